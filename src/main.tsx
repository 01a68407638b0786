import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installPlatform, platform, platformVariant } from './platform/registry';
import { createWebPlatform } from './platform/web';
import './components/utils/fonts';
import { SizeConfig } from './components/utils/size_config';
import { SplashScreen } from './screens/splash/splash_screen';
import { AppFrame } from './widget/app_frame';
import { useWindowSize } from './widget/window_size';

// The root element: measures the window before every render that follows a
// resize or rotation, then shows the app with the splash screen first.
export function QuendoMobileApp() {
  const { width, height } = useWindowSize();
  SizeConfig.init({ maxWidth: width, maxHeight: height });
  // The measurements as computed, readable from outside (browser tests check that they follow the window).
  return (
    <div
      id="quendo-app"
      data-screen-height={SizeConfig.screenHeight}
      data-height-multiplier={SizeConfig.heightMultiplier}
      data-width-multiplier={SizeConfig.widthMultiplier}
      style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}
    >
      <AppFrame home={<SplashScreen />} />
    </div>
  );
}

export async function main(): Promise<void> {
  await installPlatform(await createWebPlatform());
  const p = platform();
  document.documentElement.lang = 'en-US';
  document.title = 'Quendo';
  void p.display.setPreferredOrientations({ orientations: ['portraitUp', 'portraitDown'] });
  void p.display.setStatusBarStyle({ color: 'transparent', darkIcons: true });
  const variant = platformVariant();
  if (variant === 'windows' || variant === 'linux' || variant === 'macos') {
    void p.display.setFullScreen({ fullScreen: true });
  }
  await p.namedStores.init();
  const container = document.getElementById('root')!;
  // What was asked of the display, readable from outside: a browser cannot
  // carry out all of it, so tests check what was asked.
  container.dataset.displayRequests = JSON.stringify(await p.display.getRequests());
  createRoot(container).render(
    <StrictMode>
      <QuendoMobileApp />
    </StrictMode>,
  );
}

void main();

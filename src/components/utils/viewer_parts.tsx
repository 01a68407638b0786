import { useState, type ReactNode } from 'react';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ScreenRotationIcon from '@mui/icons-material/ScreenRotation';
import { AppState } from '../../models/app_state';
import type { Orientation } from '../../platform/definitions';
import { isDesktop, platform } from '../../platform/registry';
import { showScreenMessage } from '../../screens/login/screen_message';
import { CasesScreen } from '../../screens/dashboard/cases_screen';
import { DashBoardScreen } from '../../screens/dashboard/dashboard_screen';
import { useBackHandler, useRoute, Navigator } from './navigator';
import { primaryColor, white } from './component_colors';
import { documentTitleStyle } from './component_decoration';
import { Dimens, IconSizes, Paddings, px } from './dimens';

// What the two document viewers share: the app bar with its back arrow
// (which acts only while the app is not busy), the rotation button, and what
// a failed load opens.

const PORTRAIT: Orientation[] = ['portraitDown', 'portraitUp'];
const LANDSCAPE: Orientation[] = ['landscapeLeft', 'landscapeRight'];

export const UNABLE_TO_LOAD = 'Unable to load data please try again.';

/** The modes of the viewers: the markings and reports tabs read in memory; every other view keeps a copy. */
export function isMemoryMode(viewName: string): boolean {
  return viewName === 'Reports' || viewName === 'Markings';
}

/** Opens the first screen after sign-in on top of the viewer after a failed load. */
export function pushFirstScreen(): void {
  void Navigator.push(isDesktop() ? <CasesScreen /> : <DashBoardScreen />);
}

export { showScreenMessage };

export function ViewerAppBar({ title }: { title: string }) {
  const route = useRoute();
  const back = () => {
    if (AppState.instance.isIdle) route.pop();
  };
  useBackHandler(() => {
    back();
    return true;
  });
  return (
    <header
      style={{
        height: Dimens.height7,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        gap: Dimens.width1,
        padding: `0 ${px(Dimens.width1)}`,
        background: white,
        boxShadow: '0 5px 10px rgba(0, 0, 0, 0.16)',
        position: 'relative',
        zIndex: 2,
      }}
    >
      <IconButton aria-label="Back" onClick={back} sx={{ color: primaryColor }}>
        <ArrowBackIcon style={{ fontSize: IconSizes.iconSize2 }} />
      </IconButton>
      <div style={{ maxWidth: Dimens.width80, minWidth: 0, overflowX: 'auto', whiteSpace: 'nowrap', scrollbarWidth: 'none' }}>
        <h1 style={{ ...documentTitleStyle(), margin: 0, display: 'inline' }}>{title}</h1>
      </div>
    </header>
  );
}

/** The rotation button: portrait and landscape in turn; the choice outlives the viewer. */
export function useRotation(): { isLandscape: boolean; rotate: () => void } {
  const [isLandscape, setLandscape] = useState(false);
  const rotate = () => {
    const toLandscape = !isLandscape;
    void platform().display.setPreferredOrientations({ orientations: toLandscape ? LANDSCAPE : PORTRAIT }).catch(() => {});
    setLandscape(toLandscape);
  };
  return { isLandscape, rotate };
}

export function RotationButton({ isLandscape, rotate, style }: { isLandscape: boolean; rotate: () => void; style?: Record<string, unknown> }) {
  return (
    <Fab
      aria-label={isLandscape ? 'Turn to portrait' : 'Turn to landscape'}
      onClick={rotate}
      size="medium"
      sx={{ bgcolor: primaryColor, color: white, '&:hover': { bgcolor: primaryColor }, ...style }}
    >
      <ScreenRotationIcon />
    </Fab>
  );
}

export function ViewerFrame({ name, title, children, data }: { name: string; title: string; children: ReactNode; data?: Record<string, string | number | boolean> }) {
  const attributes = Object.fromEntries(Object.entries(data ?? {}).map(([k, v]) => [`data-${k}`, String(v)]));
  return (
    <div data-screen={name} {...attributes} style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: white }}>
      <ViewerAppBar title={title} />
      <main style={{ flex: 1, minHeight: 0, position: 'relative' }}>{children}</main>
    </div>
  );
}

export const floatingInset = (): string => px(Paddings.p1);

import { useEffect, useRef } from 'react';
import { AppState } from '../../models/app_state';
import { isDesktop, platform, platformVariant } from '../../platform/registry';
import { AuthService } from '../../services/auth_service';
import { AppPreferences, PreferenceKeys } from '../../utils/app_preferences';
import { exitApplication, Navigator } from '../../components/utils/navigator';
import { primaryColor } from '../../components/utils/component_colors';
import { Dimens } from '../../components/utils/dimens';
import { imageAssets } from '../../components/utils/images';
import { Toaster } from '../../widget/messages';
import { firstScreenAfterSignIn } from '../login/first_screen';
import { LoginScreen } from '../login/login_screen';
import { decodeServerMap, markActiveServer, readStoredSession, serverEntry } from '../login/server_entries';

// The first screen. Outside Windows and macOS it locks the app behind the
// device's biometric check; then it tries to resume the stored session of the
// last server and opens the first screen after sign-in, or the sign-in screen.

/** How long the splash stays when no session is stored. */
export const NO_SESSION_WAIT_MS = 2000;

function log(level: 'info' | 'warn', message: string): void {
  platform().console.log({ level, message });
}

/**
 * Whether a biometric check can be made here. A platform error while asking
 * counts as "no": the app goes on without the lock.
 */
export async function _checkBioMetric(): Promise<boolean> {
  try {
    return (await platform().biometrics.isAvailable()).available;
  } catch (e) {
    log('warn', `biometrics could not be asked about: ${e instanceof Error ? e.message : String(e)}`);
    return false;
  }
}

/** The prompt's reason text. */
export function biometricReason(): string {
  return platformVariant() === 'android' ? 'please Scan your Finger Print' : 'please Scan your Face ID';
}

/**
 * Asks the user to authenticate. Only a passed check opens the app: a
 * refusal, a cancel and an error of the prompt all keep it locked.
 */
export async function _authenticate(): Promise<boolean> {
  try {
    return (await platform().biometrics.authenticate({ reason: biometricReason() })).authenticated;
  } catch (e) {
    log('warn', `the biometric prompt failed: ${e instanceof Error ? e.message : String(e)}`);
    return false;
  }
}

/** The biometric lock: true when the app may go on (no lock on Windows and macOS, or no biometrics on the device). */
export async function biometricLock(): Promise<boolean> {
  if (isDesktop()) return true;
  if (!(await _checkBioMetric())) return true;
  return _authenticate();
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => platform().clock.setTimeout(resolve, ms));
}

/**
 * The stored-session test: resumes the last server's session with its
 * remember-me id. True when the server accepted it; the identity is then in
 * the session state and exactly that server is active in the server map.
 */
export async function _mockCheckSession(): Promise<boolean> {
  const preferences = new AppPreferences();
  const [first, serverMapText] = await Promise.all([readStoredSession(), preferences.getValue(PreferenceKeys.serverMap)]);
  const serverMap = decodeServerMap(serverMapText);
  if (serverMap !== null) AppState.instance.serverMap = serverMap;
  if (first.url === '' || first.randomId === '') {
    await wait(NO_SESSION_WAIT_MS);
    return false;
  }
  const result = await new AuthService().fetchUserInfo(first.email, first.url, first.randomId);
  if (result.statusCode !== 200) return false;
  // The answer may have renewed the remember-me id; the entry stays under the URL the session was resumed on.
  const second = await readStoredSession();
  AppState.instance.serverMap.set(first.url, serverEntry(second, true));
  markActiveServer(first.url);
  return true;
}

/** Runs the stored-session test, then opens the next screen above the splash. */
export async function navigation(): Promise<void> {
  let resumed = false;
  try {
    resumed = await _mockCheckSession();
  } catch (e) {
    log('warn', `the stored session could not be tested: ${e instanceof Error ? e.message : String(e)}`);
  }
  Toaster.message('Authentication Successful');
  if (resumed) _navigateToDashboard();
  else _navigateToLoginScreen();
}

function _navigateToDashboard(): void {
  void Navigator.push(firstScreenAfterSignIn());
}

function _navigateToLoginScreen(): void {
  void Navigator.push(<LoginScreen />);
}

export function SplashScreen() {
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void (async () => {
      if (!(await biometricLock())) {
        await exitApplication();
        return;
      }
      await navigation();
    })();
  }, []);

  return (
    <div data-screen="SplashScreen" style={{ position: 'absolute', inset: 0, background: primaryColor }}>
      <div style={{ height: Dimens.height20 }} />
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <img src={imageAssets['assets/images/Quendo-White-Logo-New.svg']} alt="Quendo" style={{ height: 50, width: 'auto', display: 'block' }} />
      </div>
    </div>
  );
}

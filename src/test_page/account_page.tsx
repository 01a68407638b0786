/*
 * Signs in with the values in the address's hash, then offers controls that open the account
 * dialog and the profile picture screen. The sign-in, the screens and the test hook on `window`
 * share the one `AppState.instance`, so what a test sets there is what the page reads at its next
 * render. The readouts show the sign-in's result, the number of closed dialogs and the user's
 * name.
 */
import { useEffect, useState } from 'react';
import { AppState } from '../models/app_state';
import { AuthService } from '../services/auth_service';
import { Navigator } from '../components/utils/navigator';
import { showMyAccountDialog } from '../screens/profile/my_account_dialog';
import { MediaFilePickerScreen } from '../screens/profile/media_file_picker_screen';
import { useRebuildAfter } from '../screens/profile/rebuild_timer';
import { Control, Controls, Readout, TestScreen } from './test_screen';

// The account dialog and the profile picture screen, which the app opens
// only from the desktop profile menus, on any platform: a real sign-in to
// the server named in the address first.
//
//   test.html#account&server=…&email=…&password=…

function param(name: string): string | null {
  // The hash is parsed as a query string: in "#account&server=x", "account" becomes a key with an
  // empty value and "server" gives "x". A literal plus sign must be written %2B, since "+" decodes
  // to a space.
  return new URLSearchParams(location.hash.replace(/^#/, '')).get(name);
}

declare global {
  interface Window {
    /** What browser tests set and read of the session while the page runs. */
    quendoAccountTest?: {
      setImage(base64: string | null, isProfileLogoExists: boolean): void;
      state(): Record<string, unknown>;
    };
  }
}

async function signIn(): Promise<string> {
  const server = param('server');
  const email = param('email');
  const password = param('password');
  if (server === null || email === null || password === null) return 'the address names no server, e-mail or password';
  AppState.instance.serverURL = server;
  const result = await new AuthService().authenticate(email, password);
  // Set whatever status code came back, so a refused sign-in also leaves the session idle.
  AppState.instance.isIdle = true;
  return result.statusCode === 200 ? 'signed in' : `the sign-in gave ${String(result.statusCode)}`;
}

export function AccountPage() {
  const [status, setStatus] = useState('signing in');
  // Raised once the dialog's promise resolves; the updater form counts two closings before a
  // render as two.
  const [closes, setCloses] = useState(0);
  useRebuildAfter(250);

  useEffect(() => {
    window.quendoAccountTest = {
      setImage: (base64, exists) => {
        // Null clears the image. Plain assignments like these trigger no render themselves.
        AppState.instance.image = base64 ?? undefined;
        AppState.instance.isProfileLogoExists = exists;
      },
      state: () => {
        const s = AppState.instance;
        // Absent values become null, because undefined properties would vanish when the result is
        // serialized as JSON.
        return {
          firstName: s.firstName ?? null,
          lastName: s.lastName ?? null,
          userEmailId: s.userEmailId ?? null,
          image: s.image ?? null,
          logoData: s.profileLogoData.logoData,
          profileImageBytes: s.profileImageBytes === undefined ? null : s.profileImageBytes.length,
          isIdle: s.isIdle,
        };
      },
    };
    // Runs after the hook is installed, so tests can read the state while the sign-in is pending.
    void signIn().then(setStatus);
  }, []);

  const state = AppState.instance;
  return (
    <TestScreen title="Account">
      <Readout id="status">{status}</Readout>
      <Controls>
        <Control onClick={() => void showMyAccountDialog().then(() => setCloses((n) => n + 1))}>Open My Account</Control>
        <Control onClick={() => void Navigator.push(<MediaFilePickerScreen />)}>Open the profile picture screen</Control>
      </Controls>
      <Readout id="closes">Closed: {closes}</Readout>
      <Readout id="name">
        Name: {state.firstName ?? ''} {state.lastName ?? ''}
      </Readout>
    </TestScreen>
  );
}

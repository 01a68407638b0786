import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppState } from '../../models/app_state';
import { Navigator, useRoute } from '../../components/utils/navigator';
import { AuthService } from '../../services/auth_service';
import { isConnected } from '../../utils/connectivity';
import { white } from '../../components/utils/component_colors';
import { documentTitleStyle } from '../../components/utils/component_decoration';
import { Dimens, Paddings } from '../../components/utils/dimens';
import { Form, useFormKey } from '../../widget/form';
import { Loading } from '../../widget/loading';
import { PasswordField } from '../../widget/password_field';
import { OfflineScreen } from '../offline_screen';
import { firstScreenAfterSignIn } from './first_screen';
import { LoginScreen } from './login_screen';
import { PillButton, ScreenAppBar } from './screen_parts';
import { defaultServer, putServerEntry, readStoredSession, serverEntry } from './server_entries';
import { rememberChangedPassword } from './remembered_form';
import { showScreenMessage } from './screen_message';

// A forced password change: the sign-in (or the addition of a server) stopped
// because the account must set a new password first. After the change the
// user signs in again with it, or, after adding a server, goes back into the
// default server.

export type ChangePasswordSource = 'Login screen' | 'Server screen';

export interface ChangePasswordProps {
  sourceScreen: ChangePasswordSource;
}

/** The three texts as typed. */
export interface PasswordTexts {
  oldPasswordText: string;
  newPasswordText: string;
  reenteredPasswordText: string;
}

/** One press of Save: closing the loading card clears it. */
export interface ChangeAttempt {
  inProgress: boolean;
}

/** What the change needs of its screen. */
export interface ChangePasswordHandle {
  readonly sourceScreen: ChangePasswordSource;
  /** Whether the screen is still shown. */
  mounted(): boolean;
  /** Sets `inProgress` for a new press and gives it. */
  startAttempt(): ChangeAttempt;
  /** Validates the form (each field shows its message) and, when all pass, saves and gives its texts. */
  validateAndSave(): PasswordTexts | null;
  setLoading(on: boolean): void;
  push(screen: ReactNode): void;
}

export const oldPasswordValidator = (text: string) => (text.length < 5 ? 'Password must be minimum 8 characters' : null);
export const newPasswordValidator = (text: string) => (text.length < 8 ? 'Password must be 8 characters' : null);

/** The server's answer to a change: its plain text word, or nothing. */
function answerWord(result: { statusCode?: number; response?: unknown } | undefined): string | undefined {
  return result?.statusCode === 200 && typeof result.response === 'string' ? result.response : undefined;
}

function open(screen: ChangePasswordHandle, next: ReactNode): void {
  if (screen.mounted()) screen.push(next);
}

/** Save: the checks, the change, and where the screen goes with the server's answer. */
export async function onSaveBtnPressed(screen: ChangePasswordHandle): Promise<void> {
  if (!(await isConnected())) {
    showScreenMessage('You are offline');
    open(screen, <OfflineScreen />);
    return;
  }
  const attempt = screen.startAttempt();
  const texts = screen.validateAndSave();
  if (texts === null) return;
  try {
    if (texts.newPasswordText !== texts.reenteredPasswordText) return showScreenMessage('Passwords do not match');
    if (texts.newPasswordText === texts.oldPasswordText) return showScreenMessage('Old and new password should not be same');
    if (screen.mounted()) screen.setLoading(true);
    // The account the change is for, taken before anything can move the session on.
    const account = { url: AppState.instance.serverURL, email: AppState.instance.userEmailId ?? '' };
    const word = answerWord(await new AuthService().changePassword(texts.oldPasswordText, texts.newPasswordText));
    if (word === 'passwordchanged') {
      // The server has changed it: the user is told even when the screen was closed meanwhile,
      // and a remembered old password would only be refused from now on.
      showScreenMessage('Password change successfully');
      await rememberChangedPassword(account, texts.newPasswordText);
      if (!attempt.inProgress || !screen.mounted()) return;
      putServerEntry(serverEntry(await readStoredSession(), false));
      if (screen.sourceScreen !== 'Server screen') {
        open(screen, <LoginScreen />);
        return;
      }
      const back = await defaultServer();
      if (back.statusCode === 200) {
        open(screen, firstScreenAfterSignIn());
      } else {
        showScreenMessage('Unable to load data please try again.');
        open(screen, <LoginScreen />);
      }
    } else if ((word === 'same password' || word === 'wrong password') && screen.mounted()) {
      showScreenMessage(word);
    }
  } finally {
    if (screen.mounted()) screen.setLoading(false);
  }
}

export function ChangePassword({ sourceScreen }: ChangePasswordProps) {
  const route = useRoute();
  const formKey = useFormKey();
  const [isLoading, setIsLoading] = useState(false);
  const mounted = useRef(false);
  const attempt = useRef<ChangeAttempt | null>(null);
  const texts = useRef<PasswordTexts>({ oldPasswordText: '', newPasswordText: '', reenteredPasswordText: '' });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const handle: ChangePasswordHandle = {
    sourceScreen,
    mounted: () => mounted.current,
    startAttempt: () => (attempt.current = { inProgress: true }),
    validateAndSave: () => {
      const form = formKey.currentState;
      if (form === null || !form.validate()) return null;
      form.save();
      return { ...texts.current };
    },
    setLoading: setIsLoading,
    push: (next) => void Navigator.push(next),
  };

  const closeLoading = () => {
    if (attempt.current !== null) attempt.current.inProgress = false;
    setIsLoading(false);
    route.pop();
  };

  const onSave = () => void onSaveBtnPressed(handle);
  // Enter in a field saves, as the button does, but not while a change is under way.
  const onSubmitted = isLoading ? undefined : onSave;

  const getSaveButton = () => <PillButton label="SAVE" fullWidth onClick={onSave} sx={{ minHeight: 48, boxShadow: 4 }} />;

  return (
    <div data-screen="ChangePassword" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: white }}>
      <ScreenAppBar style={{ justifyContent: 'center', boxShadow: '0 1px 4px rgba(0, 0, 0, 0.12)', zIndex: 1 }}>
        <h1 style={{ ...documentTitleStyle(), margin: 0 }}>Change Password</h1>
      </ScreenAppBar>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}>
        <div style={{ maxWidth: 480, margin: '0 auto', padding: `${Paddings.p5}px ${Dimens.width8}px ${Paddings.p3}px`, boxSizing: 'border-box' }}>
          <Form formKey={formKey}>
            <PasswordField hintText="Old Password" validator={oldPasswordValidator} saveAction={(t) => (texts.current.oldPasswordText = t)} onSubmitted={onSubmitted} />
            <PasswordField hintText="New Password" validator={newPasswordValidator} saveAction={(t) => (texts.current.newPasswordText = t)} onSubmitted={onSubmitted} />
            <PasswordField hintText="Re-enter Password" validator={newPasswordValidator} saveAction={(t) => (texts.current.reenteredPasswordText = t)} onSubmitted={onSubmitted} />
          </Form>
          {getSaveButton()}
        </div>
      </div>
      {isLoading && (
        <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none', zIndex: 2 }}>
          <Loading closeAction={closeLoading} />
        </div>
      )}
    </div>
  );
}

/*
 * Draws the sign-in page, as a card on desktops and a full-page form elsewhere, and carries a
 * sign-in from the press to the next screen. One LoginScreenState object per mounted screen holds
 * the text controllers, the touched flags and the latest attempt, so code resuming after an await
 * reads current values, not those of an old render. On mount the stored form is read into
 * untouched fields. A sign-in waits for that read, stores the form, checks connection and input,
 * then asks AuthService and goes on to the one-time password, the password change or the first
 * screen.
 */
import { useEffect, useState } from 'react';
import Avatar from '@mui/material/Avatar';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import LockIcon from '@mui/icons-material/Lock';
import PersonIcon from '@mui/icons-material/Person';
import PersonOutlinedIcon from '@mui/icons-material/PersonOutlined';
import SettingsIcon from '@mui/icons-material/Settings';
import { AppState } from '../../models/app_state';
import { isDesktop, platform } from '../../platform/registry';
import { AuthService, ACCOUNT_LOCKED } from '../../services/auth_service';
import { AppPreferences, PreferenceKeys } from '../../utils/app_preferences';
import { isConnected } from '../../utils/connectivity';
import { isJsonObject } from '../../utils/json_text';
import { CLOSES_APPLICATION, Navigator, useBackHandler, type RouteHandle } from '../../components/utils/navigator';
import { lightGrey, primaryColor, secondaryColor, white } from '../../components/utils/component_colors';
import { customBorderRadius20 } from '../../components/utils/component_border_radius';
import { forgotPasswordStyle, useTextFieldFormatter } from '../../components/utils/component_decoration';
import { Dimens, FontSizes, IconSizes, Margin, Paddings, px } from '../../components/utils/dimens';
import { imageAssets } from '../../components/utils/images';
import { ProgressHUD } from '../../progress_hud';
import { Toaster } from '../../widget/messages';
import { TextEditingController, useControllerText } from '../../widget/text_editing_controller';
import { ChangePassword } from './change_password';
import { useBuildVersion } from './build_version';
import { firstScreenAfterSignIn } from './first_screen';
import { EMAIL_HINT, openForgotPasswordDialog } from './forgot_password_dialog';
import { LoginInput } from './login_input';
import { OTPScreen } from './otp_screen';
import { openServerUrlDialog } from './server_url_dialog';
import { PillButton } from './screen_parts';
import { markActiveServer, putServerEntry, readStoredSession, serverEntry } from './server_entries';
import { LOGIN_DATA, SAVE_DATA } from './remembered_form';
import { PasswordVisibilityButton } from '../../widget/password_visibility_button';
import { focusVisibleRing } from '../../widget/field_keys';
import { showScreenMessage } from './screen_message';

// Where the user names the server and signs in. The form is remembered as
// typed: the URL in the named store "SaveData", the e-mail in "loginData",
// the password in the protected credential store; the next opening fills
// the fields again. A remembered password is never shown: its eye button
// stays inert until the user has typed a password of their own.

/** One press of "sign in": closing the loading card cancels it, and its answer is then dropped. */
interface SignInAttempt {
  /**
   * Checked after the connection check and again after the server's answer. The abort alone would
   * not do, since it reaches only the request and not the steps around it.
   */
  cancelled: boolean;
  readonly controller: AbortController;
}

/** Whether an edit keeps any of the text before it (a common start or end). */
export function keepsSomeOf(before: string, after: string): boolean {
  // An empty side shares nothing, and without this line the first and last characters would be
  // read from an empty string.
  if (before === '' || after === '') return false;
  // From "secret", both "secrets" (same start) and "ecret" (same end) keep some of it, while "x"
  // typed over the whole selection does not. A new text that merely begins with the same letter
  // also counts as kept, which leaves a remembered password masked.
  return before[0] === after[0] || before[before.length - 1] === after[after.length - 1];
}

/**
 * Failures to read or write the remembered form end here, in the console, so that they do not
 * interrupt the user's sign-in.
 */
function warn(message: string): void {
  platform().console.log({ level: 'warn', message });
}

/**
 * Lives outside React's state: changing a field such as mounted or attempt draws nothing by
 * itself. What the page must show is kept in the useState values of LoginScreen or read through
 * useControllerText.
 */
class LoginScreenState {
  /**
   * Starts with the URL already in use; the stored one replaces it after loading unless the field
   * has been touched.
   */
  readonly urlController = new TextEditingController(AppState.instance.serverURL);
  readonly emailController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  /**
   * Separate from emailController, so an address typed into the forgot-password dialog leaves the
   * sign-in field alone.
   */
  readonly forgotEmailController = new TextEditingController();
  /** Fields the user (or a flow) has changed: the remembered form no longer overwrites them. */
  readonly touched = { url: false, email: false, password: false };
  /**
   * The latest press, for closeLoading to cancel. It is not reset to null when an attempt ends.
   */
  attempt: SignInAttempt | null = null;
  mounted = false;
  /** Settles once the remembered form has been read (or could not be). */
  formLoaded: Promise<unknown> = Promise.resolve();
}

export function LoginScreen() {
  // Passed as a function so that the object is built once for the screen; its identity also keeps
  // the effect below from running again on later renders.
  const [s] = useState(() => new LoginScreenState());
  const [hidePassword, setHidePassword] = useState(true);
  // True while the password field holds text that came from the store, at least in part. It
  // overrides hidePassword and disables the eye button.
  const [passwordRemembered, setPasswordRemembered] = useState(false);
  const [isLoading, setIsLoading] = useState(false);
  const email = useControllerText(s.emailController);
  const password = useControllerText(s.passwordController);
  const version = useBuildVersion();
  const desktop = isDesktop();

  // ------------------------------------------------------------ the remembered form

  useEffect(() => {
    // Set in the effect and not in the constructor, so that a cleanup followed by a second run of
    // the effect leaves it true again.
    s.mounted = true;
    const stores = platform().namedStores;
    const getData = async () => {
      const { value } = await stores.get({ store: LOGIN_DATA, key: PreferenceKeys.email });
      // Null means that nothing is stored. The touched flag is looked at after the await, so an
      // edit made while the store was being read wins.
      if (s.mounted && value !== null && !s.touched.email) s.emailController.text = value;
      // Read only after the e-mail has been read: if that first read fails, the password field is
      // left alone too. The server URL is read independently of both.
      const remembered = await new AppPreferences().getValue(PreferenceKeys.password);
      if (s.mounted && remembered !== '' && !s.touched.password) {
        s.passwordController.text = remembered;
        setPasswordRemembered(true);
        // The eye may have been pressed before the load finished. Masking again here keeps the
        // text hidden when passwordRemembered later turns false.
        setHidePassword(true);
      }
    };
    const getSaveData = async () => {
      const { value } = await stores.get({ store: SAVE_DATA, key: PreferenceKeys.url });
      if (s.mounted && value !== null && !s.touched.url) s.urlController.text = value;
    };
    // Each read catches its own error, so a failed one still lets formLoaded resolve, and the code
    // waiting for it needs no error handling.
    s.formLoaded = Promise.all([
      getData().catch((e: unknown) => warn(`the remembered sign-in could not be read: ${String(e)}`)),
      getSaveData().catch((e: unknown) => warn(`the remembered server URL could not be read: ${String(e)}`)),
    ]);
    // Attached in the same synchronous run that starts the reads, and so before any stored value
    // can arrive: an edit made during loading is already counted as touched.
    const detach = [
      s.urlController.addListener(() => (s.touched.url = true)),
      s.emailController.addListener(() => (s.touched.email = true)),
      s.passwordController.addListener(() => (s.touched.password = true)),
    ];
    return () => {
      s.mounted = false;
      for (const d of detach) d();
    };
  }, [s]);

  // Remembers e-mail and password exactly as typed, while validateLogin sends trimmed copies.
  // Neither write is waited for.
  const login = () => {
    const stores = platform().namedStores;
    stores.set({ store: LOGIN_DATA, key: PreferenceKeys.email, value: s.emailController.text }).catch((e: unknown) => warn(`the e-mail could not be remembered: ${String(e)}`));
    void new AppPreferences().setValues({ [PreferenceKeys.password]: s.passwordController.text });
  };

  const save = () => {
    const url = s.urlController.text;
    platform()
      .namedStores.set({ store: SAVE_DATA, key: PreferenceKeys.url, value: url })
      .catch((e: unknown) => warn(`the server URL could not be remembered: ${String(e)}`));
    // Set at once, without waiting for the store, because validateLogin and forgotPassword read
    // the URL from AppState and not from the text field.
    AppState.instance.serverURL = url;
  };

  const serverUrlDialog = () => openServerUrlDialog(s.urlController, save);

  // ------------------------------------------------------------ sign-in

  const stopLoading = (attempt: SignInAttempt) => {
    // A cancelled attempt must leave the card alone: closeLoading has already hidden it, and a
    // second press may have opened it again. Without the check, the late end of attempt 1 would
    // hide the card of attempt 2.
    if (s.mounted && !attempt.cancelled) setIsLoading(false);
  };

  const validateLogin = async () => {
    // A press in the moment before the remembered form is read must not store an empty form over it.
    await s.formLoaded;
    // A new object for each press, so a late answer looks at its own cancelled flag and not at
    // that of a newer attempt.
    const attempt: SignInAttempt = { cancelled: false, controller: new AbortController() };
    s.attempt = attempt;
    // Copied before the waits below, because closeLoading empties the fields.
    const trimmedEmail = s.emailController.text.trim();
    const trimmedPassword = s.passwordController.text.trim();
    AppState.instance.userEmailId = trimmedEmail;
    login();
    // Has to run before serverURL is read further down. As both stores are written before the
    // checks, the form is remembered even when the sign-in fails.
    save();
    setIsLoading(true);
    try {
      const connected = await isConnected();
      if (attempt.cancelled) return;
      // This and the other early returns rely on the finally block to take the loading card away.
      if (!connected) return showScreenMessage('You are offline');
      if (trimmedEmail === '' || trimmedPassword === '') return showScreenMessage('Enter Username and Password');
      const serverURL = AppState.instance.serverURL;
      if (serverURL === '') {
        Toaster.message('Please enter server url.');
        serverUrlDialog();
        return;
      }
      if (serverURL.length <= 8 || !serverURL.startsWith('https://')) return;

      // The signal ties the request to this attempt, so that closing the loading card aborts it.
      const result = await new AuthService().authenticate(trimmedEmail, trimmedPassword, { signal: attempt.controller.signal });
      stopLoading(attempt);
      // The user closed the loading card: whatever came back is dropped.
      if (attempt.cancelled) return;
      if (result.statusCode !== 200) return showScreenMessage('Invalid user name and password');
      // An answer that is not a JSON object is read as an empty one, so the checks below see
      // undefined instead of throwing.
      const response = isJsonObject(result.response) ? result.response : {};
      if (response.lockValue === ACCOUNT_LOCKED) return showScreenMessage('Your account is locked.');
      // Returns before a server entry is written, since the sign-in is not complete yet; verifyOtp
      // records the server once the code is accepted. "Login screen" makes it mark that server
      // active instead of returning to the default one.
      if (response.isTwoFactorAuthenticationEnabled === true) {
        void Navigator.push(<OTPScreen email={trimmedEmail} sourceScreen="Login screen" />);
        return;
      }
      // Only the number 1 counts; true or "1" would go on to the normal sign-in.
      if (response.resetPassword === 1) {
        void Navigator.push(<ChangePassword sourceScreen="Login screen" />);
        return;
      }
      const stored = await readStoredSession();
      putServerEntry(serverEntry(stored, true));
      markActiveServer(AppState.instance.serverURL);
      showScreenMessage('Login Successful');
      void Navigator.push(firstScreenAfterSignIn());
    } finally {
      // Covers early returns and thrown errors. After a normal answer this is the second call and
      // changes nothing.
      stopLoading(attempt);
    }
  };

  /** The loading card's close: the sign-in under way is cancelled and the fields are emptied (the remembered form stays). */
  const closeLoading = () => {
    if (!s.mounted) return;
    // Done here because stopLoading skips an attempt once it is cancelled.
    setIsLoading(false);
    const attempt = s.attempt;
    if (attempt !== null) {
      // Set before the abort, so that whatever the abort wakes already finds the attempt
      // cancelled.
      attempt.cancelled = true;
      attempt.controller.abort();
    }
    s.emailController.clear();
    s.passwordController.clear();
    // The field is empty now, so what comes next is the user's own typing and the eye button may
    // work again.
    setPasswordRemembered(false);
    AppState.instance.isIdle = true;
  };

  // ------------------------------------------------------------ forgot password

  const forgotPassword = async (dialog: RouteHandle) => {
    const forgotEmail = s.forgotEmailController.text.trim();
    if (!(await isConnected())) return;
    // Read after the await on purpose: submitForgotPassword calls save() right after starting this
    // function, so by now the URL in AppState is the one in the field.
    const serverURL = AppState.instance.serverURL;
    if (serverURL === '' || !serverURL.startsWith('https://')) return Toaster.message('Please enter server URL');
    if (forgotEmail === '') return Toaster.message('Please enter an email');
    const result = await new AuthService().resetPassword(forgotEmail);
    // Any other status leaves the dialog open with the address still in it.
    if (result.statusCode === 200) {
      Toaster.message('Email sent successfully');
      dialog.pop();
    }
  };

  const submitForgotPassword = (dialog: RouteHandle) => {
    // Waits for the remembered form, because save() would otherwise store the URL field before the
    // stored URL had reached it.
    void s.formLoaded.then(() => {
      void forgotPassword(dialog);
      save();
    });
  };

  // ------------------------------------------------------------ back

  // The system back closes the application: a sign-out cannot be undone by
  // going back. Escape on desktops leaves the screen as it is.
  useBackHandler(() => CLOSES_APPLICATION);

  // ------------------------------------------------------------ the page

  const passwordInput = useTextFieldFormatter((text) => {
    // Must run before the assignment below, while the controller still holds the old text. Once
    // false, the flag stays false for this screen: adding a letter to a remembered password keeps
    // it masked, replacing the whole text frees the eye button.
    if (passwordRemembered && !keepsSomeOf(s.passwordController.text, text)) setPasswordRemembered(false);
    s.passwordController.text = text;
  });

  const _getLogo = () => (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <img src={imageAssets['assets/images/logo.svg']} alt="Quendo" style={{ height: desktop ? Dimens.height6 : Dimens.height7, width: 'auto', display: 'block' }} />
    </div>
  );

  // Enter in either field signs in, as the button does (under the loading card the fields take no keys).
  const signInOnEnter = () => void validateLogin();

  const _getEmailField = () => (
    <LoginInput
      hint={EMAIL_HINT}
      label="Email"
      icon={<PersonOutlinedIcon />}
      value={email}
      onChange={(e) => (s.emailController.text = e.target.value)}
      inputMode="email"
      autoComplete="username"
      onSubmitted={signInOnEnter}
    />
  );

  // Both must allow it: with hidePassword false but a remembered password in the field, the text
  // stays masked.
  const shown = !hidePassword && !passwordRemembered;
  const _getPasswordField = () => (
    <LoginInput
      hint="Password"
      icon={<LockIcon />}
      value={password}
      onChange={passwordInput.onChange}
      onCompositionStart={passwordInput.onCompositionStart}
      onCompositionEnd={passwordInput.onCompositionEnd}
      type={shown ? 'text' : 'password'}
      inputMode="text"
      autoComplete="current-password"
      onSubmitted={signInOnEnter}
      endAdornment={
        <PasswordVisibilityButton hidden={!shown} disabled={passwordRemembered} onToggle={() => setHidePassword((h) => !h)} />
      }
    />
  );

  const _getForgotPassword = () => (
    <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
      <ButtonBase
        onClick={() => openForgotPasswordDialog(s.forgotEmailController, submitForgotPassword)}
        sx={{ ...forgotPasswordStyle(), fontSize: px(FontSizes.fs1_4), borderRadius: 1, px: 0.5, py: 0.5, fontFamily: 'inherit' }}
      >
        Forgot Password?
      </ButtonBase>
    </div>
  );

  const _getServerInfoButton = () => (
    <IconButton
      aria-label="Server URL"
      onClick={serverUrlDialog}
      sx={{
        ...focusVisibleRing,
        bgcolor: primaryColor,
        color: white,
        width: Math.max(44, Dimens.height6),
        height: Math.max(44, Dimens.height6),
        boxShadow: 3,
        '&:hover': { bgcolor: '#2c2c2c' },
      }}
    >
      <SettingsIcon sx={{ fontSize: px(IconSizes.iconSize3) }} />
    </IconButton>
  );

  const _getSignInButton = () => (
    <PillButton
      label="SIGN IN"
      fullWidth
      onClick={() => void validateLogin()}
      sx={{ minHeight: Math.max(48, Dimens.height6), fontSize: px(FontSizes.fs2), letterSpacing: '0.08em', boxShadow: 4 }}
    />
  );

  const _getVersionNumber = () => (
    <div data-part="version" style={{ textAlign: 'right', color: secondaryColor, fontSize: FontSizes.fs1_4 }}>
      {`v. ${version ?? 'Unknown'}`}
    </div>
  );

  const _getLoginForm = () => (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        background: white,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-evenly',
        padding: `${Paddings.p3}px ${Dimens.width8}px ${Paddings.p2}px`,
        boxSizing: 'border-box',
      }}
    >
      {_getLogo()}
      <div style={{ display: 'flex', flexDirection: 'column', gap: Margin.m2 }}>
        {_getEmailField()}
        {_getPasswordField()}
        {_getForgotPassword()}
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: Margin.m3 }}>
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>{_getServerInfoButton()}</div>
        {_getSignInButton()}
      </div>
      {_getVersionNumber()}
    </div>
  );

  const _getLoginCard = () => (
    <div style={{ position: 'absolute', inset: 0, background: lightGrey, display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'auto' }}>
      <Paper
        elevation={6}
        sx={{
          ...customBorderRadius20(),
          width: Dimens.width40,
          height: Dimens.height64,
          minWidth: 320,
          minHeight: 440,
          boxSizing: 'border-box',
          px: `${Dimens.width3}px`,
          py: `${Paddings.p3}px`,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-evenly',
          gap: `${Margin.m1}px`,
        }}
      >
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <Avatar sx={{ bgcolor: primaryColor, width: Dimens.height9, height: Dimens.height9 }}>
            <PersonIcon sx={{ color: white, fontSize: px(Dimens.height6) }} />
          </Avatar>
        </div>
        {_getLogo()}
        {_getEmailField()}
        {_getPasswordField()}
        <div style={{ display: 'flex', justifyContent: 'center' }}>{_getServerInfoButton()}</div>
        {_getSignInButton()}
      </Paper>
    </div>
  );

  const _uiSetup = () => (desktop ? _getLoginCard() : _getLoginForm());

  return (
    <div data-screen="LoginScreen" style={{ position: 'absolute', inset: 0 }}>
      <ProgressHUD child={_uiSetup()} inAsyncCall={isLoading} opacity={0.3} closeAction={closeLoading} />
    </div>
  );
}

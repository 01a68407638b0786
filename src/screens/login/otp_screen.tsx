import { useEffect, useRef, useState, type ReactNode } from 'react';
import TextField from '@mui/material/TextField';
import { AppState } from '../../models/app_state';
import { isDesktop, platform } from '../../platform/registry';
import { AuthService } from '../../services/auth_service';
import { isConnected } from '../../utils/connectivity';
import { Navigator, useRoute } from '../../components/utils/navigator';
import { lightGrey, primaryColor, secondaryColor, white } from '../../components/utils/component_colors';
import { customBorderRadius50 } from '../../components/utils/component_border_radius';
import { getLogo, useTextFieldFormatter, validateOTP, validateOTPText } from '../../components/utils/component_decoration';
import { Dimens, FontSizes, Margin, Paddings, px } from '../../components/utils/dimens';
import { submitOnEnter } from '../../widget/field_keys';
import { Loading } from '../../widget/loading';
import { SnackBarMessage, Toaster } from '../../widget/messages';
import { OfflineScreen } from '../offline_screen';
import { firstScreenAfterSignIn } from './first_screen';
import { LoginScreen } from './login_screen';
import { PillButton } from './screen_parts';
import { defaultServer, markActiveServer, putServerEntry, readStoredSession, serverEntry } from './server_entries';

// The second step of a sign-in that asks for a one-time password: the user
// types the code the server mailed. A countdown of 120 seconds runs while the
// screen is open; only once it is over can a new code be asked for, which
// means signing in again.

export type OtpSource = 'Login screen' | 'Server screen';

export const COUNTDOWN_SECONDS = 120;

export interface OTPScreenProps {
  /** The address the code was sent to; shown, and sent with the code. */
  email: string;
  /** Which screen opened this one; "Server screen" returns to the default server after the code. */
  sourceScreen: OtpSource;
}

/** What the verification needs of its screen. */
export interface OtpScreenHandle {
  readonly email: string;
  readonly sourceScreen: OtpSource;
  /** Whether the screen is still shown. */
  mounted(): boolean;
  setLoading(on: boolean): void;
  push(screen: ReactNode): void;
}

/** A message of this screen. Once the screen has closed only toasts are still shown: a top bar belongs to a screen. */
function message(screen: OtpScreenHandle, text: string): void {
  if (!isDesktop()) Toaster.message(text);
  else if (screen.mounted()) void new SnackBarMessage().showTopSnackBar(text);
}

/** Opens `next` above this screen while it is still shown. */
function open(screen: OtpScreenHandle, next: ReactNode): void {
  if (screen.mounted()) screen.push(next);
}

/**
 * "Verify OTP": checks the code as typed. A verified code records the
 * server (and, after adding a server, switches back to the default one) and
 * opens the first screen after sign-in; a refused one says so.
 */
export async function verifyOtp(screen: OtpScreenHandle, otp: string): Promise<void> {
  if (!(await isConnected())) {
    message(screen, 'You are offline');
    open(screen, <OfflineScreen />);
    return;
  }
  if (screen.mounted()) {
    screen.setLoading(true);
    AppState.instance.isIdle = false;
  }
  try {
    const result = await new AuthService().validateOTP(screen.email, otp);
    if (result.statusCode !== 200) {
      message(screen, 'Please enter correct OTP');
      return;
    }
    const stored = await readStoredSession();
    putServerEntry(serverEntry(stored, false));
    if (screen.sourceScreen === 'Server screen') {
      const back = await defaultServer();
      if (back.statusCode !== 200) {
        message(screen, 'Unable to load data please try again.');
        open(screen, <LoginScreen />);
        return;
      }
    } else {
      markActiveServer(stored.url);
    }
    open(screen, firstScreenAfterSignIn());
  } finally {
    if (screen.mounted()) {
      screen.setLoading(false);
      AppState.instance.isIdle = true;
    }
  }
}

const buttonLook = { flex: 1, px: 1 } as const;

export function OTPScreen({ email, sourceScreen }: OTPScreenProps) {
  const route = useRoute();
  const [otp, setOtp] = useState('');
  const [count, setCount] = useState({ secondsLeft: COUNTDOWN_SECONDS, timeUp: false });
  const [isLoading, setIsLoading] = useState(false);
  const mounted = useRef(false);
  const checking = useRef(false);
  const otpInput = useTextFieldFormatter(setOtp);

  useEffect(() => {
    mounted.current = true;
    const clock = platform().clock;
    const timer = clock.setInterval(() => {
      setCount((c) => (c.secondsLeft > 0 ? { ...c, secondsLeft: c.secondsLeft - 1 } : c.timeUp ? c : { ...c, timeUp: true }));
    }, 1000);
    return () => {
      mounted.current = false;
      clock.clearInterval(timer);
    };
  }, []);

  const handle: OtpScreenHandle = {
    email,
    sourceScreen,
    mounted: () => mounted.current,
    setLoading: setIsLoading,
    push: (next) => void Navigator.push(next),
  };

  const onVerify = async () => {
    // One check at a time: a press while a code is being checked does nothing.
    if (checking.current) return;
    checking.current = true;
    try {
      await verifyOtp(handle, otp);
    } finally {
      checking.current = false;
    }
  };

  const _resendCode = () => void Navigator.push(<LoginScreen />);

  const closeLoading = () => {
    setIsLoading(false);
    AppState.instance.isIdle = true;
    route.pop();
  };

  const getOTPText = () => (
    <div style={{ textAlign: 'center', display: 'flex', flexDirection: 'column', gap: Margin.m1 }}>
      <h1 style={{ ...validateOTP(), margin: 0 }}>Validate OTP (One Time Password)</h1>
      <p style={{ ...validateOTPText(), margin: 0, marginTop: Margin.m1 }}>OTP (One Time Password) has been sent to</p>
      {getEmailText()}
    </div>
  );

  const getEmailText = () => (
    <p data-part="otp-email" style={{ ...validateOTP(), margin: 0, overflowWrap: 'anywhere' }}>
      {email}
    </p>
  );

  const getOTPTextField = () => (
    <TextField
      fullWidth
      placeholder="6-Digit Code"
      value={otp}
      onChange={otpInput.onChange}
      onCompositionStart={otpInput.onCompositionStart}
      onCompositionEnd={otpInput.onCompositionEnd}
      slotProps={{
        htmlInput: { 'aria-label': '6-Digit Code', inputMode: 'numeric', autoComplete: 'one-time-code', spellCheck: false, onKeyDown: submitOnEnter(() => void onVerify()) },
      }}
      sx={{
        '& .MuiOutlinedInput-root': {
          ...customBorderRadius50(),
          '& fieldset, &:hover fieldset': { borderColor: lightGrey },
          '&.Mui-focused fieldset': { borderColor: primaryColor, borderWidth: 1 },
        },
        '& .MuiOutlinedInput-input': {
          textAlign: 'center',
          letterSpacing: '0.3em',
          fontSize: px(FontSizes.middleFont),
          caretColor: primaryColor,
          padding: `${px(Paddings.p2)} ${px(Paddings.p3)}`,
          '&::placeholder': { letterSpacing: 'normal', color: secondaryColor, opacity: 1, fontSize: px(FontSizes.fs2) },
        },
      }}
    />
  );

  const getSecondsTime = () => (count.secondsLeft > 0 ? `${count.secondsLeft} Seconds` : '');

  const getTimer = () => (
    <div data-part="otp-countdown" aria-live="off" style={{ textAlign: 'center', color: secondaryColor, fontSize: FontSizes.fs2, minHeight: '1.5em', lineHeight: 1.5 }}>
      {getSecondsTime()}
    </div>
  );

  const getResendOTPButton = () => (
    <PillButton label="RESEND OTP" disabled={!count.timeUp} onClick={_resendCode} sx={buttonLook} />
  );

  const getVerifyButton = () => (
    <PillButton label="VERIFY OTP" onClick={() => void onVerify()} sx={buttonLook} />
  );

  const getQuendoLogo = () => getLogo();

  return (
    <div data-screen="OTPScreen" style={{ position: 'absolute', inset: 0, background: white, overflowY: 'auto' }}>
      <div
        style={{
          minHeight: '100%',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          padding: `${Paddings.p3}px ${Dimens.width8}px`,
        }}
      >
        <div style={{ width: '100%', maxWidth: 440, display: 'flex', flexDirection: 'column', gap: Margin.m3 }}>
          {getQuendoLogo()}
          {getOTPText()}
          {getOTPTextField()}
          {getTimer()}
          <div style={{ display: 'flex', gap: Margin.m2 }}>
            {getResendOTPButton()}
            {getVerifyButton()}
          </div>
        </div>
      </div>
      {isLoading && (
        <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
          <Loading closeAction={closeLoading} />
        </div>
      )}
    </div>
  );
}

/*
 * Renders a three-field form and wires it to one ServerAddition, which does the actual work. Save
 * puts up the loading card and passes the current texts on; the flow answers through a handle that
 * shows messages, takes the card down and opens whatever screen comes next. No result is kept
 * here: the flow's effects are in AppState and the stored preferences. The title bar, the back
 * handler and the unmount all call the addition's leave, which cancels a sign-in still under way.
 */
import { useEffect, useRef, useState, type ChangeEvent, type CompositionEvent, type ReactNode } from 'react';
import InputBase from '@mui/material/InputBase';
import LinkIcon from '@mui/icons-material/Link';
import LockIcon from '@mui/icons-material/Lock';
import PersonIcon from '@mui/icons-material/Person';
import { Navigator, useBackHandler, useRoute } from '../../components/utils/navigator';
import { lightGrey, primaryColor, secondaryColor, white } from '../../components/utils/component_colors';
import { customBorderRadius20 } from '../../components/utils/component_border_radius';
import { loginTextStyle, useTextFieldFormatter } from '../../components/utils/component_decoration';
import { FontSizes, IconSizes, Margin, Paddings, px } from '../../components/utils/dimens';
import { Loading } from '../../widget/loading';
import { SmallButton } from '../../widget/small_button';
import { ChangePassword } from '../login/change_password';
import { firstScreenAfterSignIn } from '../login/first_screen';
import { LoginScreen } from '../login/login_screen';
import { OTPScreen } from '../login/otp_screen';
import { showScreenMessage } from '../login/screen_message';
import { BackTitleBar } from './back_title_bar';
import { PasswordVisibilityButton } from '../../widget/password_visibility_button';
import { submitOnEnter } from '../../widget/field_keys';
import { ServerAddition, type NextScreen } from './server_flows';

// Adds a server to the known servers: the user's e-mail address, password
// and the server's address; the screen signs in there once and then returns
// to the default server (see ServerAddition for the whole flow).

function screenFor(next: NextScreen): ReactNode {
  // The flow names screens by kind only, and they become elements here. A new kind needs its own
  // case: without one the switch falls through and undefined is pushed.
  switch (next.kind) {
    case 'otp':
      return <OTPScreen email={next.email} sourceScreen="Server screen" />;
    case 'changePassword':
      return <ChangePassword sourceScreen="Server screen" />;
    case 'firstScreen':
      return firstScreenAfterSignIn();
    case 'login':
      return <LoginScreen />;
  }
}

interface FieldProps {
  label: string;
  icon: ReactNode;
  value: string;
  onChange: (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => void;
  onCompositionStart?: () => void;
  onCompositionEnd?: (event: CompositionEvent<HTMLElement>) => void;
  type?: 'text' | 'password' | 'email';
  inputMode?: 'text' | 'email' | 'url';
  autoComplete?: string;
  end?: ReactNode;
  /** Enter in the field runs it (the screen's Save). */
  onSubmitted: () => void;
}

/** The borderless input of a field box; the user and URL fields share it. */
function _getInputDecoration(props: FieldProps): ReactNode {
  const { label, value, onChange, onCompositionStart, onCompositionEnd, type = 'text', inputMode = 'text', autoComplete = 'off', end, onSubmitted } = props;
  return (
    <InputBase
      fullWidth
      type={type}
      value={value}
      onChange={onChange}
      onCompositionStart={onCompositionStart}
      onCompositionEnd={onCompositionEnd}
      endAdornment={end}
      inputProps={{ 'aria-label': label, inputMode, autoComplete, spellCheck: false, autoCapitalize: 'none', onKeyDown: submitOnEnter(onSubmitted) }}
      sx={{
        color: primaryColor,
        fontSize: px(FontSizes.fs2),
        '& input': { caretColor: primaryColor, padding: `${px(Paddings.p05)} 0` },
      }}
    />
  );
}

/** A rounded light-grey box: the field's icon and label above its input. */
function FieldBox(props: FieldProps) {
  return (
    <div style={{ background: lightGrey, ...customBorderRadius20(), padding: `${px(Paddings.p1)} ${px(Paddings.p2 + 4)}`, marginBottom: Margin.m2 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, ...loginTextStyle(), fontSize: FontSizes.descriptionFont }}>
        <span aria-hidden style={{ display: 'flex', color: secondaryColor }}>
          {props.icon}
        </span>
        <span>{props.label}</span>
      </div>
      {_getInputDecoration(props)}
    </div>
  );
}

export function ServerScreen() {
  const route = useRoute();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [url, setUrl] = useState('');
  const [hidePassword, setHidePassword] = useState(true);
  const [isLoading, setIsLoading] = useState(false);
  const mounted = useRef(true);
  // Rewritten on each render, so save hands over the texts as last rendered. validateLogin reads
  // them before its first await, so typing on during the request does not change what is sent.
  const texts = useRef({ email, password, url });
  texts.current = { email, password, url };

  // Kept in state so that one ServerAddition lives as long as the screen. It holds the addition
  // under way and the server URL to go back to; a new one on every render would report not busy
  // and could not cancel the earlier request.
  const [addition] = useState(
    () =>
      new ServerAddition({
        message: (text) => {
          if (mounted.current) showScreenMessage(text);
        },
        // The flow calls this only with false; the card goes up in save. It comes down as soon as
        // the sign-in answers, while the return to the default server may still be running.
        setLoading: (on) => {
          if (mounted.current) setIsLoading(on);
        },
        push: async (next) => {
          if (mounted.current) await Navigator.push(screenFor(next));
        },
      }),
  );

  useEffect(() => {
    // Set again because React's StrictMode runs the cleanup and then the effect once more on mount
    // in development; the ref would otherwise stay false and silence the callbacks.
    mounted.current = true;
    return () => {
      // Leaving the screen by any way gives up an addition under way.
      mounted.current = false;
      // May follow an earlier leave: cancel clears the current addition before it awaits anything,
      // so a second call finds nothing to do.
      void addition.leave();
    };
  }, [addition]);

  const leave = () => {
    // The restore runs synchronously up to its write to the preferences, so the session in memory
    // is already back when the pop happens.
    void addition.leave();
    route.pop();
  };
  useBackHandler(() => {
    void addition.leave();
  });

  const passwordInput = useTextFieldFormatter(setPassword);
  const urlInput = useTextFieldFormatter(setUrl);

  // Save, from its button or Enter in a field; a press while an addition is under way is ignored.
  const save = () => {
    // Checked before the card goes up, because validateLogin ignores such a press without taking
    // the card down. While the default server is being signed in to, for example, the card is gone
    // but busy is still true. After a hand-over busy is false, so a new addition may start and
    // takes the old one's place.
    if (addition.busy) return;
    setIsLoading(true);
    void addition.validateLogin(texts.current);
  };

  const _getSaveButton = () => (
    <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: Margin.m1 }}>
      <SmallButton label="Save" action={save} />
    </div>
  );

  // The card covers the form but not the title bar, so Back stays within reach during a request.
  // The form stays mounted underneath, and closing the card leaves the typed texts in place.
  return (
    <div data-screen="ServerScreen" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: white }}>
      <BackTitleBar title="Add server" onBack={leave} />
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <main aria-busy={isLoading} style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
          <div style={{ maxWidth: 560, margin: '0 auto', padding: `${px(Paddings.p4)} ${px(Paddings.p3)}` }}>
            <FieldBox
              label="User Name"
              icon={<PersonIcon style={{ fontSize: IconSizes.iconSize2 }} />}
              value={email}
              onChange={(e) => setEmail(e.target.value)}
              type="email"
              inputMode="email"
              autoComplete="username"
              onSubmitted={save}
            />
            <FieldBox
              label="Password"
              icon={<LockIcon style={{ fontSize: IconSizes.iconSize2 }} />}
              value={password}
              onChange={passwordInput.onChange}
              onCompositionStart={passwordInput.onCompositionStart}
              onCompositionEnd={passwordInput.onCompositionEnd}
              type={hidePassword ? 'password' : 'text'}
              autoComplete="current-password"
              onSubmitted={save}
              end={
                <PasswordVisibilityButton hidden={hidePassword} onToggle={() => setHidePassword((h) => !h)} />
              }
            />
            <FieldBox
              label="Enter app URL"
              icon={<LinkIcon style={{ fontSize: IconSizes.iconSize2 }} />}
              value={url}
              onChange={urlInput.onChange}
              onCompositionStart={urlInput.onCompositionStart}
              onCompositionEnd={urlInput.onCompositionEnd}
              inputMode="url"
              autoComplete="url"
              onSubmitted={save}
            />
            {_getSaveButton()}
          </div>
        </main>
        {isLoading && (
          <div style={{ position: 'absolute', inset: 0, zIndex: 1 }}>
            <Loading closeAction={() => void addition.closeLoadingCard()} />
          </div>
        )}
      </div>
    </div>
  );
}

import { useEffect, useRef, useState, type ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import CloseIcon from '@mui/icons-material/Close';
import { AppState } from '../../models/app_state';
import { isDesktopOrLinux, platformVariant } from '../../platform/registry';
import { TranscriptService } from '../../services/transcript_service';
import { isJsonObject } from '../../utils/json_text';
import { Navigator, useRoute } from '../../components/utils/navigator';
import { lightGrey, primaryColor } from '../../components/utils/component_colors';
import { customBorderRadius20 } from '../../components/utils/component_border_radius';
import { Dimens, FontSizes, IconSizes, Paddings, px } from '../../components/utils/dimens';
import { Loading } from '../../widget/loading';
import { showDialog } from '../../widget/overlays';
import { decodeBase64 } from '../../widget/server_media';
import { SmallButton } from '../../widget/small_button';
import { submitOnEnter } from '../../widget/field_keys';
import { TextEditingController, useControllerText } from '../../widget/text_editing_controller';
import { DashBoardScreen } from '../dashboard/dashboard_screen';
import { showScreenMessage } from '../login/screen_message';
import { MediaFilePickerScreen } from './media_file_picker_screen';
import { RoundProfilePicture } from './profile_picture';
import { useRebuildAfter } from './rebuild_timer';

// The signed-in user's first name, last name, e-mail address and picture,
// changed on the server. Windows, macOS and Linux get the desktop layout;
// the other platforms the phone layout, where on iOS and Android a tap on
// the picture chooses a new one.

/** The dialog reads the session state again this often while it is shown (a chosen picture shows by itself). */
const REBUILD_MS = 500;

function _getCroosButton(close: () => void): ReactNode {
  return (
    <IconButton aria-label="Close" onClick={close} sx={{ color: primaryColor }}>
      <CloseIcon style={{ fontSize: IconSizes.iconSize2 }} />
    </IconButton>
  );
}

function AccountField({ controller, label, type, onSubmitted }: { controller: TextEditingController; label: string; type: 'text' | 'email'; onSubmitted: () => void }) {
  const text = useControllerText(controller);
  return (
    <div style={{ background: lightGrey, ...customBorderRadius20(), padding: `2px ${px(Paddings.p2)}` }}>
      <InputBase
        fullWidth
        // Always a text input: a browser's e-mail input trims and rewrites what was typed, which is sent as it stands.
        type="text"
        value={text}
        onChange={(e) => (controller.text = e.target.value)}
        inputProps={{ 'aria-label': label, inputMode: type === 'email' ? 'email' : 'text', spellCheck: false, autoComplete: 'off', onKeyDown: submitOnEnter(onSubmitted) }}
        sx={{ color: primaryColor, fontSize: px(FontSizes.fs2), '& input': { caretColor: primaryColor } }}
      />
    </div>
  );
}

export function MyAccountDialog() {
  const dialog = useRoute();
  const [fields] = useState(() => {
    const state = AppState.instance;
    return {
      email: new TextEditingController(state.userEmailId ?? ''),
      firstName: new TextEditingController(state.firstName ?? ''),
      lastName: new TextEditingController(state.lastName ?? ''),
    };
  });
  // Taken when the dialog opens: no new picture yet, and the stored one decoded.
  const [storedPicture] = useState(() => {
    AppState.instance.profileLogoData.logoData = '';
    return decodeBase64(AppState.instance.image);
  });
  const [isLoading, setIsLoading] = useState(false);
  const mounted = useRef(true);
  useRebuildAfter(REBUILD_MS);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const close = () => dialog.pop();

  const update = async () => {
    const state = AppState.instance;
    setIsLoading(true);
    state.isIdle = false;
    const chosen = state.profileLogoData.logoData;
    const picture = typeof chosen === 'string' && chosen !== '' ? chosen : (state.image ?? null);
    const firstName = fields.firstName.text;
    const result = await new TranscriptService().myAccount(firstName, fields.lastName.text, fields.email.text, picture);
    const response = result.statusCode === 200 && isJsonObject(result.response) ? result.response : null;
    if (response === null) {
      // The app is free again even when the dialog was closed meanwhile.
      state.isIdle = true;
      // Closed by its loading card meanwhile: nobody is left to tell.
      if (!mounted.current) return;
      // The fields stay as typed, to be sent again.
      showScreenMessage('Unable to load data please try again.');
      setIsLoading(false);
      return;
    }
    // The server has taken the change, whether or not the dialog is still open.
    state.image = typeof response.image === 'string' ? response.image : undefined;
    state.firstName = typeof response.firstname === 'string' ? response.firstname : firstName;
    state.lastName = typeof response.lastName === 'string' ? response.lastName : undefined;
    state.isIdle = true;
    if (!mounted.current) return;
    if (isDesktopOrLinux()) close();
    else void Navigator.push(<DashBoardScreen />, { transition: 'platform' });
    setIsLoading(false);
  };

  const _getUpdateButton = () => (
    <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
      <SmallButton label="update" action={() => void update()} />
    </div>
  );

  const _getTextField = (controller: TextEditingController, label: string, type: 'text' | 'email' = 'text') => (
    // Enter in a field updates, as the button does (while an update runs the fields are not shown).
    <AccountField controller={controller} label={label} type={type} onSubmitted={() => void update()} />
  );

  const textFields = (
    <>
      {_getTextField(fields.firstName, 'First name')}
      {_getTextField(fields.lastName, 'Last name')}
      {_getTextField(fields.email, 'Email', 'email')}
    </>
  );

  let content: ReactNode;
  if (isLoading) {
    content = (
      <div style={{ height: '100%', minHeight: 200, display: 'flex' }}>
        <Loading
          closeAction={() => {
            setIsLoading(false);
            close();
            AppState.instance.isIdle = true;
          }}
        />
      </div>
    );
  } else if (isDesktopOrLinux()) {
    content = (
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <div style={{ height: Dimens.height4, minHeight: 40, display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: `0 ${px(Paddings.p1)} 0 ${px(Paddings.p2)}` }}>
          <h2 style={{ margin: 0, fontWeight: 700, color: primaryColor, fontSize: FontSizes.titleFont }}>My Account</h2>
          {_getCroosButton(close)}
        </div>
        <hr style={{ margin: 0, border: 0, borderTop: `1px solid ${primaryColor}` }} />
        <div style={{ flex: 1, minHeight: 220, display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 16, padding: `0 ${px(Paddings.p3)}` }}>
          <div style={{ width: Dimens.width25, maxWidth: '60%', display: 'flex', flexDirection: 'column', gap: 14 }}>{textFields}</div>
          <div style={{ height: 200, display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 1 }}>
            <RoundProfilePicture storedPicture={storedPicture} />
          </div>
        </div>
        <hr style={{ margin: 0, border: 0, borderTop: `1px solid ${lightGrey}` }} />
        <div style={{ padding: `${px(Paddings.p1)} ${px(Paddings.p2)}` }}>{_getUpdateButton()}</div>
      </div>
    );
  } else {
    const variant = platformVariant();
    const canChoose = variant === 'ios' || variant === 'android';
    content = (
      <div style={{ display: 'flex', flexDirection: 'column', justifyContent: 'space-between', height: '100%', padding: `${px(Paddings.p1)} ${px(Paddings.p2)} ${px(Paddings.p2)}`, boxSizing: 'border-box' }}>
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>{_getCroosButton(close)}</div>
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <ButtonBase
            aria-label="Change profile picture"
            disabled={!canChoose}
            onClick={() => void Navigator.push(<MediaFilePickerScreen />)}
            sx={{ borderRadius: '50%' }}
          >
            <RoundProfilePicture storedPicture={storedPicture} />
          </ButtonBase>
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>{textFields}</div>
        {_getUpdateButton()}
      </div>
    );
  }

  return (
    <div data-part="MyAccountDialog" data-layout={isLoading ? 'loading' : isDesktopOrLinux() ? 'desktop' : 'phone'} style={{ height: '100%' }}>
      {content}
    </div>
  );
}

export interface AccountDialogOptions {
  /** Whether a tap outside closes the dialog; a function is asked at each tap. By default: only while a load runs. */
  barrierDismissible?: boolean | (() => boolean);
}

/**
 * Opens the account dialog in its frame (40 % of the window by 40 % on
 * Windows, macOS and Linux, 80 % by 50 % elsewhere). When it has closed, a
 * chosen picture that was not sent is dropped and the stored one decoded
 * again; the caller then redraws.
 */
export async function showMyAccountDialog(options: AccountDialogOptions = {}): Promise<void> {
  const wide = isDesktopOrLinux();
  await showDialog(
    () => (
      <div style={{ width: wide ? Dimens.width40 : Dimens.width80, height: wide ? Dimens.height40 : Dimens.height50, minHeight: wide ? 320 : 0, maxWidth: '100%' }}>
        <MyAccountDialog />
      </div>
    ),
    {
      label: 'My Account',
      maxWidth: false,
      barrierDismissible: options.barrierDismissible ?? (() => !AppState.instance.isIdle),
      paperSx: { borderRadius: '15px', boxShadow: 5, overflow: 'hidden' },
    },
  );
  const state = AppState.instance;
  state.profileLogoData.logoData = '';
  state.profileImageBytes = decodeBase64(state.image);
}

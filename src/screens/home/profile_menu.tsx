import { useState } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { AppState } from '../../models/app_state';
import { Navigator } from '../../components/utils/navigator';
import { primaryColor, white } from '../../components/utils/component_colors';
import { Dimens, FontSizes } from '../../components/utils/dimens';
import { customBorderRadius40 } from '../../components/utils/component_border_radius';
import { UserIconData } from '../../components/utils/menu_tables';
import { showEntryMenu } from '../../widget/entry_menu';
import { pictureSource } from '../../widget/server_media';
import { LoginScreen } from '../login/login_screen';
import { profileMenuSignOut } from './sign_out';

// The profile menu of the desktop app bars (the case list's and the case
// shell's): the user's picture at the right of the bar, and the menu it
// opens with "My Account", "Server" and "Sign out".

/** What the owner of the menu does for the entries that open its dialogs. */
export interface ProfileMenuActions {
  /** "My Account": the owner's account dialog. */
  onMyAccount: () => void;
  /** "Server": the owner clears its server-dialog flag and opens its server dialog. */
  onServer: () => void;
}

/** The first character of each name, upper-cased; a missing name gives nothing. */
export function initialsOf(firstName: string | undefined, lastName: string | undefined): string {
  const first = (text: string | undefined) => (text === undefined ? '' : (Array.from(text)[0] ?? '').toUpperCase());
  return first(firstName) + first(lastName);
}

/** Whether the user's initials stand in for the picture: no picture and the server says there is none. */
export function showsInitials(): boolean {
  const state = AppState.instance;
  return (state.image === undefined || state.image === null) && state.isProfileLogoExists === false;
}

/**
 * The user's picture as the desktop app bar shows it, from the picture text
 * the owner took when it was made. Without a drawable picture it shows the
 * initials as well.
 */
export function DesktopProfilePicture({ picture }: { picture: string | undefined }) {
  const state = AppState.instance;
  const source = showsInitials() ? null : pictureSource(picture ?? '');
  const disc = 2 * Dimens.height3;
  if (source === null) {
    return (
      <span style={{ width: Dimens.width10, height: Dimens.height6, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <span
          style={{
            width: disc,
            height: disc,
            borderRadius: '50%',
            background: primaryColor,
            color: white,
            fontSize: FontSizes.fs2,
            fontWeight: 400,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            lineHeight: 1,
          }}
        >
          {initialsOf(state.firstName, state.lastName)}
        </span>
      </span>
    );
  }
  return (
    <span
      style={{
        width: 50,
        height: 50,
        boxSizing: 'border-box',
        border: `1px solid ${primaryColor}`,
        ...customBorderRadius40(),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <span style={{ width: Math.min(disc, 48), height: Math.min(disc, 48), borderRadius: '50%', background: white, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <img src={source} alt="" style={{ width: 45, height: 45, objectFit: 'cover', borderRadius: '50%', display: 'block' }} />
      </span>
    </span>
  );
}

/**
 * Opens the profile menu against the right edge of the window, 70 pixels
 * from the top, and carries out the choice. "Sign out" forgets every known
 * server and the session in memory, then shows the sign-in screen in place
 * of every screen.
 */
export async function showPopupMenu(actions: ProfileMenuActions): Promise<void> {
  const chosen = await showEntryMenu(UserIconData.userIconData, 70, 'Profile menu');
  if (chosen === 'Server') actions.onServer();
  else if (chosen === 'My Account') actions.onMyAccount();
  else if (chosen === 'Sign out') {
    void profileMenuSignOut();
    // No screen of the session that ended stays beneath, with what was typed in it.
    void Navigator.pushReplacingAll(<LoginScreen />);
  }
}

/** The picture at the right of a desktop app bar, which opens the profile menu. */
export function ProfileMenuButton({ actions }: { actions: ProfileMenuActions }) {
  // The picture is taken once, when the owner is made: a change through the account dialog shows at the next opening.
  const [picture] = useState(() => AppState.instance.image);
  return (
    <ButtonBase aria-label="Profile menu" aria-haspopup="menu" onClick={() => void showPopupMenu(actions)} sx={{ borderRadius: '50%' }}>
      <DesktopProfilePicture picture={picture} />
    </ButtonBase>
  );
}

import type { CSSProperties } from 'react';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import { AppState } from '../../models/app_state';
import { primaryColor, white } from '../../components/utils/component_colors';
import { FontSizes, IconSizes } from '../../components/utils/dimens';
import { pictureSource } from '../../widget/server_media';
import { initialsOf } from '../../widget/user_avatar';

// The user's profile picture as the account dialog and the profile picture
// screen show it: a newly chosen picture first, else the stored one, else
// the initials. Bytes that are not a picture count as no picture, so a
// missing or damaged picture shows the initials, never a broken image.

/** What the user has as a picture now: the one chosen in this dialog, or the stored one. */
export interface PictureChoice {
  /** The address of the picture to show, or null for the initials. */
  source: string | null;
  /** The stored picture is a picture (else the chosen one, if any, stands in a plain frame). */
  stored: boolean;
  /** A picture was chosen and not yet sent. */
  chosen: boolean;
  /** The picture shown is the session's current one (stretched to its frame), not the stored one (which covers it). */
  current: boolean;
}

export function pictureChoice(storedPicture: Uint8Array): PictureChoice {
  const state = AppState.instance;
  const storedSource = pictureSource(storedPicture);
  const chosen = state.profileLogoData.logoData !== '' && state.profileLogoData.logoData !== undefined;
  const current = state.profileImageBytes !== undefined ? pictureSource(state.profileImageBytes) : null;
  if (storedSource === null && !chosen) return { source: null, stored: false, chosen, current: false };
  return { source: current ?? storedSource, stored: storedSource !== null, chosen, current: current !== null };
}

/** The upper-cased first letters of the first and the last name. */
export function userInitials(): string {
  return initialsOf(AppState.instance.firstName, AppState.instance.lastName);
}

/** The round picture of the account dialog, 100 by 100, with a small camera at its bottom. */
export function RoundProfilePicture({ storedPicture }: { storedPicture: Uint8Array }) {
  const choice = pictureChoice(storedPicture);
  const circle: CSSProperties = { position: 'relative', width: 100, height: 100, borderRadius: '50%', flexShrink: 0 };
  return (
    <div data-part="profile-picture" data-shows={choice.source === null ? 'initials' : 'picture'} style={{ ...circle, background: choice.source === null ? primaryColor : white }}>
      {choice.source === null ? (
        <span
          style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', color: white, fontWeight: 700, fontSize: FontSizes.middleFont }}
        >
          {userInitials()}
        </span>
      ) : (
        <img src={choice.source} alt="Profile picture" style={{ width: 100, height: 100, borderRadius: '50%', objectFit: 'fill', display: 'block' }} />
      )}
      <PhotoCameraIcon
        aria-hidden
        style={{ position: 'absolute', left: '50%', bottom: 4, transform: 'translateX(-50%)', color: white, fontSize: IconSizes.iconSize2, filter: 'drop-shadow(0 0 2px rgba(0,0,0,0.6))' }}
      />
    </div>
  );
}

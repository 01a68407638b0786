import { useState, type ReactNode } from 'react';
import Fab from '@mui/material/Fab';
import ImageIcon from '@mui/icons-material/Image';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import { AppState } from '../../models/app_state';
import type { PickedImage } from '../../platform/definitions';
import { platform, platformVariant } from '../../platform/registry';
import { useRoute } from '../../components/utils/navigator';
import { primaryColor, white } from '../../components/utils/component_colors';
import { stringOverflow } from '../../components/utils/component_decoration';
import { Dimens, FontSizes, Paddings, px } from '../../components/utils/dimens';
import { decodeBase64, toBase64 } from '../../widget/server_media';
import { BackTitleBar } from './back_title_bar';
import { pictureChoice, userInitials } from './profile_picture';

// A new profile picture, from the device's pictures or the camera. The
// chosen picture goes back through the session state; the account dialog
// sends it with its next update.

/** Gallery pictures are compressed and scaled before they are sent; camera pictures are sent as taken. */
const GALLERY_COMPRESSION = { format: 'jpeg', quality: 85, minWidth: 1920, minHeight: 1080, autoCorrectionAngle: true, keepExif: false } as const;

function picker() {
  const imagePicker = platform().imagePicker;
  if (imagePicker === undefined) throw new Error('no picture picker here');
  return imagePicker;
}

/** The picked file compressed, or the picked file itself when compression fails. */
async function _compressImage(image: PickedImage): Promise<PickedImage> {
  try {
    return (await picker().compress({ image, ...GALLERY_COMPRESSION })).image;
  } catch {
    return image;
  }
}

/** One jpg or png file from the device's pictures, compressed; none when cancelled, on failure, or off iOS and Android. */
export async function getImagesFromGallery(): Promise<PickedImage[]> {
  try {
    const { image } = await picker().pick({ source: 'gallery' });
    if (image === null) return [];
    const variant = platformVariant();
    if (variant !== 'ios' && variant !== 'android') return [];
    return [await _compressImage(image)];
  } catch {
    return [];
  }
}

/** A picture from the rear camera, as taken; none when cancelled or on failure. */
export async function getImageFromCamera(): Promise<PickedImage | null> {
  try {
    return (await picker().pick({ source: 'camera' })).image;
  } catch {
    return null;
  }
}

export function MediaFilePickerScreen() {
  const route = useRoute();
  const [storedPicture] = useState(() => decodeBase64(AppState.instance.image));

  const choose = (image: PickedImage) => {
    const state = AppState.instance;
    state.profileLogoData.logoData = toBase64(image.bytes);
    state.profileImageBytes = image.bytes;
    route.pop();
  };

  const fromGallery = async () => {
    const files = await getImagesFromGallery();
    if (files.length > 0) choose(files[0]);
  };

  const fromCamera = async () => {
    const file = await getImageFromCamera();
    if (file !== null) choose(file);
  };

  return (
    <div data-screen="MediaFilePickerScreen" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: white }}>
      <BackTitleBar title={stringOverflow('Profile screen')} onBack={() => route.pop()} />
      <main style={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>{_getProfilePic(storedPicture)}</main>
      {_getFloattingActionBtnWidget(fromGallery, fromCamera)}
    </div>
  );
}


/**
 * Without a stored picture: a band across the screen with the initials, or
 * the newly chosen picture. With one: the picture in a rounded box.
 */
function _getProfilePic(storedPicture: Uint8Array) {
  const choice = pictureChoice(storedPicture);
  if (!choice.stored) {
    return (
      <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center' }}>
        <div
          data-part="profile-picture"
          data-shows={choice.source === null ? 'initials' : 'picture'}
          style={{ width: '100%', height: Dimens.height60, background: primaryColor, display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}
        >
          {choice.source === null ? (
            <span style={{ color: white, fontWeight: 700, fontSize: FontSizes.fs15, lineHeight: 1 }}>{userInitials()}</span>
          ) : (
            <img src={choice.source} alt="Profile picture" style={{ width: '100%', height: '100%', objectFit: 'fill', display: 'block' }} />
          )}
        </div>
      </div>
    );
  }
  return (
    <div
      data-part="profile-picture"
      data-shows="picture"
      style={{ margin: `${px(Dimens.height10)} ${px(Paddings.p1)} 0`, height: Dimens.height60, borderRadius: 10, overflow: 'hidden', background: '#f4f4f4' }}
    >
      <img src={choice.source ?? ''} alt="Profile picture" style={{ width: '100%', height: '100%', objectFit: choice.current ? 'fill' : 'cover', display: 'block' }} />
    </div>
  );
}

function _getFlottingActionWidget(icon: ReactNode, label: string, action: () => void) {
  return (
    <Fab aria-label={label} onClick={action} sx={{ bgcolor: primaryColor, color: white, '&:hover': { bgcolor: '#2c2c2c' } }}>
      {icon}
    </Fab>
  );
}

function _getFloattingActionBtnWidget(fromGallery: () => Promise<void>, fromCamera: () => Promise<void>) {
  return (
    <div style={{ position: 'absolute', left: 0, right: 0, bottom: 24, display: 'flex', justifyContent: 'space-between', padding: '0 28px', pointerEvents: 'none' }}>
      <div style={{ pointerEvents: 'auto' }}>{_getFlottingActionWidget(<ImageIcon />, 'Choose from gallery', () => void fromGallery())}</div>
      <div style={{ pointerEvents: 'auto' }}>{_getFlottingActionWidget(<PhotoCameraIcon />, 'Take a picture', () => void fromCamera())}</div>
    </div>
  );
}

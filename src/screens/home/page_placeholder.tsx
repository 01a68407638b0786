import { imageAssets, type ImageAssetName } from '../../components/utils/images';

// What a page of the case shell shows until its own content is built: its
// picture, faint and centred, on the white page.
export function PagePlaceholder({ screen, picture, label }: { screen: string; picture: ImageAssetName; label: string }) {
  return (
    <div
      data-screen={screen}
      role="region"
      aria-label={label}
      style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', background: '#fff' }}
    >
      <img src={imageAssets[picture]} alt="" style={{ width: 'min(60%, 320px)', height: 'auto', opacity: 0.55 }} />
    </div>
  );
}

/*
 * Draws a fixed notice: a bar with a back arrow above a centred picture and caption, with its own
 * route as the only thing it acts on.
 */
import IconButton from '@mui/material/IconButton';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useRoute } from '../components/utils/navigator';
import { gray, primaryColor, white } from '../components/utils/component_colors';
import { Dimens, FontSizes, Margin, Paddings } from '../components/utils/dimens';
import { imageAssets } from '../components/utils/images';
import { ScreenAppBar } from './login/screen_parts';

// The page that says the device has no connection. It tests nothing and
// retries nothing: the user goes back and tries again, and the screen
// beneath is left as it was.

export function OfflineScreen() {
  // Read during render because hooks can't be called inside the click handler, which only closes
  // over the result.
  const route = useRoute();

  // Called as a plain function, not mounted as a component: its identity changes each render,
  // which would remount the bar.
  const _getAppBar = () => (
    <ScreenAppBar style={{ paddingLeft: Paddings.p05 }}>
      <IconButton aria-label="Back" onClick={() => route.pop()} sx={{ color: primaryColor }}>
        <ArrowBackIcon />
      </IconButton>
    </ScreenAppBar>
  );

  // Fills the nearest positioned ancestor. The zero minimum height lets the main area shrink below
  // its content; the picture stops growing at 400 pixels, so 1000 available still gives 400.
  return (
    <div data-screen="OfflineScreen" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: white }}>
      {_getAppBar()}
      <main
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          padding: `0 ${Dimens.width5}px`,
        }}
      >
        <img
          src={imageAssets['assets/images/offline.svg']}
          alt=""
          style={{ display: 'block', width: '100%', maxWidth: 400, maxHeight: '50%', objectFit: 'contain' }}
        />
        <p style={{ margin: 0, marginTop: Margin.m2, color: gray, fontSize: FontSizes.headingFont, fontWeight: 500 }}>You are offline</p>
      </main>
    </div>
  );
}

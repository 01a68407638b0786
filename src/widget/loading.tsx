import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import CloseIcon from '@mui/icons-material/Close';
import { isDesktop } from '../platform/registry';
import { useEscapeHandler } from '../components/utils/navigator';
import { white } from '../components/utils/component_colors';
import { Dimens, IconSizes, Paddings } from '../components/utils/dimens';
import { primaryColor } from '../components/utils/component_colors';
import { rectangleBorder1 } from '../components/utils/component_decoration';

export interface LoadingProps {
  /** Run by the close icon; without it the icon does nothing. */
  closeAction?: () => void;
  /** The line under the spinner; "Loading" when absent. */
  label?: string;
}

// The spinner: a white ring 45 px across, drawn 3 px wide (the ring's
// drawing box is 44 units, so the thickness is scaled to match).
const SPINNER_SIZE = 45;
const SPINNER_THICKNESS = (3 * 44) / SPINNER_SIZE;

/**
 * The loading card shown while a blocking load runs. It lays no barrier and
 * never removes itself: its owner decides when it goes, usually from the
 * close action, which Escape runs too on desktops.
 */
export function Loading({ closeAction, label }: LoadingProps) {
  // On desktops Escape closes the card as its cross does.
  useEscapeHandler(closeAction);
  const desktop = isDesktop();
  const width = desktop ? 200 : Dimens.width50;
  const height = desktop ? 170 : Dimens.height20;
  const text = label ?? 'Loading';
  return (
    <div style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
      <div data-part="Loading" style={{ width, height, padding: Paddings.p2, boxSizing: 'border-box', pointerEvents: 'auto' }}>
        <Paper
          elevation={1}
          sx={{
            ...rectangleBorder1(),
            height: '100%',
            bgcolor: primaryColor,
            color: white,
            display: 'flex',
            flexDirection: 'column',
            overflow: 'hidden',
          }}
        >
          <div style={{ display: 'flex', justifyContent: 'flex-end', paddingTop: Paddings.p1, paddingRight: Paddings.p1 }}>
            <ButtonBase disableRipple aria-label="Close" onClick={() => closeAction?.()} sx={{ color: white, borderRadius: '50%' }}>
              <CloseIcon style={{ fontSize: IconSizes.iconSize2, display: 'block' }} />
            </ButtonBase>
          </div>
          <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', minHeight: 0 }}>
            <CircularProgress
              aria-label={text}
              disableShrink
              size={SPINNER_SIZE}
              thickness={SPINNER_THICKNESS}
              sx={{ color: white, animationDuration: '1.2s', '& circle': { animationDuration: '1.2s' } }}
            />
            <div data-part="Loading-label" style={{ paddingTop: Paddings.p2, display: 'flex', justifyContent: 'center', whiteSpace: 'nowrap', fontSize: 14, lineHeight: 1.2 }}>
              <span>{text}</span>
              <span>...</span>
            </div>
          </div>
        </Paper>
      </div>
    </div>
  );
}

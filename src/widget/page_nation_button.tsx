import type { ReactNode } from 'react';
import Fab from '@mui/material/Fab';
import { primaryColor, white } from '../components/utils/component_colors';
import { IconSizes, px } from '../components/utils/dimens';

export interface PageNationButtonProps {
  action: () => void;
  /** The glyph: a step-backward for the previous page, a step-forward for the next. */
  icon: ReactNode;
  /** What the button does, for those who cannot see the glyph ("Previous page", "Next page"). */
  label: string;
}

/** The round paging button, 38 by 38, in the primary colour. */
export function PageNationButton({ action, icon, label }: PageNationButtonProps) {
  return (
    <div style={{ width: 38, height: 38, display: 'inline-flex' }}>
      <Fab
        aria-label={label}
        onClick={() => action()}
        sx={{
          width: 38,
          height: 38,
          minHeight: 38,
          bgcolor: primaryColor,
          color: white,
          '&:hover': { bgcolor: '#2c2c2c' },
          '& .MuiSvgIcon-root': { fontSize: px(IconSizes.iconSize2) },
        }}
      >
        {icon}
      </Fab>
    </div>
  );
}

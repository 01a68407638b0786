import type { CSSProperties, ReactNode } from 'react';
import Button from '@mui/material/Button';
import type { Theme } from '@mui/material/styles';
import type { SystemStyleObject } from '@mui/system';
import { lightGrey, primaryColor, secondaryColor, white } from '../../components/utils/component_colors';
import { customBorderRadius50 } from '../../components/utils/component_border_radius';
import { Dimens } from '../../components/utils/dimens';

// Small parts the sign-in screens share: the rounded button in the primary
// colour and the plain white app bar.

export interface PillButtonProps {
  /** Shown as given (callers pass the capitals the screen shows). */
  label: string;
  onClick: () => void;
  disabled?: boolean;
  fullWidth?: boolean;
  /** Extra style over the shared look. */
  sx?: SystemStyleObject<Theme>;
}

export function PillButton({ label, onClick, disabled, fullWidth, sx }: PillButtonProps) {
  return (
    <Button
      variant="contained"
      disabled={disabled}
      fullWidth={fullWidth}
      onClick={onClick}
      sx={{
          ...customBorderRadius50(),
          bgcolor: primaryColor,
          color: white,
          minHeight: 44,
          px: 4,
          fontWeight: 500,
          letterSpacing: '0.06em',
          textTransform: 'none',
          boxShadow: 3,
          '&:hover': { bgcolor: '#2c2c2c' },
          '&.Mui-disabled': { bgcolor: lightGrey, color: secondaryColor, boxShadow: 'none' },
        ...sx,
      }}
    >
      {label}
    </Button>
  );
}

/** A flat white app bar as high as the application's app bars. */
export function ScreenAppBar({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return <header style={{ height: Dimens.appBarheight, flexShrink: 0, display: 'flex', alignItems: 'center', background: white, ...style }}>{children}</header>;
}

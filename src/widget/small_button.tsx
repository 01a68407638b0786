/*
 * Draws a contained MUI button that runs the caller's action on a click.
 */
import Button from '@mui/material/Button';
import { primaryColor, white } from '../components/utils/component_colors';
import { customBorderRadius20 } from '../components/utils/component_border_radius';

export interface SmallButtonProps {
  label: string;
  /**
   * Called without arguments: the click event is not passed on.
   */
  action: () => void;
}

/** A raised button in the primary colour with its label in capitals; never disabled. */
export function SmallButton({ label, action }: SmallButtonProps) {
  // The capitals are made in the content by toUpperCase(), so MUI's own text transform is switched
  // off.
  return (
    <Button
      variant="contained"
      onClick={() => action()}
      sx={{
        ...customBorderRadius20(),
        bgcolor: primaryColor,
        color: white,
        boxShadow: 5,
        textTransform: 'none',
        fontWeight: 500,
        letterSpacing: '0.04em',
        px: 2.5,
        '&:hover': { bgcolor: '#2c2c2c', boxShadow: 6 },
      }}
    >
      {label.toUpperCase()}
    </Button>
  );
}

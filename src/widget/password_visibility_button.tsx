import IconButton from '@mui/material/IconButton';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { secondaryColor } from '../components/utils/component_colors';
import { focusVisibleRing } from './field_keys';

// The eye at the end of a password field: shows or hides the typed text.
// It keeps the field's focus when pressed.
export function PasswordVisibilityButton({ hidden, onToggle, disabled }: { hidden: boolean; onToggle: () => void; disabled?: boolean }) {
  return (
    <IconButton
      aria-label={hidden ? 'Show password' : 'Hide password'}
      disabled={disabled}
      onClick={onToggle}
      onMouseDown={(e) => e.preventDefault()}
      edge="end"
      sx={{ color: secondaryColor, ...focusVisibleRing }}
    >
      {hidden ? <VisibilityOffIcon /> : <VisibilityIcon />}
    </IconButton>
  );
}

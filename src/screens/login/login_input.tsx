import type { ChangeEvent, CompositionEvent, ReactNode } from 'react';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { primaryColor, scrollBarColor, secondaryColor, white } from '../../components/utils/component_colors';
import { customBorderRadius50 } from '../../components/utils/component_border_radius';
import { loginTextStyle } from '../../components/utils/component_decoration';
import { Dimens, IconSizes, Paddings, px } from '../../components/utils/dimens';
import { submitOnEnter } from '../../widget/field_keys';

// The look of the sign-in inputs (e-mail, password, server URL and the
// forgot-password e-mail): a rounded outline with an icon in front and the
// hint in the sign-in hint style.

export interface LoginInputProps {
  hint: string;
  /** The accessible name; the hint when absent. */
  label?: string;
  icon: ReactNode;
  value: string;
  onChange: (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => void;
  onCompositionStart?: () => void;
  onCompositionEnd?: (event: CompositionEvent<HTMLElement>) => void;
  /** 'text' keeps what is typed as typed (an e-mail input would trim it); the keyboard comes from `inputMode`. */
  type?: 'text' | 'password';
  inputMode?: 'text' | 'email' | 'numeric' | 'url';
  autoComplete?: string;
  /** Shown after the text (the password's eye). */
  endAdornment?: ReactNode;
  /** One to `maxRows` lines. */
  maxRows?: number;
  autoFocus?: boolean;
  /** Enter in the field runs it: the form's main button, while it may act. */
  onSubmitted?: () => void;
}

export function _getInputDecoration(icon: ReactNode) {
  return {
    startAdornment: (
      <InputAdornment position="start" sx={{ color: secondaryColor, mr: 1.5 }}>
        {icon}
      </InputAdornment>
    ),
  };
}

export function LoginInput(props: LoginInputProps) {
  const { hint, label, icon, value, onChange, onCompositionStart, onCompositionEnd, type = 'text', inputMode, autoComplete = 'off', endAdornment, maxRows, autoFocus, onSubmitted } = props;
  const outline = { borderColor: scrollBarColor, borderWidth: 1 };
  const focused = { borderColor: primaryColor, borderWidth: 1 };
  return (
    <TextField
      fullWidth
      type={type}
      placeholder={hint}
      value={value}
      onChange={onChange}
      onCompositionStart={onCompositionStart}
      onCompositionEnd={onCompositionEnd}
      multiline={maxRows !== undefined}
      minRows={maxRows !== undefined ? 1 : undefined}
      maxRows={maxRows}
      autoFocus={autoFocus}
      slotProps={{
        htmlInput: { 'aria-label': label ?? hint, inputMode, autoComplete, spellCheck: false, autoCapitalize: 'none', onKeyDown: submitOnEnter(onSubmitted) },
        input: {
          ..._getInputDecoration(icon),
          endAdornment: endAdornment === undefined ? undefined : <InputAdornment position="end">{endAdornment}</InputAdornment>,
        },
      }}
      sx={{
        '& .MuiOutlinedInput-root': {
          ...customBorderRadius50(),
          backgroundColor: white,
          minHeight: Math.max(48, Dimens.height6),
          paddingLeft: px(Paddings.p2 + 4),
          paddingRight: px(Paddings.p2),
          '& fieldset, &:hover fieldset': outline,
          '&.Mui-focused fieldset': focused,
        },
        '& .MuiOutlinedInput-input': {
          caretColor: primaryColor,
          color: primaryColor,
          '&::placeholder': { ...loginTextStyle(), opacity: 1 },
        },
        '& .MuiSvgIcon-root': { fontSize: px(IconSizes.iconSize2 + 4) },
      }}
    />
  );
}

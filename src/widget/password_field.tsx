import { useState } from 'react';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import LockIcon from '@mui/icons-material/Lock';
import { danger, primaryColor, secondaryColor } from '../components/utils/component_colors';
import { IconSizes, Margin, Paddings, px } from '../components/utils/dimens';
import { customBorderRadius50 } from '../components/utils/component_border_radius';
import { loginTextStyle, useTextFieldFormatter } from '../components/utils/component_decoration';
import { PasswordVisibilityButton } from './password_visibility_button';
import { useFormField } from './form';
import { submitOnEnter } from './field_keys';

export interface PasswordFieldProps {
  hintText: string;
  /** Receives the text when the enclosing form is saved. */
  saveAction: (text: string) => void;
  /** Receives the text when the enclosing form is validated; gives an error text, or nothing when accepted. */
  validator: (text: string) => string | null | undefined | void;
  /** Enter in the field runs it: the form's main button, while it may act. */
  onSubmitted?: () => void;
}

/**
 * A password input of a form: hidden at first, shown and hidden again by the
 * eye button; its validator and save action run with the enclosing form's.
 */
export function PasswordField({ hintText, saveAction, validator, onSubmitted }: PasswordFieldProps) {
  const [hidden, setHidden] = useState(true);
  const [text, setText] = useState('');
  const { errorText } = useFormField({ value: () => text, validator, onSaved: saveAction, onReset: () => setText('') });
  const input = useTextFieldFormatter(setText);
  const hint = loginTextStyle();
  const outline = { borderColor: primaryColor, borderWidth: 1 };

  return (
    <div style={{ marginBottom: Margin.m3 }}>
      <TextField
        fullWidth
        type={hidden ? 'password' : 'text'}
        placeholder={hintText}
        error={errorText !== null}
        helperText={errorText ?? undefined}
        value={text}
        onChange={input.onChange}
        onCompositionStart={input.onCompositionStart}
        onCompositionEnd={input.onCompositionEnd}
        slotProps={{
          htmlInput: { 'aria-label': hintText, inputMode: 'text', autoComplete: 'off', spellCheck: false, onKeyDown: submitOnEnter(onSubmitted) },
          formHelperText: { sx: { color: `${danger} !important`, mx: 2 } },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <LockIcon style={{ fontSize: IconSizes.iconSize2, color: secondaryColor }} />
              </InputAdornment>
            ),
            endAdornment: (
              <InputAdornment position="end">
                <PasswordVisibilityButton hidden={hidden} onToggle={() => setHidden((h) => !h)} />
              </InputAdornment>
            ),
          },
        }}
        sx={{
          '& .MuiOutlinedInput-root': {
            ...customBorderRadius50(),
            paddingLeft: px(Paddings.p2),
            paddingRight: px(Paddings.p2),
            '& fieldset, &:hover fieldset, &.Mui-focused fieldset, &.Mui-error fieldset': outline,
          },
          '& .MuiOutlinedInput-input': {
            padding: px(Paddings.p2),
            paddingLeft: 0,
            caretColor: primaryColor,
            '&::placeholder': { ...hint, opacity: 1 },
          },
        }}
      />
    </div>
  );
}

import { useState, type Ref } from 'react';
import { IconButton, InputAdornment } from '@mui/material';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { OutlinedField } from './outlined_field';

export interface PasswordFieldWidgetProps {
  label: string;
  /** Starting text when the field is not controlled by `value`. */
  initialValue?: string;
  /** Controlled text; with it, `onChange` receives each change. */
  value?: string;
  onChange?: (text: string) => void;
  /** Validation message shown under the field (the field is marked in error). */
  error?: string;
  /** What the field needs, shown under it while there is no validation message. */
  hint?: string;
  /** Called with the text when the user submits from the keyboard (Enter / "done"). */
  onFieldSubmitted?: (text: string) => void;
  /** Focus handle of the field's input. */
  inputRef?: Ref<HTMLInputElement>;
  name?: string;
  /** Keyboard action label; "done" by default. */
  enterKeyHint?: 'done' | 'go' | 'next' | 'send';
  autoComplete?: string;
  fullWidth?: boolean;
  disabled?: boolean;
}

/** Outlined password field with a show/hide toggle; the text typed stays when toggling. */
export function PasswordFieldWidget({
  label,
  initialValue,
  value,
  onChange,
  error,
  hint,
  onFieldSubmitted,
  inputRef,
  name,
  enterKeyHint = 'done',
  autoComplete = 'current-password',
  fullWidth = true,
  disabled,
}: PasswordFieldWidgetProps) {
  const [obscure, setObscure] = useState(true);
  const controlled = value !== undefined;

  return (
    <OutlinedField
      label={label}
      name={name}
      type={obscure ? 'password' : 'text'}
      fullWidth={fullWidth}
      disabled={disabled}
      autoComplete={autoComplete}
      {...(controlled ? { value } : { defaultValue: initialValue })}
      onChange={(e) => onChange?.(e.target.value)}
      error={error !== undefined}
      helperText={error ?? hint}
      inputRef={inputRef}
      onKeyDown={(e) => {
        if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
        e.preventDefault();
        onFieldSubmitted?.((e.target as HTMLInputElement).value);
      }}
      htmlInput={{ enterKeyHint, autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false }}
      endAdornment={
        <InputAdornment position="end">
          <IconButton
            aria-label={obscure ? 'Mostrar a senha' : 'Esconder a senha'}
            edge="end"
            disabled={disabled}
            // Keep the focus (and the keyboard) in the field.
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => setObscure((o) => !o)}
          >
            {obscure ? <Visibility /> : <VisibilityOff />}
          </IconButton>
        </InputAdornment>
      }
    />
  );
}

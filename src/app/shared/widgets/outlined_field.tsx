import { useId, type ChangeEvent, type KeyboardEvent, type ReactNode, type Ref } from 'react';
import { FormControl, FormHelperText, InputLabel, OutlinedInput } from '@mui/material';
import type { InputBaseComponentProps } from '@mui/material';

export interface OutlinedFieldProps {
  label: string;
  name?: string;
  type?: string;
  /** Controlled text; without it the field keeps its own, starting from `defaultValue`. */
  value?: string;
  defaultValue?: string;
  onChange?: (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => void;
  onKeyDown?: (e: KeyboardEvent<HTMLDivElement>) => void;
  error?: boolean;
  /** The message under the field, read out with it. */
  helperText?: ReactNode;
  autoComplete?: string;
  fullWidth?: boolean;
  disabled?: boolean;
  inputRef?: Ref<HTMLInputElement>;
  /** Attributes of the `<input>` itself. */
  htmlInput?: InputBaseComponentProps;
  endAdornment?: ReactNode;
}

/**
 * The outlined text field of the login: the same label, outline, message and names for screen
 * readers as MUI's TextField, built from its parts, so the first screen does not load the select
 * field and menus that TextField brings along.
 */
export function OutlinedField({
  label,
  error,
  helperText,
  fullWidth,
  disabled,
  onKeyDown,
  htmlInput,
  ...input
}: OutlinedFieldProps) {
  const id = useId();
  const helperId = helperText ? `${id}-helper-text` : undefined;
  return (
    <FormControl
      variant="outlined"
      error={error}
      fullWidth={fullWidth}
      disabled={disabled}
      onKeyDown={onKeyDown}
    >
      <InputLabel htmlFor={id} id={`${id}-label`}>
        {label}
      </InputLabel>
      <OutlinedInput
        {...input}
        id={id}
        label={label}
        fullWidth={fullWidth}
        aria-describedby={helperId}
        inputProps={htmlInput}
      />
      {helperText && <FormHelperText id={helperId}>{helperText}</FormHelperText>}
    </FormControl>
  );
}

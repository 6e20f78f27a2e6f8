import type { ReactNode } from 'react';
import Send from '@mui/icons-material/Send';
import { Box, Button, DialogActions, TextField } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { IconTextButtonWidget } from './icon_text_button_widget';

/** The end of a form page: "Gravar" in the accent colour, at the right; `status` (a draft's note) at its left. */
export function SaveBar({ busy, onSave, status }: { busy: boolean; onSave: () => void; status?: ReactNode }) {
  const accent = useTheme().palette.secondary.main;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 1 }}>
      {status}
      <IconTextButtonWidget icon={<Send />} text="Gravar" busy={busy} color={accent} onPressed={onSave} />
    </Box>
  );
}

/** A form dialog's buttons: "Cancelar", then the sending one in the accent colour. */
export function SendDialogActions({
  text,
  busy,
  onCancel,
  onSend,
}: {
  text: string;
  busy: boolean;
  onCancel: () => void;
  onSend: () => void;
}) {
  const accent = useTheme().palette.secondary.main;
  return (
    // Large text on a narrow screen puts the two buttons on two lines.
    <DialogActions sx={{ flexWrap: 'wrap', rowGap: 1 }}>
      <Button color="inherit" sx={{ minHeight: 48 }} onClick={onCancel}>
        Cancelar
      </Button>
      <IconTextButtonWidget icon={<Send />} text={text} color={accent} busy={busy} onPressed={onSend} />
    </DialogActions>
  );
}

/**
 * A form dialog's text: several lines, Enter sends (Shift+Enter starts a line), its message leaves once
 * it is filled; kept out of the browser's suggestions.
 */
export function SendTextField({
  label,
  placeholder,
  value,
  onChange,
  onSend,
  error,
  onErrorGone,
  note,
  noteRole,
}: {
  label: string;
  placeholder: string;
  value: string;
  onChange: (text: string) => void;
  onSend: () => void;
  error?: string;
  onErrorGone: () => void;
  /** Shown under the field when there is no message. */
  note?: string;
  /** The role of the text under the field, when it is news to be read out. */
  noteRole?: 'status' | 'alert';
}) {
  return (
    <TextField
      fullWidth
      multiline
      minRows={3}
      maxRows={5}
      placeholder={placeholder}
      autoComplete="off"
      slotProps={{
        htmlInput: { 'aria-label': label, enterKeyHint: 'send' },
        formHelperText: noteRole ? { role: noteRole } : undefined,
      }}
      value={value}
      onChange={(e) => {
        onChange(e.target.value);
        if (e.target.value !== '') onErrorGone();
      }}
      onKeyDown={(e) => {
        if (e.key === 'Enter' && !e.shiftKey) {
          e.preventDefault();
          onSend();
        }
      }}
      error={error !== undefined}
      helperText={error ?? note}
    />
  );
}

import type { ReactNode } from 'react';
import Send from '@mui/icons-material/Send';
import { Box, Button, DialogActions } from '@mui/material';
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

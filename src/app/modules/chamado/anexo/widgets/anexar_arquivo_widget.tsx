/*
 * Draws a tappable row with icon, title and hint, and leaves the picking to the caller's onTap.
 */
import { ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import UploadFile from '@mui/icons-material/UploadFile';
import { textColor } from '../../../../shared/themes/themes';

/** The choice of a file from the device; any file type is accepted. */
export function AnexarArquivoWidget({ onTap }: { onTap: () => void }) {
  // ListItemButton grows by default; flexGrow 0 keeps the row at its own height, so the page's
  // column can centre it.
  return (
    <ListItemButton onClick={onTap} sx={{ flexGrow: 0 }}>
      <ListItemIcon>
        <UploadFile sx={{ fontSize: 40 }} />
      </ListItemIcon>
      <ListItemText
        primary="Escolher um arquivo"
        secondary="Escolha um arquivo (Foto, PDF, DOC) que está em seu dispositivo"
        slotProps={{ primary: { variant: 'h6', sx: { color: (t) => textColor(t, 'primary') } } }}
      />
    </ListItemButton>
  );
}

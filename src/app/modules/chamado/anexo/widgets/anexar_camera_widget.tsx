/*
 * Draws the row that offers the camera; it holds no state and only reports the tap through onTap.
 */
import { ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import CameraAlt from '@mui/icons-material/CameraAlt';
import { textColor } from '../../../../shared/themes/themes';

/** The choice of a new photo from the device's camera. */
export function AnexarCameraWidget({ onTap }: { onTap: () => void }) {
  // Without flexGrow 0 the row would stretch in the page's column and take up the space used for
  // centring.
  return (
    <ListItemButton onClick={onTap} sx={{ flexGrow: 0 }}>
      <ListItemIcon>
        <CameraAlt sx={{ fontSize: 40 }} />
      </ListItemIcon>
      <ListItemText
        primary="Tirar uma foto"
        secondary="Tire uma foto agora usando a câmera de seu dispositivo"
        slotProps={{ primary: { variant: 'h6', sx: { color: (t) => textColor(t, 'primary') } } }}
      />
    </ListItemButton>
  );
}

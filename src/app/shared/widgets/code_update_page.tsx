import { Box, Button, Typography } from '@mui/material';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';

export const CODE_UPDATE_MESSAGE =
  'Não foi possível abrir esta tela. Há uma nova versão do aplicativo: atualize para continuar.';

/** Shown in place of a screen whose code could not be loaded (a newer version replaced it). */
export function CodeUpdatePage({ onUpdate }: { onUpdate: () => void }) {
  return (
    <Box
      role="alert"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        textAlign: 'center',
      }}
    >
      <SystemUpdateIcon color="primary" sx={{ fontSize: 48 }} aria-hidden />
      <Typography variant="subtitle1">{CODE_UPDATE_MESSAGE}</Typography>
      <Button variant="contained" onClick={onUpdate}>
        Atualizar
      </Button>
    </Box>
  );
}

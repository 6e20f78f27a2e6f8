import { useEffect, useState } from 'react';
import { Snackbar, SnackbarContent } from '@mui/material';
import { avisos, type Aviso } from '../services/avisos';

/** The message bar of the app's confirmations: what was done, in the theme's own colours (not the error's). */
export function AvisoHost() {
  const [aviso, setAviso] = useState<Aviso>();
  // The text stays while the bar slides out.
  const [last, setLast] = useState<Aviso>();
  if (aviso && aviso !== last) setLast(aviso);
  const shown = aviso ?? last;
  useEffect(() => avisos.listen(setAviso), []);
  return (
    <Snackbar
      key={shown?.id}
      open={aviso !== undefined}
      autoHideDuration={4000}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_, reason) => {
        if (reason !== 'clickaway') setAviso(undefined);
      }}
    >
      <SnackbarContent
        role="status"
        message={shown?.message}
        sx={{ bgcolor: 'success.dark', color: 'success.contrastText' }}
      />
    </Snackbar>
  );
}

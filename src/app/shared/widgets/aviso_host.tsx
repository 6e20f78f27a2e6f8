import { useEffect, useState } from 'react';
import { Snackbar, SnackbarContent } from '@mui/material';
import { avisos, type Aviso } from '../services/avisos';

/** How long a confirmation stays. */
export const AVISO_MS = 4000;

/** The message bar of the app's confirmations: what was done, in the theme's own colours (not the error's). */
export function AvisoHost() {
  const [aviso, setAviso] = useState<Aviso>();
  // The text stays while the bar slides out.
  const [last, setLast] = useState<Aviso>();
  if (aviso && aviso !== last) setLast(aviso);
  const shown = aviso ?? last;
  useEffect(() => avisos.listen(setAviso), []);
  // Its own time, not the kit's: that one stops while a pointer is over the bar, and a finger's
  // emulated pointer stays where it tapped, where the bar may come up.
  useEffect(() => {
    if (!aviso) return;
    const timer = setTimeout(() => setAviso(undefined), AVISO_MS);
    return () => clearTimeout(timer);
  }, [aviso]);
  return (
    <Snackbar
      key={shown?.id}
      open={aviso !== undefined}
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

import { useEffect, useRef, useState } from 'react';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { DBProvider } from '../providers/db_provider';
import { onSairElsewhere } from '../providers/usuario_provider';
import { debugLog } from '../utils/debug_log';
import { inertOutside } from './inert_outside';

const OTHER_WINDOW_TEXT = 'O aplicativo foi aberto em outra janela.';

/**
 * Covers the app while another window of it has the box; "Usar aqui" takes the box back, and
 * reloads the app when the other window changed the logged user. `onTakenBack` reads again what
 * the other window may have changed (the theme).
 */
export function OtherWindowNotice({ onTakenBack }: { onTakenBack?: () => Promise<unknown> }) {
  const [taken, setTaken] = useState(() => DBProvider.db.takenOver);
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);

  useEffect(() => DBProvider.db.onTakenOver(() => setTaken(true)), []);
  // Nobody is logged in any more: the login shows, and a login here takes the box back.
  useEffect(() => onSairElsewhere(() => setTaken(false)), []);
  // The app behind the notice is out of reach: no Tab, no tap, nothing read aloud.
  const notice = useRef<HTMLDivElement>(null);
  useEffect(() => (taken && notice.current ? inertOutside(notice.current) : undefined), [taken]);

  if (!taken) return null;

  const takeBack = async () => {
    setBusy(true);
    setFailed(false);
    try {
      const userChanged = await DBProvider.db.takeBack('usuario');
      if (userChanged) {
        window.location.reload();
        return;
      }
      await onTakenBack?.().catch((e: unknown) => debugLog(e));
      setTaken(DBProvider.db.takenOver);
    } catch (e) {
      debugLog(`Falha ao retomar o armazenamento local: ${e instanceof Error ? e.message : String(e)}`);
      setFailed(true);
    }
    setBusy(false);
  };

  return (
    <Box
      ref={notice}
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="outra-janela-texto"
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: (theme) => theme.zIndex.modal + 10,
        bgcolor: 'background.default',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 3,
        p: 3,
        textAlign: 'center',
      }}
    >
      <Typography id="outra-janela-texto" variant="h6">
        {OTHER_WINDOW_TEXT}
      </Typography>
      {failed && (
        <Typography variant="body2" color="error">
          Não foi possível abrir os dados do aparelho. Tente novamente.
        </Typography>
      )}
      <Button variant="contained" disabled={busy} onClick={() => void takeBack()}>
        {busy ? <CircularProgress size={24} color="inherit" /> : 'Usar aqui'}
      </Button>
    </Box>
  );
}

/*
 * Draws the login screen around the form and shows failed logins in a message bar. The form calls
 * the bloc and this page only listens: each new error event on the bloc's stream becomes a
 * numbered notice and opens the bar. A successful login changes nothing here, as the form does the
 * navigation.
 */
import { useModuleBloc } from '../../core/module_view';
import { useState } from 'react';
import { Box, Typography } from '@mui/material';
import { useStream } from '../../core/use_stream';
import { LoginBloc } from './login_bloc';
import { LoginFormPage } from './widgets/login_form_page';
import { ErrorSnackbar } from '../../shared/widgets/error_snackbar';

/**
 * Follows the base path of the build: with "/app/" it gives "/app/assets/images/logo2.png", and
 * with none set the path is relative to the page.
 */
export const LOGO_SRC = `${import.meta.env.BASE_URL ?? './'}assets/images/logo2.png`;

export function LoginPage() {
  const bloc = useModuleBloc(LoginBloc);
  const event = useStream(bloc.usuario);
  // One message bar per failed login; a later rebuild does not bring it back.
  const [bar, setBar] = useState<{ message: string; id: number } | undefined>();
  // Kept apart from the notice, so closing the bar does not lose the last id.
  const [open, setOpen] = useState(false);

  // The last event already handled. It is compared while rendering and updated at once; without
  // that update each render would set state again and never settle.
  const [seen, setSeen] = useState<typeof event>(undefined);
  if (event !== seen) {
    setSeen(event);
    if (event?.kind === 'error') {
      // The id goes 1, 2, 3 with each failure, so the same message twice in a row still makes a
      // new notice.
      setBar((last) => ({ message: event.message, id: (last?.id ?? 0) + 1 }));
      setOpen(true);
    }
  }

  return (
    <Box sx={{ flex: 1, overflowY: 'auto', width: '100%' }}>
      <Box
        sx={{
          maxWidth: 480,
          mx: 'auto',
          px: 3,
          py: 4,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <img src={LOGO_SRC} alt="Vesmar" width={120} height={100} style={{ height: 'auto' }} />
        <Typography variant="h5" component="h1" color="primary" sx={{ mt: '16px' }}>
          Login
        </Typography>
        <Typography variant="subtitle1" component="p" sx={{ mt: '16px' }}>
          Ir para a área do cliente
        </Typography>
        <Box sx={{ mt: '48px', width: '100%' }}>
          <LoginFormPage />
        </Box>
      </Box>
      <ErrorSnackbar notice={open ? bar : undefined} onClose={() => setOpen(false)} />
    </Box>
  );
}

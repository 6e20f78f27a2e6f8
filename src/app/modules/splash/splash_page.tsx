/*
 * Shows a spinner while the stored user is read, then replaces itself with the home or the login
 * screen. An unreadable record counts as no user, because the bloc answers undefined for it, so
 * that case also leads to the login.
 */
import { useModuleBloc } from '../../core/module_view';
import { useEffect, useRef } from 'react';
import { Box, CircularProgress } from '@mui/material';
import { useNavigator } from '../../core/navigator';
import { SplashBloc } from './splash_bloc';

export function SplashPage() {
  const bloc = useModuleBloc(SplashBloc);
  const navigator = useNavigator();
  // A ref keeps its value when the effect runs again, so the user is read and the screen changed
  // only once.
  const started = useRef(false);

  useEffect(() => {
    // Decide once, after the first frame.
    if (started.current) return;
    started.current = true;
    void (async () => {
      const usuario = await bloc.getUsuario();
      if (usuario) await navigator.replace('/home', usuario);
      else await navigator.replace('/login');
    })();
  }, [bloc, navigator]);

  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress thickness={4} aria-label="Carregando" />
    </Box>
  );
}

/*
 * Shows an error message with an optional retry button that stays busy while the retry runs. The
 * message comes only from the prop, so the parent decides when this display gives way to content.
 */
import { useEffect, useRef, useState } from 'react';
import { Box, Typography } from '@mui/material';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Refresh from '@mui/icons-material/Refresh';
import { IconTextButtonWidget } from './icon_text_button_widget';

const TENTAR_NOVAMENTE = 'Tentar novamente';

interface Props {
  message: string;
  /** Runs the screen's fetch again; the button is busy until what it returns settles. */
  onRetry?: () => unknown;
}

/** The full error display that replaces a list or a form whose stream carries an error. */
export function ShowMsgErrorWiget({ message, onRetry }: Props) {
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's StrictMode runs the cleanup and then the effect once more in
    // development; left false, the button would stay busy after a retry.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const retry = () => {
    if (!onRetry || busy) return;
    const running = onRetry();
    // Only a real Promise makes the button busy; after any other result it can be pressed again at
    // once.
    if (!(running instanceof Promise)) return;
    setBusy(true);
    // The rejection is swallowed to avoid an unhandled one, and the button is released on success
    // and failure alike.
    void running
      .catch(() => undefined)
      .finally(() => {
        if (mounted.current) setBusy(false);
      });
  };

  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '8px',
        p: 2,
      }}
    >
      <Box role="alert" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px' }}>
        <ErrorOutline sx={{ fontSize: 48, color: 'error.main' }} aria-hidden />
        <Typography variant="subtitle2" align="center" sx={{ color: 'error.main', whiteSpace: 'pre-wrap' }}>
          {message}
        </Typography>
      </Box>
      {onRetry && (
        <Box sx={{ mt: 1 }}>
          <IconTextButtonWidget onPressed={retry} icon={<Refresh />} text={TENTAR_NOVAMENTE} busy={busy} />
        </Box>
      )}
    </Box>
  );
}

import { useEffect, useState, useSyncExternalStore } from 'react';
import { Box, Tooltip } from '@mui/material';
import { conexao } from '../services/conexao';
import { RepeatingController } from './animation_controller';
import { StaggerAnimation } from './stagger_animation';
import { visuallyHidden } from './visually_hidden';

export const SEM_CONEXAO = 'Você está sem conexão';

/** The blinking no-connection marker of a title bar, shown while `offline`. */
export function MarcadorSemConexao({ offline }: { offline: boolean }) {
  const [controller] = useState(() => new RepeatingController(2000));
  useEffect(() => () => controller.dispose(), [controller]);
  return (
    <>
      {/* Always there, so that the change is read out when the connection drops. */}
      <Box role="status" sx={visuallyHidden}>
        {offline ? SEM_CONEXAO : ''}
      </Box>
      {offline && (
        <Tooltip title={SEM_CONEXAO} enterDelay={0} enterTouchDelay={0}>
          <Box
            role="img"
            aria-label={SEM_CONEXAO}
            tabIndex={0}
            sx={{
              minWidth: 48,
              minHeight: 48,
              flexShrink: 0,
              display: 'inline-flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {/* A dark disc under the white-to-red icon keeps it visible on every bar colour. */}
            <Box
              sx={{ p: '6px', borderRadius: '50%', bgcolor: 'rgba(0, 0, 0, 0.72)', display: 'inline-flex' }}
            >
              <StaggerAnimation controller={controller} />
            </Box>
          </Box>
        </Tooltip>
      )}
    </>
  );
}

/** Whether the device is without a connection now, from the first frame on. */
export function useSemConexao(): boolean {
  return useSyncExternalStore(
    (l) => conexao.subscribe(l),
    () => conexao.semConexao,
    () => false,
  );
}

/** The no-connection marker of a screen's title bar (the home shell has its own, from its bloc). */
export function SemConexaoWidget() {
  return <MarcadorSemConexao offline={useSemConexao()} />;
}

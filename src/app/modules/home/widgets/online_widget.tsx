import { useModuleBloc } from '../../../core/module_view';
import { useEffect, useState } from 'react';
import { Box, Tooltip } from '@mui/material';
import { visuallyHidden } from '../../../shared/widgets/visually_hidden';
import { useStream } from '../../../core/use_stream';
import { HomeBloc } from '../home_bloc';
import { RepeatingController } from './animation_controller';
import { StaggerAnimation } from './stagger_animation';

const SEM_CONEXAO = 'Você está sem conexão';

/** Blinking no-connection marker of the title bar, shown while the device is offline. */
export function OnlineWidget() {
  const bloc = useModuleBloc(HomeBloc);
  const [controller] = useState(() => new RepeatingController(2000));
  const event = useStream(bloc.online);
  useEffect(() => () => controller.dispose(), [controller]);

  const offline = event?.kind === 'data' && event.value;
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

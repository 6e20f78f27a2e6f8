import { useModuleBloc } from '../../../core/module_view';
import { useEffect, useState } from 'react';
import { Box, Tooltip } from '@mui/material';
import { useStream } from '../../../core/use_stream';
import { HomeBloc } from '../home_bloc';
import { RepeatingController } from './animation_controller';
import { StaggerAnimation } from './stagger_animation';

/** Blinking no-connection marker of the title bar, shown while the device is offline. */
export function OnlineWidget() {
  const bloc = useModuleBloc(HomeBloc);
  const [controller] = useState(() => new RepeatingController(2000));
  const event = useStream(bloc.online);
  useEffect(() => () => controller.dispose(), [controller]);

  if (event?.kind !== 'data' || !event.value) return <span />;
  return (
    <Tooltip title="Você esta sem conexão" enterDelay={0}>
      <Box role="img" tabIndex={0} sx={{ p: 1, display: 'inline-flex' }}>
        <StaggerAnimation controller={controller} />
      </Box>
    </Tooltip>
  );
}

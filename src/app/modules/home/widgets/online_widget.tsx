import { useModuleBloc } from '../../../core/module_view';
import { useStream } from '../../../core/use_stream';
import { MarcadorSemConexao } from '../../../shared/widgets/sem_conexao_widget';
import { HomeBloc } from '../home_bloc';

/** Blinking no-connection marker of the home title bar, shown while the device is offline. */
export function OnlineWidget() {
  const bloc = useModuleBloc(HomeBloc);
  const event = useStream(bloc.online);
  return <MarcadorSemConexao offline={event?.kind === 'data' && event.value} />;
}

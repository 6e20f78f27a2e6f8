import { useModuleBloc } from '../../../core/module_view';
import { AppBar, Box, Divider, IconButton, Toolbar } from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useNavigator, useRouteArgument } from '../../../core/navigator';
import { useStream } from '../../../core/use_stream';
import { AnexoProgressWidget } from '../../../shared/widgets/anexo_progress_widget';
import { visuallyHidden } from '../../../shared/widgets/visually_hidden';
import { ShowMsgErrorWiget } from '../../../shared/widgets/show_msg_error_wiget';
import { ChamadoAnexoBloc } from './chamado_anexo_bloc';
import { AnexarArquivoWidget } from './widgets/anexar_arquivo_widget';
import { AnexarCameraWidget } from './widgets/anexar_camera_widget';
import { useSingleRun } from '../../../core/use_single_run';

export function ChamadoAnexoPage() {
  const bloc = useModuleBloc(ChamadoAnexoBloc);
  const navigator = useNavigator();
  const codigo = useRouteArgument<string | undefined>() ?? '';
  const anexos = useStream(bloc.anexos);
  const progresso = useStream(bloc.progresso);
  // One pick or upload at a time; and no closing once the user has left the screen.
  const { run } = useSingleRun();

  const _openFileExplorer = async () => {
    const done = await run(() => bloc.openFileExplorer(codigo));
    if (done) navigator.pop(done.value);
  };

  const _openFromCamera = async () => {
    const result = (await run(() => bloc.openFromCamera(codigo)))?.value;
    if (result) navigator.pop(result);
  };

  let body;
  if (anexos?.kind === 'error') body = <ShowMsgErrorWiget message={anexos.message} />;
  else if (progresso?.kind === 'data' && progresso.value > 0)
    body = <AnexoProgressWidget value={progresso.value} text="Enviando..." />;
  else
    body = (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
        <AnexarArquivoWidget onTap={() => void _openFileExplorer()} />
        <Divider sx={{ borderBottomWidth: 2, borderColor: 'common.black' }} />
        <AnexarCameraWidget onTap={() => void _openFromCamera()} />
      </Box>
    );

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar>
          <IconButton edge="start" color="primary" aria-label="Voltar" onClick={() => navigator.pop()}>
            <ArrowBack />
          </IconButton>
          {/* The bar shows no title; screen readers still get the screen's name. */}
          <Box component="h1" sx={visuallyHidden}>
            Incluir anexo
          </Box>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, overflowY: 'auto' }}>
        {body}
      </Box>
    </Box>
  );
}

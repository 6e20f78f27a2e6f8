import { useModuleBloc } from '../../../core/module_view';
import {
  Alert,
  AppBar,
  Box,
  Button,
  Divider,
  IconButton,
  List,
  ListItem,
  ListItemIcon,
  ListItemText,
  Toolbar,
  Typography,
} from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import AttachFile from '@mui/icons-material/AttachFile';
import Refresh from '@mui/icons-material/Refresh';
import { useNavigator, useRouteArgument } from '../../../core/navigator';
import { useStream } from '../../../core/use_stream';
import { textColor } from '../../../shared/themes/themes';
import { nomeArquivoVisivel } from '../../../shared/utils/nome_arquivo';
import { AnexoProgressWidget } from '../../../shared/widgets/anexo_progress_widget';
import { ShowMsgErrorWiget } from '../../../shared/widgets/show_msg_error_wiget';
import { ChamadoAnexoBloc } from './chamado_anexo_bloc';
import { AnexarArquivoWidget } from './widgets/anexar_arquivo_widget';
import { AnexarCameraWidget } from './widgets/anexar_camera_widget';
import { useSingleRun } from '../../../core/use_single_run';
import { SemConexaoWidget } from '../../../shared/widgets/sem_conexao_widget';

export function ChamadoAnexoPage() {
  const bloc = useModuleBloc(ChamadoAnexoBloc);
  const navigator = useNavigator();
  const codigo = useRouteArgument<string | undefined>() ?? '';
  const anexos = useStream(bloc.anexos);
  const progresso = useStream(bloc.progresso);
  // One pick or upload at a time; and no closing once the user has left the screen.
  const { run } = useSingleRun();

  const falha = useStream(bloc.falha);

  // A failed upload keeps the screen, its files and the reason; a cancelled file choice closes it.
  const _openFileExplorer = async () => {
    const done = await run(() => bloc.openFileExplorer(codigo));
    if (done && done.value !== 'falhou') navigator.pop(done.value);
  };

  const _openFromCamera = async () => {
    const result = (await run(() => bloc.openFromCamera(codigo)))?.value;
    if (result && result !== 'falhou') navigator.pop(result);
  };

  const _tentarNovamente = async () => {
    const result = (await run(() => bloc.tentarNovamente(codigo)))?.value;
    if (result && result !== 'falhou') navigator.pop(result);
  };

  let body;
  if (anexos?.kind === 'error') body = <ShowMsgErrorWiget message={anexos.message} />;
  else if (progresso?.kind === 'data' && progresso.value > 0)
    body = <AnexoProgressWidget value={progresso.value} text="Enviando..." />;
  else
    body = (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
        {falha?.kind === 'data' && (
          <Box component="section" aria-label="Envio não concluído" sx={{ p: 2 }}>
            <Alert severity="error" role="alert">
              {falha.value.mensagem}
            </Alert>
            <List dense aria-label="Arquivos escolhidos">
              {falha.value.nomes.map((nome, i) => (
                <ListItem key={`${i}-${nome}`}>
                  <ListItemIcon sx={{ minWidth: 36 }}>
                    <AttachFile fontSize="small" />
                  </ListItemIcon>
                  <ListItemText primary={nomeArquivoVisivel(nome)} />
                </ListItem>
              ))}
            </List>
            <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
              <Button
                variant="contained"
                startIcon={<Refresh />}
                sx={{ minHeight: 48 }}
                onClick={() => void _tentarNovamente()}
              >
                Tentar novamente
              </Button>
            </Box>
          </Box>
        )}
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
          <Typography
            variant="h6"
            component="h1"
            noWrap
            sx={{ flex: 1, color: (t) => textColor(t, 'primary') }}
          >
            Incluir anexo
          </Typography>
          <SemConexaoWidget />
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, overflowY: 'auto' }}>
        {body}
      </Box>
    </Box>
  );
}

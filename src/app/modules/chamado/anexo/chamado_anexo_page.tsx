/*
 * Shows the screen where a user picks files or takes a photo, checks the resulting list and sends
 * it to a ticket. The bloc holds the list and does the work; the page reads its streams and
 * chooses between an error, the upload's progress and the choices. Picks and sends go through one
 * shared run, whose busy flag also disables the list and delays the scroll to new results. The
 * route's argument is the ticket's code, and the screen closes with the saved attachments, or with
 * nothing after a cancelled file choice.
 */
import { useEffect, useRef } from 'react';
import { useModuleBloc } from '../../../core/module_view';
import { Alert, AppBar, Box, Divider, IconButton, Toolbar, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Send from '@mui/icons-material/Send';
import { useNavigator, useRouteArgument } from '../../../core/navigator';
import { useStream } from '../../../core/use_stream';
import { ANEXO_LIMITE_TEXTO } from '../../../shared/utils/tamanho_arquivo';
import { ArquivosEscolhidosWidget } from '../../../shared/widgets/arquivos_escolhidos_widget';
import { IconTextButtonWidget } from '../../../shared/widgets/icon_text_button_widget';
import { useDescartarAlteracoes } from '../../../shared/widgets/descartar_alteracoes';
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
  const accent = useTheme().palette.secondary.main;
  // Without an argument the code becomes an empty string, so the bloc is always given a string.
  const codigo = useRouteArgument<string | undefined>() ?? '';
  const anexos = useStream(bloc.anexos);
  const progresso = useStream(bloc.progresso);
  const escolhidos = useStream(bloc.selecionados);
  const recusados = useStream(bloc.recusados);
  // One pick or upload at a time; and no closing once the user has left the screen.
  const { busy, run } = useSingleRun();
  const falha = useStream(bloc.falha);
  // A stream with no event yet, or an empty one, counts as an empty list, so the code below needs
  // no further check.
  const lista = escolhidos?.kind === 'data' ? escolhidos.value : [];
  // Files listed and not sent: back asks before dropping them.
  const descartar = useDescartarAlteracoes(lista.length > 0);
  const nRecusados = recusados?.kind === 'data' ? recusados.value.length : 0;

  // What a pick added (files listed or refused) is brought into view: with large text it lies below the fold.
  // Once the pick is over, so that the list is laid out with its "Enviar".
  const resultadoRef = useRef<HTMLDivElement>(null);
  // The counts seen by the last effect run, and whether a scroll is still owed. A ref, because
  // changing it must not cause another render.
  const antes = useRef({ escolhidos: 0, recusados: 0, mostrar: false });
  useEffect(() => {
    const a = antes.current;
    // Only growth asks for a scroll. Two files picked while busy take the count from 0 to 2 and
    // set mostrar; when busy ends the effect runs again, finds equal counts, and scrolls because
    // mostrar was kept.
    if (lista.length > a.escolhidos || nRecusados > a.recusados) a.mostrar = true;
    // Stored on every run, also when the count falls: after a removal from 2 to 1, the next file
    // added counts as growth again.
    a.escolhidos = lista.length;
    a.recusados = nRecusados;
    if (a.mostrar && !busy) {
      a.mostrar = false;
      // The box is absent while an error or the progress is shown, and jsdom has no
      // scrollIntoView, hence both optional steps. "nearest" moves the page no further than
      // needed.
      resultadoRef.current?.scrollIntoView?.({ block: 'nearest' });
    }
  }, [lista.length, nRecusados, busy]);

  // A cancelled choice with nothing listed closes the screen, as before there was a list.
  const _openFileExplorer = async () => {
    // The answer comes wrapped in value, which keeps a false from the bloc apart from a run that
    // gave no result. Only the first closes the screen.
    const done = await run(() => bloc.openFileExplorer());
    if (done && !done.value) navigator.pop(undefined);
  };

  const _openFromCamera = async () => {
    // The result is ignored on purpose: after a cancelled photo the screen stays open with both
    // choices, unlike a cancelled file choice.
    await run(() => bloc.openFromCamera());
  };

  const _enviar = async () => {
    // Undefined means nothing was sent, and 'falhou' is a truthy string, so it is tested by name.
    // After a failure the screen stays open with the list and the reason.
    const result = (await run(() => bloc.enviarEscolhidos(codigo)))?.value;
    if (result && result !== 'falhou') navigator.pop(result);
  };

  let body;
  // The order decides what wins: an error replaces everything, then progress above 0 hides the
  // choices. A failed upload empties the progress stream, which brings the choices back with the
  // failure's message and the files still listed.
  if (anexos?.kind === 'error') body = <ShowMsgErrorWiget message={anexos.message} />;
  else if (progresso?.kind === 'data' && progresso.value > 0)
    body = <AnexoProgressWidget value={progresso.value} text="Enviando..." />;
  else
    body = (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center', py: 1 }}>
        <AnexarArquivoWidget onTap={() => void _openFileExplorer()} />
        <Divider sx={{ borderBottomWidth: 2, borderColor: 'text.primary' }} />
        <AnexarCameraWidget onTap={() => void _openFromCamera()} />
        <Typography variant="body2" color="text.secondary" sx={{ px: 2, pt: 1 }}>
          {ANEXO_LIMITE_TEXTO}.
        </Typography>
        <Box ref={resultadoRef} sx={{ pb: 2 }}>
          {recusados?.kind === 'data' && recusados.value.length > 0 && (
            <Alert severity="warning" role="alert" sx={{ mx: 2, mt: 2 }}>
              {recusados.value.map((r) => (
                <Box key={r} component="span" sx={{ display: 'block' }}>
                  {r}
                </Box>
              ))}
            </Alert>
          )}
          {falha?.kind === 'data' && (
            <Alert severity="error" role="alert" sx={{ mx: 2, mt: 2 }}>
              {falha.value.mensagem}
            </Alert>
          )}
          {lista.length > 0 && (
            <Box component="section" aria-labelledby="anexo-escolhidos" sx={{ px: 2, pt: 2 }}>
              <Typography id="anexo-escolhidos" variant="h6" component="h2">
                Arquivos escolhidos
              </Typography>
              <ArquivosEscolhidosWidget files={lista} onRemove={(i) => bloc.remover(i)} disabled={busy} />
              <Box sx={{ display: 'flex', justifyContent: 'flex-end', pt: 1 }}>
                <IconTextButtonWidget
                  icon={<Send />}
                  text="Enviar"
                  color={accent}
                  busy={busy}
                  onPressed={() => void _enviar()}
                />
              </Box>
            </Box>
          )}
        </Box>
      </Box>
    );

  // The bar stays in place while only the inner box scrolls; minHeight 0 lets that box shrink
  // below its content's height. The discard element sits outside body, so it is mounted whichever
  // of the three views is shown.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Voltar" onClick={() => navigator.back()}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, minWidth: 0 }}>
            Incluir anexo
          </Typography>
          <SemConexaoWidget />
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, overflowY: 'auto' }}>
        {body}
      </Box>
      {descartar}
    </Box>
  );
}

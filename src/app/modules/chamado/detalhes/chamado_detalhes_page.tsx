/*
 * Shows one ticket, whose code arrives as the route argument, and lets the user add a history
 * entry, add an attachment or rate it. The bloc's stream drives the body: an error gives a message
 * with a retry or a way back, data gives the details card, and until then a spinner turns. Forms
 * and the upload screen report back by closing, and the reload that follows goes through one
 * function that keeps the ticket visible and puts a failure in the message bar. History entries
 * waiting for the connection are listed too, and reload the ticket once sent.
 */
import { AtualizadoEmWidget } from '../../../shared/widgets/cached_content';
import { IconTextButtonWidget } from '../../../shared/widgets/icon_text_button_widget';
import { ShowTooltipErrorWidget } from '../../../shared/widgets/show_tooltip_error_widget';
import { useModuleBloc } from '../../../core/module_view';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  AppBar,
  Backdrop,
  Box,
  CircularProgress,
  IconButton,
  SpeedDialAction,
  SpeedDialIcon,
  Toolbar,
  Typography,
} from '@mui/material';
import { SpeedDial } from '../../../shared/widgets/layers';
import ArrowBack from '@mui/icons-material/ArrowBack';
import AttachFile from '@mui/icons-material/AttachFile';
import Comment from '@mui/icons-material/Comment';
import { useNavigator, useRouteArgument, useRouteResult } from '../../../core/navigator';
import { useStream } from '../../../core/use_stream';
import { ShowMsgErrorWiget } from '../../../shared/widgets/show_msg_error_wiget';
import { PullToRefresh } from '../../../shared/widgets/pull_to_refresh';
import { plainState, useScreenFetch } from '../../../shared/widgets/use_screen_fetch';
import { ChamadoDetalhesBloc } from './chamado_detalhes_bloc';
import { DetalhesChamadoCardWidget } from './widgets/detalhes_chamado_card_widget';
import { FormAvaliacaoWidget } from './widgets/form_avaliacao_widget';
import { FormHistoricoWidget } from './widgets/form_historico_widget';
import { PendentesWidget, usePendentes } from '../../../shared/widgets/pendentes_widget';
import type { GravacaoPendente } from '../../../shared/providers/gravacoes_pendentes_provider';
import { avisos } from '../../../shared/services/avisos';
import { useHistoricoPendente } from './widgets/rascunho_historico';
import { ErrorSnackbar } from '../../../shared/widgets/error_snackbar';
import { tituloChamado } from '../../../shared/utils/numero_chamado';
import { textColor } from '../../../shared/themes/themes';
import {
  focusDialButton,
  SPEED_DIAL_ACTIONS,
  SPEED_DIAL_LABEL,
} from '../../../shared/widgets/speed_dial_focus';
import { SemConexaoWidget } from '../../../shared/widgets/sem_conexao_widget';

/**
 * One value for both forms, so they cannot be open together; undefined means neither is. The
 * rating form also needs the level chosen on the card.
 */
type DialogState = { kind: 'historico' } | { kind: 'avaliacao'; rating: number } | undefined;

/** Scrolling towards the end hides the button, scrolling back shows it. */
function useScrollHides(): [boolean, (el: HTMLElement | null) => void] {
  const [visible, setVisible] = useState(true);
  const last = useRef(0);
  // Mirrors `visible` for the listener, which is created once and would otherwise keep seeing the
  // first render's value. The two must change together.
  const visibleRef = useRef(true);
  const node = useRef<HTMLElement | null>(null);
  const onScroll = useCallback(() => {
    const el = node.current;
    if (!el) return;
    const top = el.scrollTop;
    // From 0 to 300 hides the button and from 300 to 100 shows it. An equal position changes
    // nothing, and the check of `visibleRef` avoids setting the state on every scroll event.
    if (top > last.current && visibleRef.current) {
      visibleRef.current = false;
      setVisible(false);
    } else if (top < last.current && !visibleRef.current) {
      visibleRef.current = true;
      setVisible(true);
    }
    // Updated on each event, so the direction is measured from the previous position and a small
    // move back is enough to show the button.
    last.current = top;
  }, []);
  const ref = useCallback(
    (el: HTMLElement | null) => {
      // React calls this with the element on mount and with null on unmount, so the old listener
      // is taken off before the node is replaced.
      node.current?.removeEventListener('scroll', onScroll);
      node.current = el;
      if (el) {
        // Starts from where the element already stands, so the first event is not taken for a
        // scroll down from 0.
        last.current = el.scrollTop;
        el.addEventListener('scroll', onScroll, { passive: true });
      }
    },
    [onScroll],
  );
  return [visible, ref];
}

export function ChamadoDetalhesPage() {
  const bloc = useModuleBloc(ChamadoDetalhesBloc);
  const navigator = useNavigator();
  const codigo = useRouteArgument<string | undefined>() ?? '';
  // Undefined until the stream has given something, which is the state the spinner stands for.
  const event = useStream(bloc.chamado);
  const [dialVisible, scrollRef] = useScrollHides();
  const [dialOpen, setDialOpen] = useState(false);
  const [dialog, setDialog] = useState<DialogState>();
  const [bar, setBar] = useState<{ id: number; message: string }>();
  // The kept copy of an earlier opening is stale as an error is: asked again when the connection returns.
  const { refresh } = useScreenFetch(() => bloc.getDetalhes(codigo), {
    ...plainState(event),
    stale: event?.kind === 'error' || (event?.kind === 'data' && bloc.copia !== undefined),
  });
  // A ticket that did not load offers none of its actions.
  const loaded = event?.kind === 'data';

  useEffect(() => {
    // Right after the first build.
    const timer = setTimeout(() => void bloc.getDetalhes(codigo), 0);
    // Leaving the page or changing the ticket before the timer fires cancels that load, so an
    // effect that is run and undone at once sends nothing.
    return () => clearTimeout(timer);
  }, [bloc, codigo]);

  const setError = useCallback((message: string) => {
    // The id grows while a notice is showing, so the same message twice in a row still makes a new
    // notice. Once the bar is closed the count starts again at 1.
    setBar((b) => ({ id: (b?.id ?? 0) + 1, message }));
  }, []);

  // After a write: a reload that fails keeps the ticket on screen and says so in the message bar.
  const recarregar = useCallback(async () => {
    // The result is the message of a failed reload, and an empty result means there is nothing to
    // report.
    const falha = await bloc.recarregar(codigo);
    if (falha) setError(falha);
  }, [bloc, codigo, setError]);

  // A pending write without a history entry gives undefined here, which equals no code, so it is
  // left out of this page.
  const doChamado = useCallback((p: GravacaoPendente) => p.historico?.identifica === codigo, [codigo]);
  const pendentes = usePendentes(bloc.gravacoes, doChamado);
  // An entry that waited for the connection went: the ticket shows it as saved.
  useEffect(
    () =>
      bloc.gravacoes.onEnviada((p) => {
        if (doChamado(p)) void recarregar();
      }),
    [bloc, doChamado, recarregar],
  );

  const showFormDialod = () => setDialog({ kind: 'historico' });
  // The hook gets the same opener as the dial, so a form it opens is the one the user would get by
  // hand.
  useHistoricoPendente(codigo, showFormDialod);
  const showFormAvaliacao = (rating: number) => setDialog({ kind: 'avaliacao', rating });
  const showScreenAnexo = async () => {
    // The push resolves when the upload screen closes. Its value is ignored, so the ticket is
    // reloaded even if nothing is reported as sent.
    await navigator.push('/chamado_anexo', codigo);
    void recarregar();
  };
  // The upload screen opened from its address (a reload) reloads the ticket as well when it closes.
  useRouteResult('/chamado_anexo', () => void recarregar());

  const acoes = [
    { label: 'Incluir histórico', icon: <Comment />, run: showFormDialod },
    { label: 'Incluir anexo', icon: <AttachFile />, run: () => void showScreenAnexo() },
  ];

  // Built once and used in two places, inside the card and under a failed load, so waiting entries
  // stay visible when the ticket cannot be fetched.
  const pendentesWidget = (
    <PendentesWidget
      service={bloc.gravacoes}
      pendentes={pendentes}
      titulo="Históricos aguardando conexão"
      texto={(p) => p.historico?.texto ?? ''}
    />
  );

  let body;
  // Set when the data on screen is a kept copy; the card then gets a line above it with the time
  // of the copy and the reason the load failed.
  const copia = bloc.copia;
  if (event?.kind === 'error')
    body = bloc.naoEncontrado ? (
      // No such ticket for this customer: a retry would never find it.
      <>
        <ShowMsgErrorWiget message={event.message} />
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <IconTextButtonWidget
            onPressed={() => navigator.pop()}
            icon={<ArrowBack />}
            text="Voltar"
            busy={false}
          />
        </Box>
      </>
    ) : (
      <>
        <ShowMsgErrorWiget message={event.message} onRetry={refresh} />
        {pendentesWidget}
      </>
    );
  else if (event?.kind === 'data')
    body = (
      <>
        {copia && (
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1 }}>
            <AtualizadoEmWidget em={copia.em} />
            <ShowTooltipErrorWidget message={copia.mensagem} size={24} />
          </Box>
        )}
        <DetalhesChamadoCardWidget
          chamado={event.value}
          setError={setError}
          onRating={showFormAvaliacao}
          pendentes={pendentesWidget}
        />
      </>
    );
  else
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
        <CircularProgress thickness={4.4} aria-label="Carregando" />
      </Box>
    );

  // `minHeight: 0` lets the flex children shrink, so the inner box scrolls and not the whole page;
  // `useScrollHides` listens to that box. Its 88px of bottom padding keep the last content clear
  // of the dial.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Voltar" onClick={() => navigator.pop()}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, minWidth: 0 }}>
            {tituloChamado(event?.kind === 'data' ? (event.value.identifica ?? codigo) : codigo)}
          </Typography>
          <SemConexaoWidget />
        </Toolbar>
      </AppBar>
      <PullToRefresh onRefresh={refresh}>
        <Box ref={scrollRef} data-testid="detalhes-scroll" sx={{ flex: 1, overflowY: 'auto', minHeight: 0 }}>
          <Box sx={{ width: '100%', p: '8px', pb: '88px', boxSizing: 'border-box' }}>{body}</Box>
        </Box>
      </PullToRefresh>

      <Backdrop open={dialOpen && loaded} sx={{ zIndex: (t) => t.zIndex.speedDial - 1 }} />
      {loaded && (
        <SpeedDial
          ariaLabel="Ações do chamado"
          hidden={!dialVisible}
          icon={<SpeedDialIcon />}
          open={dialOpen}
          onOpen={(_, reason) => {
            // Hover and focus are ignored, so the dial does not open under a passing pointer. It
            // also matters for a click, which brings both with it: a dial already opened by them
            // would be toggled shut.
            if (reason !== 'mouseEnter' && reason !== 'focus') setDialOpen(true);
          }}
          onClose={() => setDialOpen(false)}
          sx={{
            position: 'absolute',
            right: 16,
            bottom: 16,
            ...SPEED_DIAL_ACTIONS,
            '& .MuiSpeedDialAction-staticTooltipLabel': {
              color: (t) => textColor(t, 'secondary'),
              ...SPEED_DIAL_LABEL,
            },
          }}
        >
          {acoes.map((a) => (
            <SpeedDialAction
              key={a.label}
              icon={a.icon}
              slotProps={{
                tooltip: { open: true, title: a.label },
                fab: {
                  sx: {
                    bgcolor: 'primary.main',
                    color: 'primary.contrastText',
                    '&:hover': { bgcolor: 'primary.dark' },
                  },
                },
              }}
              onClick={(e) => {
                // Focus is dealt with while the action is still on screen. The dial is then closed
                // explicitly, since neither action does that, and would otherwise stay open behind
                // the dialog.
                focusDialButton(e.currentTarget);
                setDialOpen(false);
                a.run();
              }}
            />
          ))}
        </SpeedDial>
      )}

      {dialog?.kind === 'historico' && (
        <FormHistoricoWidget
          codigo={codigo}
          onClose={(entry) => {
            // Three outcomes: undefined is a dismissed form and does nothing more, "aguardando" is
            // an entry still waiting for the connection, and anything else was saved. A waiting
            // entry gets a notice and no reload, because `onEnviada` reloads once it has gone.
            setDialog(undefined);
            if (entry === 'aguardando')
              avisos.mostrar('Sem conexão: o histórico será enviado quando a conexão voltar.');
            else if (entry !== undefined) void recarregar();
          }}
        />
      )}
      {dialog?.kind === 'avaliacao' && (
        <FormAvaliacaoWidget
          codigo={codigo}
          rating={dialog.rating}
          setError={setError}
          onClose={(result) => {
            setDialog(undefined);
            // A dismissed rating gives undefined and leaves the ticket as it is. There is no
            // waiting case here, unlike the history form.
            if (result !== undefined) void recarregar();
          }}
        />
      )}

      <ErrorSnackbar notice={bar} onClose={() => setBar(undefined)} />
    </Box>
  );
}

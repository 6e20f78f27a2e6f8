import { useModuleBloc } from '../../../core/module_view';
import {
  memo,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Box, SpeedDialAction, SpeedDialIcon, Typography } from '@mui/material';
import { SpeedDial } from '../../../shared/widgets/layers';
import AddIcon from '@mui/icons-material/Add';
import FilterListIcon from '@mui/icons-material/FilterList';
import SearchIcon from '@mui/icons-material/Search';
import { useNavigator, useRouteResult } from '../../../core/navigator';
import { useStream } from '../../../core/use_stream';
import type { Novidades } from '../../../shared/model/chamados_vistos_model';
import { CachedContent } from '../../../shared/widgets/cached_content';
import { cachedState, useScreenFetch } from '../../../shared/widgets/use_screen_fetch';
import { ChamadoCardWidget } from '../../../shared/widgets/chamado_card_widget';
import { VirtualList } from '../../../shared/widgets/virtual_list';
import { ChamadoBloc } from './chamado_bloc';
import { AppModule } from '../../../app_module';
import { container } from '../../../core/module_container';
import type { GravacaoPendente } from '../../../shared/providers/gravacoes_pendentes_provider';
import { CustomDio } from '../../../shared/services/custom_dio';
import { WriteService } from '../../../shared/services/write_service';
import { PendentesWidget, usePendentes } from '../../../shared/widgets/pendentes_widget';
import { CodigoDialog } from './widgets/codigo_dialog';
import { FiltroSituacaoWidget } from './widgets/filtro_situacao_widget';
import { SituacaoDialog, situacaoDoCodigo } from './widgets/situacao_dialog';
import type { ChamadoModel } from '../../../shared/model/chamado_model';
import { mesmoChamado } from '../../../shared/utils/numero_chamado';
import { ListaVaziaWidget } from '../../../shared/widgets/lista_vazia_widget';
import {
  BuscaChamadosWidget,
  LinhaEncontrada,
  NadaEncontradoWidget,
  PalavrasBusca,
  TextoDestacado,
  useBuscaChamados,
} from './widgets/busca_chamados_widget';
import { textColor } from '../../../shared/themes/themes';
import { SITUACAO_ABERTOS } from './situacao_abertos';
import {
  focusDialButton,
  SPEED_DIAL_ACTIONS,
  SPEED_DIAL_LABEL,
} from '../../../shared/widgets/speed_dial_focus';

const chamadoPendente = (p: GravacaoPendente) => p.chamado !== undefined;

/** Height of a card with its gap, before it is measured. */
const CARD_HEIGHT = 84;

const SEM_NOVIDADES: Novidades = new Map();

/** How long a ticket just opened stays marked in the list. */
const DESTAQUE_MS = 4000;

const tituloDestacado = (titulo: string) => <TextoDestacado texto={titulo} />;
const ROW_STYLE = { padding: '4px 8px' } as const;

/**
 * One card of the list. It redraws only when its own ticket, badges or mark change: the words of a
 * search reach the marked parts inside it without redrawing it.
 */
const ChamadoLinha = memo(function ChamadoLinha({
  chamado,
  novidades,
  destacado,
  procurando,
  onAbrir,
}: {
  chamado: ChamadoModel;
  novidades?: number;
  destacado: boolean;
  procurando: boolean;
  onAbrir: (chamado: ChamadoModel) => void;
}) {
  return (
    <div style={ROW_STYLE}>
      <ChamadoCardWidget
        chamado={chamado}
        novidades={novidades}
        destacado={destacado}
        onTap={() => onAbrir(chamado)}
        renderTitulo={procurando ? tituloDestacado : undefined}
      >
        {procurando && <LinhaEncontrada chamado={chamado} />}
      </ChamadoCardWidget>
    </div>
  );
});

const ACOES = [
  { label: 'Abrir chamado', icon: <AddIcon />, dialog: undefined },
  { label: 'Procurar por situação', icon: <FilterListIcon />, dialog: 'situacao' as const },
  { label: 'Procurar por código', icon: <SearchIcon />, dialog: 'codigo' as const },
];

/** The tab's speed dial: a new ticket, the search by status, the search by code. */
export function AcoesChamadosDial({
  visivel,
  aberto,
  setAberto,
  onAcao,
}: {
  visivel: boolean;
  aberto: boolean;
  setAberto: (aberto: boolean) => void;
  onAcao: (dialog: 'situacao' | 'codigo' | undefined) => void;
}) {
  return (
    <SpeedDial
      ariaLabel="Ações dos chamados"
      hidden={!visivel}
      icon={<SpeedDialIcon />}
      open={aberto}
      // Opened by a tap only, not by hovering or focusing the button.
      onOpen={(_e, reason) => reason === 'toggle' && setAberto(true)}
      onClose={(_e, reason) => reason !== 'mouseLeave' && setAberto(false)}
      sx={{ position: 'absolute', right: 16, bottom: 16, ...SPEED_DIAL_ACTIONS }}
    >
      {ACOES.map((a) => (
        <SpeedDialAction
          key={a.label}
          icon={a.icon}
          onClick={(e) => {
            focusDialButton(e.currentTarget);
            setAberto(false);
            onAcao(a.dialog);
          }}
          slotProps={{
            tooltip: { open: true, title: a.label },
            staticTooltipLabel: { sx: { color: (t) => textColor(t, 'secondary'), ...SPEED_DIAL_LABEL } },
          }}
        />
      ))}
    </SpeedDial>
  );
}

interface Props {
  situacao?: string;
  onSituacao?: (situacao: string) => void;
}

// One key function per list: the list's layout is kept while badges or marks change.
const chaves = new WeakMap<readonly ChamadoModel[], (i: number) => string>();
function chavesDe(data: readonly ChamadoModel[]): (i: number) => string {
  let f = chaves.get(data);
  if (!f) {
    f = (i) => data[i].identifica ?? `#${i}`;
    chaves.set(data, f);
  }
  return f;
}

export function ChamadoPage({ situacao, onSituacao }: Props) {
  const bloc = useModuleBloc(ChamadoBloc);
  /** The status listed now, which a refresh lists again. */
  const [listada, setListada] = useState(situacao ?? SITUACAO_ABERTOS);
  const listar = (code: string) => {
    setListada(code);
    onSituacao?.(code);
    return bloc.getChamados(code);
  };
  const [destaque, setDestaque] = useState<{ identifica: string; index: number }>();
  const navigator = useNavigator();
  // A new list is drawn in the background, a slice at a time: thousands of tickets never hold a tap.
  const event = useDeferredValue(useStream(bloc.chamados));
  const screenFetch = useScreenFetch(() => bloc.getChamados(listada), cachedState(event));
  const novidadesEvent = useStream(bloc.novidades);
  const novidades = novidadesEvent?.kind === 'data' ? novidadesEvent.value : SEM_NOVIDADES;
  const [fabVisible, setFabVisible] = useState(true);
  const [menuOpen, setMenuOpen] = useState(false);
  const [dialog, setDialog] = useState<'situacao' | 'codigo' | undefined>();
  const codigo = useRef<string | undefined>(undefined);
  // The list last shown, which stays while a pull refreshes it.
  const [ultima, setUltima] = useState<readonly ChamadoModel[]>();
  const lista = event?.kind === 'data' ? event.value.data : event?.kind === 'error' ? undefined : ultima;
  if (lista !== ultima) setUltima(lista);
  // A kept list of another status, shown when this one could not be fetched: named for what it is.
  const guardada =
    event?.kind === 'data' && event.value.error !== undefined ? event.value.situacao : undefined;
  const outraGuardada = guardada !== undefined && guardada !== listada ? guardada : undefined;
  const busca = useBuscaChamados(bloc, lista, outraGuardada ?? listada);
  const { palavras, encontrados, buscado, todas, jaTodas } = busca;
  const started = useRef(false);
  // New tickets written offline, waiting for the connection; a sent one brings the list up to date.
  const [gravacoes] = useState(() => WriteService.of(container.dependency(AppModule, CustomDio)));
  const pendentes = usePendentes(gravacoes, chamadoPendente);
  useEffect(
    () =>
      gravacoes.onEnviada((p) => {
        if (chamadoPendente(p)) void bloc.getChamados(SITUACAO_ABERTOS);
      }),
    [gravacoes, bloc],
  );

  useEffect(() => {
    // The handed-in code counts only when the page is created.
    if (started.current) return;
    started.current = true;
    void listar(situacao ?? SITUACAO_ABERTOS);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [bloc, situacao]);

  const onScroll = useCallback((top: number, previous: number) => {
    if (top > previous) setFabVisible(false);
    else if (top < previous) setFabVisible(true);
  }, []);

  useEffect(() => {
    if (!destaque) return;
    const timer = setTimeout(() => setDestaque(undefined), DESTAQUE_MS);
    return () => clearTimeout(timer);
  }, [destaque]);

  /** Back from the new ticket's screen, whether opened here or from an address (a reload). */
  const voltouDoNovo = async (criado: ChamadoModel | undefined) => {
    const response = await listar(SITUACAO_ABERTOS);
    // The ticket just opened: brought into view and marked for a moment.
    if (!response || !criado?.identifica) return;
    const index = response.data.findIndex((c) => mesmoChamado(c.identifica, criado.identifica));
    if (index >= 0) setDestaque({ identifica: response.data[index].identifica ?? '', index });
  };
  const showNovoChamado = async () => {
    await voltouDoNovo(await navigator.push<ChamadoModel>('/chamado_novo'));
  };
  useRouteResult('/chamado_novo', (criado) => void voltouDoNovo(criado as ChamadoModel | undefined));
  const abrir = useCallback(
    (c: ChamadoModel) => void navigator.push('/chamado_detalhes', c.identifica),
    [navigator],
  );
  const showDialogSituacao = () => setDialog('situacao');

  // What the buttons and dialogs do, as of the last render: they are drawn once per change of their
  // own state below, not at every key typed into the search.
  const handlers = useRef({ showNovoChamado, listar });
  useLayoutEffect(() => {
    handlers.current = { showNovoChamado, listar };
  });
  const acoes = useMemo(() => {
    return (
      <>
        <AcoesChamadosDial
          visivel={fabVisible}
          aberto={menuOpen}
          setAberto={setMenuOpen}
          onAcao={(d) => {
            if (d) setDialog(d);
            else void handlers.current.showNovoChamado();
          }}
        />
        <SituacaoDialog
          open={dialog === 'situacao'}
          atual={listada}
          onClose={() => setDialog(undefined)}
          onChoose={(code) => {
            void handlers.current.listar(code);
            setDialog(undefined);
          }}
        />
        <CodigoDialog
          open={dialog === 'codigo'}
          onClose={() => setDialog(undefined)}
          onChange={(text) => (codigo.current = text)}
          onBuscar={() => {
            setDialog(undefined);
            void navigator.push('/chamado_detalhes', codigo.current);
          }}
        />
      </>
    );
  }, [fabVisible, menuOpen, dialog, listada, navigator]);

  // The same element while the rest of the page changes (the speed dial shown, hidden or opened).
  const listaView = useMemo(() => {
    if (!lista) return null;
    if (encontrados?.length === 0)
      return <NadaEncontradoWidget texto={buscado} sugerirTodas={!todas && !jaTodas} />;
    const data = encontrados ?? lista;
    const procurando = encontrados !== undefined;
    return (
      <PalavrasBusca value={palavras}>
        <VirtualList
          // A new search starts at the top of its results.
          scrollResetKey={`${palavras.join(' ')}:${todas}`}
          aria-label="Chamados"
          count={data.length}
          estimatedItemHeight={CARD_HEIGHT}
          // A ticket keeps its card, and its measured height, from one key typed to the next.
          itemKey={chavesDe(data)}
          onScroll={onScroll}
          paddingBottom={88}
          scrollTo={procurando ? undefined : destaque}
          renderItem={(i) => (
            <ChamadoLinha
              chamado={data[i]}
              novidades={novidades.get(data[i].identifica ?? '')}
              destacado={destaque !== undefined && data[i].identifica === destaque.identifica}
              procurando={procurando}
              onAbrir={abrir}
            />
          )}
        />
      </PalavrasBusca>
    );
  }, [lista, encontrados, buscado, todas, jaTodas, palavras, novidades, abrir, onScroll, destaque]);

  return (
    <Box sx={{ position: 'relative', flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <FiltroSituacaoWidget codigo={outraGuardada ?? listada} onTap={showDialogSituacao} />
      {outraGuardada !== undefined && (
        <Typography variant="body2" role="note" sx={{ px: 2, pb: 1, color: 'text.secondary' }}>
          {`Não foi possível listar “${situacaoDoCodigo(listada).nome}”. Estes são os chamados de “${situacaoDoCodigo(outraGuardada).nome}” guardados no aparelho.`}
        </Typography>
      )}
      <BuscaChamadosWidget busca={busca} />
      {pendentes.length > 0 && (
        <Box sx={{ px: 1, pt: 0.5 }}>
          <PendentesWidget
            service={gravacoes}
            pendentes={pendentes}
            titulo="Chamados aguardando conexão"
            texto={(p) => p.chamado?.campos.assunto ?? ''}
          />
        </Box>
      )}
      <CachedContent event={event} fetch={screenFetch}>
        {(data) =>
          data.length === 0 && encontrados === undefined ? (
            <ListaVaziaWidget
              mensagem={situacaoDoCodigo(listada).vazia}
              acao={{ label: 'Abrir chamado', icon: <AddIcon />, onClick: () => void showNovoChamado() }}
            />
          ) : (
            listaView
          )
        }
      </CachedContent>
      {acoes}
    </Box>
  );
}

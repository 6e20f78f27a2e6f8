import {
  createContext,
  memo,
  startTransition,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type RefObject,
} from 'react';
import {
  Box,
  FormControlLabel,
  GlobalStyles,
  IconButton,
  InputAdornment,
  LinearProgress,
  OutlinedInput,
  Switch,
  Typography,
} from '@mui/material';
import { alpha, type Theme } from '@mui/material/styles';
import SearchIcon from '@mui/icons-material/Search';
import CloseIcon from '@mui/icons-material/Close';
import { useBackLayer } from '../../../../core/navigator';
import { useStream } from '../../../../core/use_stream';
import type { ChamadoModel } from '../../../../shared/model/chamado_model';
import { IndiceBusca, linhaEncontrada, palavrasDaBusca, trechos } from '../busca_chamados';
import type { ChamadoBloc } from '../chamado_bloc';

/** Status code of the list of every ticket. */
const TODOS = '';

// One index per list: typing again, or coming back to a list, folds nothing anew.
const indices = new WeakMap<readonly ChamadoModel[], IndiceBusca>();
function indiceDe(lista: readonly ChamadoModel[]): IndiceBusca {
  let indice = indices.get(lista);
  if (!indice) {
    indice = new IndiceBusca(lista);
    indices.set(lista, indice);
  }
  return indice;
}

type Idle = (cb: () => void, options?: { timeout: number }) => number;

/** A slice waits for an idle moment at most this long: a list scrolled without pause is folded too. */
const ESPERA_MAX_MS = 100;

/** Folds a list's tickets while the app is idle, so that the first key typed finds the index made; the stop. */
function prepararIndice(lista: readonly ChamadoModel[]): () => void {
  const indice = indiceDe(lista);
  let parado = false;
  const idle = (globalThis as { requestIdleCallback?: Idle }).requestIdleCallback;
  const agendar = (passo: () => void) =>
    idle ? idle(passo, { timeout: ESPERA_MAX_MS }) : setTimeout(passo, 20);
  // One slice per idle moment: a few ms each, never a long task.
  const passo = () => {
    if (!parado && indice.avancar()) agendar(passo);
  };
  if (!indice.pronto) agendar(passo);
  return () => {
    parado = true;
  };
}

export interface BuscaChamados {
  /** Searches for the text typed; the list follows as a transition, the field never waits for it. */
  buscar: (texto: string) => void;
  /** Search through every status instead of the shown list. */
  todas: boolean;
  setTodas: (todas: boolean) => void;
  /** Whether the status shown is already every status. */
  jaTodas: boolean;
  /** The text searched for: the field's, a little behind it while typing. */
  buscado: string;
  /** The words being looked for, folded. */
  palavras: readonly string[];
  /** The tickets found, in list order; undefined while nothing is searched. */
  encontrados?: ChamadoModel[];
  /** The list of every status is still on its way. */
  carregandoTodas: boolean;
  /** Why the list of every status is missing or old. */
  avisoTodas?: string;
}

/** The search over the shown tickets (`lista`, listed for `situacao`), or over every status. */
export function useBuscaChamados(
  bloc: ChamadoBloc,
  lista: readonly ChamadoModel[] | undefined,
  situacao: string | undefined,
): BuscaChamados {
  const [buscado, setBuscado] = useState('');
  const [todas, setTodas] = useState(false);
  const [buscar] = useState(() => (texto: string) => startTransition(() => setBuscado(texto)));
  const palavras = useMemo(() => palavrasDaBusca(buscado), [buscado]);
  const jaTodas = situacao === TODOS;
  const querTodas = todas && !jaTodas && palavras.length > 0;

  useEffect(() => {
    if (querTodas) void bloc.buscarTodos();
  }, [bloc, querTodas]);
  const todosEvent = useStream(bloc.todos);
  const todosData = todosEvent?.kind === 'data' ? todosEvent.value : undefined;

  const base = todas && !jaTodas ? (todosData?.data ?? lista) : lista;
  // Folded while the app is idle from the list's arrival on: the first key typed finds it made.
  useEffect(() => (base ? prepararIndice(base) : undefined), [base]);
  const encontrados = useMemo(
    () => (palavras.length > 0 && base ? indiceDe(base).filtrar(palavras) : undefined),
    [palavras, base],
  );

  return {
    buscar,
    todas,
    setTodas,
    jaTodas,
    buscado,
    palavras,
    encontrados,
    carregandoTodas: querTodas && (todosEvent === undefined || todosEvent.kind === 'empty'),
    avisoTodas:
      todas && !jaTodas ? (todosEvent?.kind === 'error' ? todosEvent.message : todosData?.error) : undefined,
  };
}

/**
 * The words searched for, to the parts of the found cards that mark them: a key typed redraws
 * those parts alone, not the cards.
 */
export const PalavrasBusca = createContext<readonly string[]>([]);

/** The text with the parts matching the words searched for marked. */
export function TextoDestacado({ texto }: { texto: string }) {
  const palavras = useContext(PalavrasBusca);
  return (
    <>
      {trechos(texto, palavras).map((t, i) =>
        t.destaque ? (
          <mark key={i} className="busca">
            {t.texto}
          </mark>
        ) : (
          t.texto
        ),
      )}
    </>
  );
}

/** Under a found ticket's title: where its description or subject matched. */
export function LinhaEncontrada({ chamado }: { chamado: ChamadoModel }) {
  const palavras = useContext(PalavrasBusca);
  const linha = linhaEncontrada(chamado, palavras);
  if (linha === undefined) return null;
  return (
    <div className="busca-linha">
      <TextoDestacado texto={linha} />
    </div>
  );
}

function contagem(n: number): string {
  return n === 1 ? '1 chamado encontrado' : `${n} chamados encontrados`;
}

/** The found cards' marks and lines: rules made once per theme, not styles worked out for every card. */
const estiloMarcas = (theme: Theme) => ({
  '.busca-linha': { ...theme.typography.body2, color: theme.palette.text.secondary, marginBottom: '4px' },
  'mark.busca': {
    backgroundColor: alpha(theme.palette.secondary.main, 0.3),
    color: 'inherit',
    borderRadius: '2px',
  },
});

/**
 * The field itself. It keeps its own text and is never redrawn while typing: the clear button shows
 * by CSS once the field is not empty; the list and the count follow as a transition.
 */
const CampoBusca = memo(function CampoBusca({
  campo,
  buscar,
  limpar,
}: {
  campo: RefObject<HTMLInputElement | null>;
  buscar: (texto: string) => void;
  limpar: () => void;
}) {
  return (
    <>
      <GlobalStyles styles={estiloMarcas} />
      {/* The outlined input alone, without a form control around it: a form control would redraw
          the whole field when the first key makes it not empty. */}
      <OutlinedInput
        fullWidth
        size="small"
        type="search"
        placeholder="Procurar nos chamados"
        inputRef={campo}
        onChange={(e) => buscar(e.target.value)}
        onKeyDown={(e) => {
          // The keyboard's search key only hides the keyboard: the list already follows the text.
          if (e.key === 'Enter') (e.target as HTMLElement).blur();
        }}
        startAdornment={
          <InputAdornment position="start">
            <SearchIcon />
          </InputAdornment>
        }
        // Hidden by CSS while the field is empty (see below).
        endAdornment={
          <InputAdornment position="end">
            <IconButton aria-label="Limpar a busca" edge="end" sx={{ p: '14px' }} onClick={limpar}>
              <CloseIcon fontSize="small" />
            </IconButton>
          </InputAdornment>
        }
        inputProps={{
          'aria-label': 'Procurar nos chamados',
          enterKeyHint: 'search',
          autoComplete: 'off',
          // The browser's own clear button would double ours.
          style: { WebkitAppearance: 'none' },
        }}
        sx={{
          // A finger's height (48), between the small and the normal field.
          '& .MuiInputBase-input': { py: '12.5px' },
          '& input[type="search"]::-webkit-search-cancel-button': { display: 'none' },
          // No clear button while there is nothing to clear (hidden also from touch, keys and readers).
          '& input:placeholder-shown ~ .MuiInputAdornment-positionEnd': { visibility: 'hidden' },
        }}
      />
    </>
  );
});

/** The choice of searching every status; it redraws when it is switched, not at every key. */
const TodasSituacoes = memo(function TodasSituacoes({
  todas,
  setTodas,
}: {
  todas: boolean;
  setTodas: (todas: boolean) => void;
}) {
  return (
    <FormControlLabel
      sx={{ mr: 0, minHeight: 48 }}
      control={<Switch size="small" checked={todas} onChange={(e) => setTodas(e.target.checked)} />}
      label={<Typography variant="body2">Todas as situações</Typography>}
    />
  );
});

/** The search field above the ticket list, the choice of every status, and how many were found. */
export function BuscaChamadosWidget({ busca }: { busca: BuscaChamados }) {
  const { buscar, todas, setTodas, jaTodas, encontrados, buscado } = busca;
  const campo = useRef<HTMLInputElement>(null);
  const [limpar] = useState(() => () => {
    if (campo.current) campo.current.value = '';
    buscar('');
  });
  // Back ends the search before it leaves the tab.
  useBackLayer(buscado !== '', limpar);
  // The choice of every status shows as soon as the field is taken (it can be made before typing),
  // so the first key typed moves nothing on the screen either.
  const [usando, setUsando] = useState(false);
  const mostraLinha = buscado.trim() !== '' || (usando && !jaTodas);
  return (
    <Box
      sx={{ px: 1, pt: 1 }}
      onFocus={() => setUsando(true)}
      onBlur={(e) => {
        // Still in use while the focus moves to the switch, or while something is typed.
        if (!e.currentTarget.contains(e.relatedTarget as Node | null) && !campo.current?.value)
          setUsando(false);
      }}
    >
      <CampoBusca campo={campo} buscar={buscar} limpar={limpar} />
      {/* Drawn from the start, hidden while unused: the first search inserts no styles. */}
      <Box
        style={mostraLinha ? undefined : { display: 'none' }}
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: 1,
          minHeight: 40,
        }}
      >
        <Typography variant="body2" role="status" sx={{ color: 'text.secondary' }}>
          {encontrados === undefined ? '' : contagem(encontrados.length)}
        </Typography>
        {!jaTodas && <TodasSituacoes todas={todas} setTodas={setTodas} />}
      </Box>
      {busca.carregandoTodas && <LinearProgress aria-label="Buscando todos os chamados" />}
      {busca.avisoTodas !== undefined && buscado.trim() !== '' && (
        <Typography variant="caption" component="p" sx={{ color: 'error.main' }}>
          {busca.avisoTodas}
        </Typography>
      )}
    </Box>
  );
}

/** In place of the list when nothing matched. */
export function NadaEncontradoWidget({ texto, sugerirTodas }: { texto: string; sugerirTodas: boolean }) {
  return (
    <Box sx={{ p: 3, textAlign: 'center', color: 'text.secondary' }}>
      <Typography variant="subtitle1" component="p">
        {`Nenhum chamado encontrado para “${texto.trim()}”.`}
      </Typography>
      {sugerirTodas && (
        <Typography variant="body2" component="p" sx={{ mt: 1 }}>
          Ligue “Todas as situações” para procurar também nos outros chamados.
        </Typography>
      )}
    </Box>
  );
}

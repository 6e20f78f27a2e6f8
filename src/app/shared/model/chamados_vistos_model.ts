import type { ChamadoModel, HistoricoModel } from './chamado_model';
import { BOX_KEYS } from '../providers/box_keys';
import { FormatError, asMap } from './json';

/** What changed on a ticket since it was last seen; several may be set at once. */
export const Novidade = {
  /** Opened after the user's first list on this device, never looked at since. */
  novo: 1,
  /** Its status differs from the one seen. */
  situacaoAlterada: 2,
  /** It has a history entry that was not seen. */
  novaResposta: 4,
} as const;

/** The badges of the tickets of one list, by `identifica`; tickets without any are left out. */
export type Novidades = ReadonlyMap<string, number>;

/** What of a ticket was not seen yet: its status, its history entries (in the server's order). */
export interface Mudanca {
  readonly situacaoAlterada: boolean;
  readonly respostas: readonly HistoricoModel[];
}

const VERSION = BOX_KEYS.vistos.version;
const NOVO_FLAG = '*';
const HISTORICO_SEP = '|';
const ID_SEP = ',';
const RANGE = /^(\d+)-(\d+)$/;

/** Longest range expanded into the set of ids; longer ones are checked by bounds. */
const MAX_EXPANDED = 1000;

/** The number of a canonical decimal id ("0", "17"; not "007", "1e3"), or -1. */
function decimal(id: string): number {
  const n = id.length;
  if (n === 0 || n > 15 || (n > 1 && id.charCodeAt(0) === 48)) return -1;
  for (let i = 0; i < n; i++) {
    const c = id.charCodeAt(i);
    if (c < 48 || c > 57) return -1;
  }
  return Number(id);
}

/** Escapes the characters the entry format uses ("%", "*", "|", ",", "-"). */
function escape(text: string): string {
  return /[%*|,-]/.test(text)
    ? text.replace(/[%*|,-]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    : text;
}

function unescape(text: string): string {
  return text.includes('%') ? decodeURIComponent(text) : text;
}

/** The history ids as one canonical text: decimal ids ascending, runs as ranges, then the others. */
export function encodeIds(ids: Iterable<string>): string {
  const numbers: number[] = [];
  let others: string[] | undefined;
  let sorted = true;
  for (const id of ids) {
    const n = decimal(id);
    if (n < 0) (others ??= []).push(escape(id));
    else {
      if (numbers.length > 0 && n < numbers[numbers.length - 1]) sorted = false;
      numbers.push(n);
    }
  }
  if (!sorted) numbers.sort((a, b) => a - b);
  let out = '';
  for (let i = 0; i < numbers.length;) {
    let j = i;
    while (j + 1 < numbers.length && numbers[j + 1] <= numbers[j] + 1) j++;
    const from = numbers[i];
    const to = numbers[j];
    const token = to - from >= 2 ? `${from}-${to}` : from === to ? `${from}` : `${from}${ID_SEP}${to}`;
    out = out === '' ? token : out + ID_SEP + token;
    i = j + 1;
  }
  if (others) {
    for (const o of [...new Set(others)].sort()) out = out === '' ? o : out + ID_SEP + o;
  }
  return out;
}

/** The ids of a stored history, for membership tests. */
class IdSet {
  private readonly ids = new Set<string>();
  private readonly ranges: [number, number][] = [];

  constructor(encoded: string) {
    for (const token of encoded === '' ? [] : encoded.split(ID_SEP)) {
      const range = RANGE.exec(token);
      if (!range) {
        this.ids.add(unescape(token));
        continue;
      }
      const [from, to] = [Number(range[1]), Number(range[2])];
      if (to - from > MAX_EXPANDED) this.ranges.push([from, to]);
      else for (let n = from; n <= to; n++) this.ids.add(String(n));
    }
  }

  static of(ids: readonly string[]): IdSet {
    const set = new IdSet('');
    for (const id of ids) set.ids.add(id);
    return set;
  }

  has(id: string): boolean {
    if (this.ids.has(id)) return true;
    if (this.ranges.length === 0) return false;
    const n = decimal(id);
    return n >= 0 && this.ranges.some(([from, to]) => n >= from && n <= to);
  }
}

/** What was seen of one ticket, with the text it is stored as. */
interface Seen {
  readonly novo: boolean;
  /** Undefined: not known yet (the ticket was met without it). */
  readonly situacao?: string;
  readonly ids?: IdSet;
  readonly text: string;
}

function seenOf(
  novo: boolean,
  situacao: string | undefined,
  historico: string | undefined,
  ids?: IdSet,
): Seen {
  const head = (novo ? NOVO_FLAG : '') + escape(situacao ?? '');
  const text = historico === undefined ? head : head + HISTORICO_SEP + historico;
  return { novo, situacao, ids: historico === undefined ? undefined : (ids ?? new IdSet(historico)), text };
}

function decodeSeen(text: string): Seen {
  const novo = text.startsWith(NOVO_FLAG);
  const sep = text.indexOf(HISTORICO_SEP);
  const situacao = unescape(text.slice(novo ? 1 : 0, sep < 0 ? undefined : sep));
  const historico = sep < 0 ? undefined : text.slice(sep + 1);
  return {
    novo,
    situacao: situacao === '' ? undefined : situacao,
    ids: historico === undefined ? undefined : new IdSet(historico),
    text,
  };
}

function situacaoOf(c: ChamadoModel): string | undefined {
  const codigo = c.situacao?.codigo;
  return codigo === '' ? undefined : codigo;
}

function idsOf(c: ChamadoModel): string[] | undefined {
  if (!c.historico) return undefined;
  const ids: string[] = [];
  for (const h of c.historico) if (h.id !== undefined) ids.push(h.id);
  return ids;
}

/** What a ticket shows now, as it would be stored. */
function seenFrom(c: ChamadoModel, novo: boolean): Seen {
  const ids = idsOf(c);
  return ids === undefined
    ? seenOf(novo, situacaoOf(c), undefined)
    : seenOf(novo, situacaoOf(c), encodeIds(ids), IdSet.of(ids));
}

/** A ticket's `data` as a time, or nothing when it cannot be read. */
function openedAt(c: ChamadoModel): number | undefined {
  if (!c.data) return undefined;
  const t = Date.parse(c.data);
  return Number.isNaN(t) ? undefined : t;
}

/**
 * What the user has seen of each ticket on this device: its status and history ids, and whether it
 * still counts as new. Kept as one compact text: {"v":1,"desde":<ms>,"m":{"<identifica>":"<entry>"}}
 * where an entry is ["*"]<status>["|"<history ids>], e.g. "08|1-3,7".
 */
export class ChamadosVistosModel {
  private constructor(
    /** When the first list was seen; tickets opened later are new. Undefined before the first list. */
    private desde: number | undefined,
    /** Stored texts, decoded on first use. */
    private readonly entries: Map<string, string | Seen>,
  ) {}

  static empty(): ChamadosVistosModel {
    return new ChamadosVistosModel(undefined, new Map());
  }

  /** Fails with a format error on a text this class did not write. */
  static fromText(text: string): ChamadosVistosModel {
    const json = asMap(JSON.parse(text), 'vistos');
    if (json.v !== VERSION) {
      throw new FormatError(`Versão das marcas de leitura desconhecida: ${String(json.v)}`);
    }
    const desde = json.desde;
    if (desde !== undefined && (typeof desde !== 'number' || !Number.isFinite(desde))) {
      throw new FormatError('Campo "desde": esperado número');
    }
    const entries = new Map<string, string | Seen>();
    for (const [id, entry] of Object.entries(asMap(json.m, 'm'))) {
      if (typeof entry !== 'string') throw new FormatError(`Marca do chamado ${id}: esperado texto`);
      entries.set(id, entry);
    }
    return new ChamadosVistosModel(desde, entries);
  }

  toText(): string {
    const m: Record<string, string> = {};
    for (const [id, e] of this.entries) m[id] = typeof e === 'string' ? e : e.text;
    return JSON.stringify({ v: VERSION, desde: this.desde, m });
  }

  get size(): number {
    return this.entries.size;
  }

  private seen(id: string): Seen | undefined {
    const e = this.entries.get(id);
    if (typeof e !== 'string') return e;
    const seen = decodeSeen(e);
    this.entries.set(id, seen);
    return seen;
  }

  /**
   * The badges of a list's tickets, compared with what was seen. Tickets met for the first time are
   * taken as seen as they are (new when opened after the first list); a status or history that was
   * not known yet is taken as it comes. Returns whether anything was recorded.
   */
  comparar(lista: readonly ChamadoModel[], agora: number): { novidades: Novidades; mudou: boolean } {
    const inicio = this.iniciar(lista, agora);
    const { novidades, mudou } = this.compararParte(lista);
    return { novidades, mudou: inicio || mudou };
  }

  /**
   * Before a list is compared a part at a time: on the very first list, the time after which tickets
   * count as new. Returns whether that was recorded.
   */
  iniciar(lista: readonly ChamadoModel[], agora: number): boolean {
    if (this.desde !== undefined) return false;
    // Tickets of this very list are never new, whatever the two clocks say.
    this.desde = lista.reduce((max, c) => Math.max(max, openedAt(c) ?? max), agora);
    return true;
  }

  /** `comparar` for a part of a list, once `iniciar` had the whole of it. */
  compararParte(parte: readonly ChamadoModel[]): { novidades: Map<string, number>; mudou: boolean } {
    const novidades = new Map<string, number>();
    let mudou = false;
    // On the first list none is new: `desde` is past the newest of them.
    const desde = this.desde ?? Infinity;
    for (const c of parte) {
      const id = c.identifica;
      if (id === undefined) continue;
      const seen = this.seen(id);
      if (seen === undefined) {
        const novo = (openedAt(c) ?? -Infinity) > desde;
        this.entries.set(id, seenFrom(c, novo));
        if (novo) novidades.set(id, Novidade.novo);
        mudou = true;
        continue;
      }
      const situacao = situacaoOf(c);
      let bits = seen.novo ? Novidade.novo : 0;
      if (situacao !== undefined && seen.situacao !== undefined && situacao !== seen.situacao) {
        bits |= Novidade.situacaoAlterada;
      }
      if (c.historico && seen.ids) {
        for (const h of c.historico) {
          if (h.id !== undefined && !seen.ids.has(h.id)) {
            bits |= Novidade.novaResposta;
            break;
          }
        }
      }
      if (bits !== 0) novidades.set(id, bits);
      if ((seen.situacao === undefined && situacao) || (!seen.ids && c.historico)) {
        const now = seenFrom(c, seen.novo);
        const historico = historicoText(seen) ?? historicoText(now);
        this.entries.set(id, seenOf(seen.novo, seen.situacao ?? now.situacao, historico));
        mudou = true;
      }
    }
    return { novidades, mudou };
  }

  /**
   * What of a ticket met before was not seen (status, entries); undefined when nothing, or when the
   * ticket was never met. Records nothing: `comparar` first.
   */
  mudanca(c: ChamadoModel): Mudanca | undefined {
    const id = c.identifica;
    const seen = id === undefined ? undefined : this.seen(id);
    if (seen === undefined) return undefined;
    const situacao = situacaoOf(c);
    const situacaoAlterada =
      situacao !== undefined && seen.situacao !== undefined && situacao !== seen.situacao;
    const ids = seen.ids;
    const respostas =
      c.historico && ids ? c.historico.filter((h) => h.id !== undefined && !ids.has(h.id)) : [];
    return situacaoAlterada || respostas.length > 0 ? { situacaoAlterada, respostas } : undefined;
  }

  /** Whether the marks hold this status (when given) and these entries as seen. */
  cobre(identifica: string, ids: readonly string[], situacao?: string): boolean {
    const seen = this.seen(identifica);
    if (seen === undefined) return false;
    if (situacao !== undefined && seen.situacao !== situacao) return false;
    return ids.every((id) => seen.ids?.has(id) ?? false);
  }

  /**
   * Takes part of a ticket as seen without its full history: entries the user wrote herself, or the
   * status and entries of a news line. Nothing for a ticket never met (it is taken as it is then).
   */
  incluirVistos(identifica: string, ids: readonly string[], situacao?: string): boolean {
    const previous = this.seen(identifica);
    if (previous === undefined) return false;
    const historico = historicoText(previous);
    const novos = previous.ids ? ids.filter((id) => !previous.ids!.has(id)) : [];
    const merged =
      historico === undefined || novos.length === 0
        ? historico
        : historico === ''
          ? encodeIds(novos)
          : `${historico}${ID_SEP}${encodeIds(novos)}`;
    const next = seenOf(
      situacao === undefined ? previous.novo : false,
      situacao ?? previous.situacao,
      merged,
      merged === historico ? previous.ids : undefined,
    );
    if (next.text === previous.text) return false;
    this.entries.set(identifica, next);
    return true;
  }

  /** The ticket was looked at in full: its status and history are seen, it is no longer new. */
  marcarVisto(chamado: ChamadoModel): boolean {
    const id = chamado.identifica;
    if (id === undefined) return false;
    const previous = this.seen(id);
    const now = seenFrom(chamado, false);
    const next = seenOf(
      false,
      now.situacao ?? previous?.situacao,
      historicoText(now) ?? (previous && historicoText(previous)),
      now.ids ?? previous?.ids,
    );
    if (next.text === previous?.text) return false;
    this.entries.set(id, next);
    return true;
  }
}

/** The history part of a stored entry; undefined when it holds none. */
function historicoText(seen: Seen): string | undefined {
  const sep = seen.text.indexOf(HISTORICO_SEP);
  return sep < 0 ? undefined : seen.text.slice(sep + 1);
}

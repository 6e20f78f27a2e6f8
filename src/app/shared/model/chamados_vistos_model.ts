import type { ChamadoModel } from './chamado_model';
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

const VERSION = 1;
const NOVO_FLAG = '*';
const HISTORICO_SEP = '|';
const ID_SEP = ',';
// Canonical decimal ids, the only ones written as ranges ("3-7").
const DECIMAL = /^(0|[1-9]\d{0,14})$/;
const RANGE = /^(\d+)-(\d+)$/;

/** Escapes the characters the entry format uses ("%", "*", "|", ",", "-"). */
function escape(text: string): string {
  return text.replace(/[%*|,-]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

function unescape(text: string): string {
  return text.includes('%') ? decodeURIComponent(text) : text;
}

/** The history ids as one canonical text: decimal ids ascending, runs as ranges, then the others. */
export function encodeIds(ids: readonly string[]): string {
  const numbers: number[] = [];
  const others: string[] = [];
  for (const id of ids) {
    if (DECIMAL.test(id)) numbers.push(Number(id));
    else others.push(escape(id));
  }
  numbers.sort((a, b) => a - b);
  const tokens: string[] = [];
  for (let i = 0; i < numbers.length;) {
    let j = i;
    while (j + 1 < numbers.length && numbers[j + 1] <= numbers[j] + 1) j++;
    const [from, to] = [numbers[i], numbers[j]];
    tokens.push(to - from >= 2 ? `${from}-${to}` : from === to ? `${from}` : `${from}${ID_SEP}${to}`);
    i = j + 1;
  }
  others.sort();
  return [...tokens, ...new Set(others)].join(ID_SEP);
}

/** Membership in a set of ids written by `encodeIds`. */
function idSet(encoded: string): (id: string) => boolean {
  const literal = new Set<string>();
  const ranges: [number, number][] = [];
  for (const token of encoded === '' ? [] : encoded.split(ID_SEP)) {
    const range = RANGE.exec(token);
    if (range) ranges.push([Number(range[1]), Number(range[2])]);
    else literal.add(unescape(token));
  }
  return (id) => {
    if (literal.has(id)) return true;
    if (!DECIMAL.test(id)) return false;
    const n = Number(id);
    return ranges.some(([from, to]) => n >= from && n <= to);
  };
}

interface Entry {
  novo: boolean;
  /** Undefined: not known yet (the ticket was met without it). */
  situacao?: string;
  historico?: string;
}

function encodeEntry(e: Entry): string {
  const head = (e.novo ? NOVO_FLAG : '') + escape(e.situacao ?? '');
  return e.historico === undefined ? head : head + HISTORICO_SEP + e.historico;
}

function decodeEntry(text: string): Entry {
  const novo = text.startsWith(NOVO_FLAG);
  const sep = text.indexOf(HISTORICO_SEP);
  const situacao = unescape(text.slice(novo ? 1 : 0, sep < 0 ? undefined : sep));
  return {
    novo,
    situacao: situacao === '' ? undefined : situacao,
    historico: sep < 0 ? undefined : text.slice(sep + 1),
  };
}

function situacaoOf(c: ChamadoModel): string | undefined {
  const codigo = c.situacao?.codigo;
  return codigo === '' ? undefined : codigo;
}

function historicoOf(c: ChamadoModel): string | undefined {
  return c.historico && encodeIds(c.historico.flatMap((h) => (h.id === undefined ? [] : [h.id])));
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
    private readonly entries: Map<string, string>,
  ) {}

  static empty(): ChamadosVistosModel {
    return new ChamadosVistosModel(undefined, new Map());
  }

  /** Fails with a format error on a text this class did not write. */
  static fromText(text: string): ChamadosVistosModel {
    const json = asMap(JSON.parse(text), 'vistos');
    if (json.v !== VERSION)
      throw new FormatError(`Versão das marcas de leitura desconhecida: ${String(json.v)}`);
    const desde = json.desde;
    if (desde !== undefined && (typeof desde !== 'number' || !Number.isFinite(desde))) {
      throw new FormatError('Campo "desde": esperado número');
    }
    const entries = new Map<string, string>();
    for (const [id, entry] of Object.entries(asMap(json.m, 'm'))) {
      if (typeof entry !== 'string') throw new FormatError(`Marca do chamado ${id}: esperado texto`);
      entries.set(id, entry);
    }
    return new ChamadosVistosModel(desde, entries);
  }

  toText(): string {
    return JSON.stringify({ v: VERSION, desde: this.desde, m: Object.fromEntries(this.entries) });
  }

  get size(): number {
    return this.entries.size;
  }

  /**
   * The badges of a list's tickets, compared with what was seen. Tickets met for the first time are
   * taken as seen as they are (new when opened after the first list); a status or history that was
   * not known yet is taken as it comes. Returns whether anything was recorded.
   */
  comparar(lista: readonly ChamadoModel[], agora: number): { novidades: Novidades; mudou: boolean } {
    const novidades = new Map<string, number>();
    let mudou = false;
    const primeira = this.desde === undefined;
    if (primeira) {
      // Tickets of this very list are never new, whatever the two clocks say.
      this.desde = lista.reduce((max, c) => Math.max(max, openedAt(c) ?? max), agora);
      mudou = true;
    }
    const desde = this.desde!;
    for (const c of lista) {
      const id = c.identifica;
      if (id === undefined) continue;
      const stored = this.entries.get(id);
      const situacao = situacaoOf(c);
      const historico = historicoOf(c);
      if (stored === undefined) {
        const novo = !primeira && (openedAt(c) ?? -Infinity) > desde;
        this.entries.set(id, encodeEntry({ novo, situacao, historico }));
        if (novo) novidades.set(id, Novidade.novo);
        mudou = true;
        continue;
      }
      const seen = decodeEntry(stored);
      let bits = seen.novo ? Novidade.novo : 0;
      if (situacao !== undefined && seen.situacao !== undefined && situacao !== seen.situacao) {
        bits |= Novidade.situacaoAlterada;
      }
      if (historico !== undefined && seen.historico !== undefined && historico !== seen.historico) {
        const has = idSet(seen.historico);
        if (c.historico!.some((h) => h.id !== undefined && !has(h.id))) bits |= Novidade.novaResposta;
      }
      if (bits !== 0) novidades.set(id, bits);
      if (
        (seen.situacao === undefined && situacao) ||
        (seen.historico === undefined && historico !== undefined)
      ) {
        const adopted = {
          novo: seen.novo,
          situacao: seen.situacao ?? situacao,
          historico: seen.historico ?? historico,
        };
        this.entries.set(id, encodeEntry(adopted));
        mudou = true;
      }
    }
    return { novidades, mudou };
  }

  /** The ticket was looked at in full: its status and history are seen, it is no longer new. */
  marcarVisto(chamado: ChamadoModel): boolean {
    const id = chamado.identifica;
    if (id === undefined) return false;
    const stored = this.entries.get(id);
    const seen = stored === undefined ? undefined : decodeEntry(stored);
    const entry = encodeEntry({
      novo: false,
      situacao: situacaoOf(chamado) ?? seen?.situacao,
      historico: historicoOf(chamado) ?? seen?.historico,
    });
    if (entry === stored) return false;
    this.entries.set(id, entry);
    return true;
  }
}

import { ChamadoModel, ChamadoResponse } from '../model/chamado_model';
import { asList } from '../model/json';
import { ChamadoProvider } from '../providers/chamado_provider';
import { DBProvider } from '../providers/db_provider';
import { nextTask } from '../../../platform/files/next_task';
import { fetchWithCache } from './cached_fetch';
import type { CustomDio } from './custom_dio';
import { listaPath } from './early_answer';

/** Tickets read into records per task: a long list never holds the page long. */
const READ_PER_SLICE = 500;

/** Two values of records read from JSON hold the same: texts, numbers, lists and records alike. */
export function mesmoValor(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (!a || !b || typeof a !== 'object' || typeof b !== 'object') return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (Array.isArray(a)) {
    const list = b as unknown[];
    if (a.length !== list.length) return false;
    for (let i = 0; i < a.length; i++) if (!mesmoValor(a[i], list[i])) return false;
    return true;
  }
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  let keys = 0;
  for (const k in ra) {
    if (!Object.hasOwn(rb, k) || !mesmoValor(ra[k], rb[k])) return false;
    keys++;
  }
  for (const _ in rb) keys--;
  return keys === 0;
}

/**
 * The tickets read lately, by code. The tab's list and the list of every status hold mostly the
 * same tickets, and a list read again mostly the same as before: a ticket that reads the same as
 * one still held is that record, so a long list is held once, and unchanged cards are not redrawn.
 */
class ChamadosLidos {
  private porCodigo = new Map<string, WeakRef<ChamadoModel>>();

  /** The record of this ticket already held, if it reads the same; else this one, kept. */
  partilhar(c: ChamadoModel): ChamadoModel {
    if (c.identifica === undefined) return c;
    const held = this.porCodigo.get(c.identifica)?.deref();
    if (held && mesmoValor(held, c)) return held;
    this.porCodigo.set(c.identifica, new WeakRef(c));
    return c;
  }

  /** Codes whose records are gone are dropped once the map outgrows what the lists hold. */
  podar(held: number): void {
    if (this.porCodigo.size <= 2 * held + 1000) return;
    for (const [codigo, ref] of this.porCodigo) if (!ref.deref()) this.porCodigo.delete(codigo);
  }
}

const lidos = new ChamadosLidos();

/** The answer's tickets as records, a slice per task. */
async function readChamados(data: unknown): Promise<ChamadoModel[]> {
  const json = asList(data, 'chamados');
  const list: ChamadoModel[] = [];
  for (let i = 0; i < json.length; i += READ_PER_SLICE) {
    if (i > 0) await nextTask();
    for (const item of json.slice(i, i + READ_PER_SLICE)) {
      list.push(lidos.partilhar(ChamadoModel.fromJson(item)));
    }
  }
  lidos.podar(list.length);
  return list;
}

/** User timing marks: the answer decoded, its tickets read (the list benchmark reads them). */
function mark(name: string): void {
  globalThis.performance?.mark?.(name);
}

/**
 * The tickets of one status code ("" for all), or the cached list with the failure's message.
 * `guardar`: the answer becomes the cached list (the lists of the tickets tab).
 */
export function buscarChamados(
  dio: CustomDio,
  provider: ChamadoProvider,
  situacao: string,
  { guardar = true }: { guardar?: boolean } = {},
): Promise<ChamadoResponse> {
  const response = fetchWithCache<ChamadoModel[], ChamadoResponse>({
    fetch: async () => {
      const response = await dio.client.get(listaPath(situacao));
      mark('chamados:resposta');
      const list = await readChamados(response.data);
      mark('chamados:lidos');
      return list;
    },
    isEmpty: (list) => list.length === 0,
    readCache: () => provider.getChamados(),
    writeCache: (list, session) =>
      guardar ? provider.setChamados(list, session, situacao) : Promise.resolve(),
    respond: (data, error) => new ChamadoResponse(data, error),
    cacheTime: () => provider.atualizadoEm(),
  });
  return response.then(async (r) => {
    if (r.error !== undefined) r.situacao = await provider.situacao().catch(() => undefined);
    return r;
  });
}

/** An answer of the list of every status this recent is taken again instead of asking anew. */
export const TODOS_VALIDO_MS = 60_000;

/**
 * The list of every status, which the start tab's news and the tickets tab's search both read: one
 * request serves both (an answer on its way, or less than a minute old, is shared).
 */
export class TodosChamados {
  private static readonly porCliente = new WeakMap<CustomDio, TodosChamados>();

  static of(dio: CustomDio): TodosChamados {
    let todos = TodosChamados.porCliente.get(dio);
    if (!todos) {
      todos = new TodosChamados(dio);
      TodosChamados.porCliente.set(dio, todos);
    }
    return todos;
  }

  private ultimo?: { session: number; at: number; answer: Promise<ChamadoResponse> };

  constructor(
    readonly dio: CustomDio,
    private readonly provider = new ChamadoProvider(),
    private readonly agora: () => number = Date.now,
  ) {}

  /**
   * The list of every status; `fresca` asks the server even when a recent answer is at hand. A
   * cached copy (with its message) and a failure are never shared: the next call asks again.
   */
  buscar({ fresca = false }: { fresca?: boolean } = {}): Promise<ChamadoResponse> {
    const session = DBProvider.db.session;
    const u = this.ultimo;
    if (!fresca && u && u.session === session && this.agora() - u.at < TODOS_VALIDO_MS) return u.answer;
    // The tickets tab's cached list stays the last one it listed; the news keep their own.
    const answer = buscarChamados(this.dio, this.provider, '', { guardar: false });
    const entry = { session, at: this.agora(), answer };
    this.ultimo = entry;
    answer.then(
      (r) => {
        if (r.error !== undefined && this.ultimo === entry) this.ultimo = undefined;
      },
      () => {
        if (this.ultimo === entry) this.ultimo = undefined;
      },
    );
    return answer;
  }
}

import { ChamadoModel } from '../model/chamado_model';
import { isJsonMap } from '../model/json';
import { chaveChamado } from '../utils/numero_chamado';
import { debugLog } from '../utils/debug_log';
import type { BoxKey } from './box_keys';
import { DBProvider } from './db_provider';

const KEY = 'chamados_recentes' satisfies BoxKey;

/** How many opened tickets are kept, newest first. */
export const RECENTES = 50;

/** A ticket as it was last fetched, and when (ms). */
export interface ChamadoRecente {
  readonly chamado: ChamadoModel;
  readonly em: number;
}

interface Guardado {
  em: number;
  chamado: unknown;
}

/** The last tickets opened, in full, so that they open again without a connection. */
export class ChamadosRecentesProvider {
  private async lista(): Promise<Guardado[]> {
    const text = (await DBProvider.db.database).get(KEY);
    if (text === undefined || text === '') return [];
    try {
      const json: unknown = JSON.parse(text);
      if (!Array.isArray(json)) return [];
      return json.filter(
        (g): g is Guardado => isJsonMap(g) && typeof g.em === 'number' && isJsonMap(g.chamado),
      );
    } catch (e) {
      debugLog(`Chamados recentes ilegíveis: ${e instanceof Error ? e.message : String(e)}`);
      return [];
    }
  }

  /** The kept copy of the ticket of this code (leading zeros or not); nothing when there is none. */
  async ler(codigo: string): Promise<ChamadoRecente | undefined> {
    const chave = chaveChamado(codigo);
    for (const g of await this.lista()) {
      const json = g.chamado as { identifica?: unknown };
      if (typeof json.identifica !== 'string' || chaveChamado(json.identifica) !== chave) continue;
      try {
        return { chamado: ChamadoModel.fromJson(g.chamado), em: g.em };
      } catch {
        return undefined;
      }
    }
    return undefined;
  }

  /**
   * Keeps the ticket first, the oldest past the limit dropped; nothing when the box was erased since
   * `session` (a ticket of a user who has left).
   */
  async guardar(chamado: ChamadoModel, em: number, session?: number): Promise<void> {
    const chave = chaveChamado(chamado.identifica);
    if (chave === '') return;
    await this.mudar((lista) => [{ em, chamado: chamado.toJson() }, ...this.sem(lista, chave)], session);
  }

  /** Forgets a ticket (it no longer exists, or is not this customer's). */
  async esquecer(codigo: string, session?: number): Promise<void> {
    await this.mudar((lista) => this.sem(lista, chaveChamado(codigo)), session);
  }

  private sem(lista: Guardado[], chave: string): Guardado[] {
    return lista.filter((g) => chaveChamado((g.chamado as { identifica?: string }).identifica) !== chave);
  }

  private mudar(mudanca: (lista: Guardado[]) => Guardado[], session?: number): Promise<void> {
    // One change at a time: two tickets opened at once both stay.
    const vez = ChamadosRecentesProvider.fila.then(() => this.aplicar(mudanca, session));
    ChamadosRecentesProvider.fila = vez.catch(() => {});
    return vez;
  }

  private static fila: Promise<void> = Promise.resolve();

  private async aplicar(mudanca: (lista: Guardado[]) => Guardado[], session?: number): Promise<void> {
    const box = await DBProvider.db.database;
    const antes = await this.lista();
    if (session !== undefined && DBProvider.db.erasedSince(session)) return;
    const depois = mudanca(antes).slice(0, RECENTES);
    if (depois.length === antes.length && depois.every((g, i) => g === antes[i])) return;
    await box.put(KEY, JSON.stringify(depois));
  }
}

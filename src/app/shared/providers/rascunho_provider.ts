import { isJsonMap, type JsonMap } from '../model/json';
import { debugLog } from '../utils/debug_log';
import type { BoxKey } from './box_keys';
import { DBProvider } from './db_provider';

/** Box key of the half-written new ticket. */
export const RASCUNHO_CHAMADO_KEY = 'rascunho_chamado' satisfies BoxKey;
/** Box key of the history entry being written (with its ticket's code). */
export const RASCUNHO_HISTORICO_KEY = 'rascunho_historico' satisfies BoxKey;

/**
 * A half-written form kept under its own box key as a JSON object. An erased draft is the empty
 * text (the box keeps no deletion frames); the box's erasure at log-off takes it too.
 */
export class RascunhoProvider {
  constructor(readonly key: BoxKey) {}

  /** The kept draft; nothing when there is none or it cannot be read (a draft is never worth an error). */
  async ler(): Promise<JsonMap | undefined> {
    try {
      const text = (await DBProvider.db.database).get(this.key);
      if (text === undefined || text === '') return undefined;
      const json: unknown = JSON.parse(text);
      return isJsonMap(json) ? json : undefined;
    } catch (e) {
      debugLog(`Rascunho ilegível em "${this.key}": ${e instanceof Error ? e.message : String(e)}`);
      return undefined;
    }
  }

  /**
   * Keeps the draft, unless the box was erased since `session` (a form of a user who has left).
   * Undefined erases it.
   */
  async gravar(draft: JsonMap | undefined, session?: number): Promise<void> {
    const box = await DBProvider.db.database;
    if (session !== undefined && DBProvider.db.erasedSince(session)) return;
    const text = draft === undefined ? '' : JSON.stringify(draft);
    const current = box.get(this.key);
    if (current === text || (text === '' && current === undefined)) return;
    await box.put(this.key, text);
  }

  apagar(): Promise<void> {
    return this.gravar(undefined);
  }
}

import { NotificacoesModel } from '../model/notificacoes_model';
import { debugLog } from '../utils/debug_log';
import type { BoxKey } from './box_keys';
import { DBProvider } from './db_provider';

/** Box key of the notifications she turned on and of what they told. */
export const NOTIFICACOES_KEY = 'notificacoes' satisfies BoxKey;

/** The notifications' setting and marks, under "notificacoes"; off when none are stored. */
export class NotificacoesProvider {
  async get(): Promise<NotificacoesModel> {
    const text = (await DBProvider.db.database).get(NOTIFICACOES_KEY);
    if (text === undefined) return NotificacoesModel.desligado;
    try {
      return NotificacoesModel.fromJson(JSON.parse(text));
    } catch (e) {
      // Unreadable: off, as before she turned them on.
      debugLog(`Ajuste das notificações ilegível: ${e instanceof Error ? e.message : String(e)}`);
      return NotificacoesModel.desligado;
    }
  }

  /** Stores it, unless the box was erased since `session` (a check of a user who has left). */
  async set(model: NotificacoesModel, session = DBProvider.db.session): Promise<boolean> {
    const box = await DBProvider.db.database;
    if (DBProvider.db.erasedSince(session)) return false;
    await box.put(NOTIFICACOES_KEY, JSON.stringify(model.toJson()));
    return true;
  }
}

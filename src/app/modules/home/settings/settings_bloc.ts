import { Bloc } from '../../../core/bloc';
import { eraseStoredData } from '../../../shared/providers/usuario_provider';
import { debugLog } from '../../../shared/utils/debug_log';

/** The settings tab's logic: leaving the app erases everything stored on the device. */
export class SettingsBloc extends Bloc {
  /** Empties the box (user, theme, cached lists) and removes the token; a failure is only logged. */
  async logoff(): Promise<void> {
    try {
      await eraseStoredData();
    } catch (e) {
      debugLog(`Falha ao apagar os dados guardados: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}

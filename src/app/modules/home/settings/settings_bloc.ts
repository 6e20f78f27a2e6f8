import { Bloc } from '../../../core/bloc';
import {
  eraseStoredData,
  settleUserRequests,
  UsuarioProvider,
} from '../../../shared/providers/usuario_provider';
import { GravacoesPendentesProvider } from '../../../shared/providers/gravacoes_pendentes_provider';
import { encerrarSessao, LOGOUT_WAIT_MS } from '../../../shared/services/encerrar_sessao';
import { debugLog, describeFailure } from '../../../shared/utils/debug_log';
import { Settings } from '../../../shared/utils/settings';

/** The settings tab's logic: leaving the app ends the session and erases everything stored on the device. */
export class SettingsBloc extends Bloc {
  /** `baseUrl`: the API whose "logout/" ends the session; `waitMs`: the longest wait for it. */
  constructor(
    private readonly baseUrl: string = Settings.baseUrl,
    private readonly waitMs = LOGOUT_WAIT_MS,
  ) {
    super();
  }

  /** What "Sair" would drop: the writes waiting for the connection (0 when the box cannot tell). */
  async pendentes(): Promise<number> {
    try {
      return (await new GravacoesPendentesProvider().lista()).length;
    } catch (e) {
      debugLog(`Falha ao ler os envios aguardando: ${describeFailure(e)}`);
      return 0;
    }
  }

  /**
   * Asks the server to end the stored token's session (waiting at most a couple of seconds), and
   * meanwhile empties the box (user, theme, cached lists) and removes the token. A renewal under way
   * is waited for as long (its token is ended too), then cancelled. Failures are only logged.
   */
  async logoff(): Promise<void> {
    let token: string | undefined;
    try {
      token = (await new UsuarioProvider().getUsuario())?.token;
    } catch (e) {
      debugLog(`Falha ao ler o usuário guardado: ${describeFailure(e)}`);
    }
    const ending = token ? encerrarSessao(this.baseUrl, token, this.waitMs) : Promise.resolve();
    const erasing = eraseStoredData().catch((e: unknown) =>
      debugLog(`Falha ao apagar os dados guardados: ${describeFailure(e)}`),
    );
    await Promise.all([erasing, settleUserRequests(this.waitMs), ending]);
  }
}

import { Bloc } from '../../core/bloc';
import { container } from '../../core/module_container';
import { AppBloc } from '../../app_bloc';
import { AppModule } from '../../app_module';
import type { UsuarioModel } from '../../shared/model/usuario_model';
import { eraseStoredData, sessionMark, UsuarioProvider } from '../../shared/providers/usuario_provider';
import { debugLog } from '../../shared/utils/debug_log';

export class SplashBloc extends Bloc {
  readonly usuarioProvider = new UsuarioProvider();
  readonly appBloc = container.bloc(AppModule, AppBloc);

  /** The stored user, also handed to AppBloc (empty when none is stored). */
  async getUsuario(): Promise<UsuarioModel | undefined> {
    const session = sessionMark();
    try {
      let usuario = await this.usuarioProvider.getUsuario();
      if (usuario && !usuario.token) {
        // Its token is gone (secure store cleared, box restored from a backup): start as on a first run.
        debugLog('Usuário guardado sem token: os dados guardados são apagados');
        usuario = undefined;
        await eraseStoredData().catch((e) => debugLog(e));
      }
      this.appBloc.setUsuario(usuario, session);
      return usuario;
    } catch (e) {
      debugLog(`Usuário guardado ilegível: ${e instanceof Error ? e.message : String(e)}`);
      return undefined;
    }
  }
}

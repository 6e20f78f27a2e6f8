import { Bloc } from '../../core/bloc';
import { container } from '../../core/module_container';
import { AppBloc } from '../../app_bloc';
import { AppModule } from '../../app_module';
import type { UsuarioModel } from '../../shared/model/usuario_model';
import { UsuarioProvider } from '../../shared/providers/usuario_provider';
import { debugLog } from '../../shared/utils/debug_log';

export class SplashBloc extends Bloc {
  readonly usuarioProvider = new UsuarioProvider();
  readonly appBloc = container.bloc(AppModule, AppBloc);

  /** The stored user, also handed to AppBloc (empty when none is stored). */
  async getUsuario(): Promise<UsuarioModel | undefined> {
    try {
      const usuario = await this.usuarioProvider.getUsuario();
      this.appBloc.setUsuario(usuario);
      return usuario;
    } catch (e) {
      debugLog(`Usuário guardado ilegível: ${e instanceof Error ? e.message : String(e)}`);
      return undefined;
    }
  }
}

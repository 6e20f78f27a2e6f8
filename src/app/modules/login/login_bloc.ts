import { Bloc } from '../../core/bloc';
import { container } from '../../core/module_container';
import { BlocStream } from '../../core/streams';
import { AppBloc } from '../../app_bloc';
import { AppModule } from '../../app_module';
import { UsuarioModel } from '../../shared/model/usuario_model';
import { DBProvider } from '../../shared/providers/db_provider';
import { sessionMark, userRequest, UsuarioProvider } from '../../shared/providers/usuario_provider';
import type { CustomDio } from '../../shared/services/custom_dio';
import { LOGIN_PATH } from '../../shared/services/early_sent';
import { BuildMsgError } from '../../shared/utils/build_msg_error';
import { debugLog } from '../../shared/utils/debug_log';

/** Sends the credentials, stores the user that comes back and hands it to the app. */
export class LoginBloc extends Bloc {
  readonly usuarioProvider = new UsuarioProvider();
  /**
   * Looked up when the bloc is built, so AppModule must already be mounted.
   */
  readonly appBloc = container.bloc(AppModule, AppBloc);
  private readonly usuarioStream = new BlocStream<UsuarioModel>();

  constructor(readonly client: CustomDio) {
    super();
  }

  get usuario(): BlocStream<UsuarioModel> {
    return this.usuarioStream;
  }

  /** The logged user, or nothing when the login failed (the stream then carries the message). */
  async login({ login, senha }: { login: string; senha: string }): Promise<UsuarioModel | undefined> {
    const session = sessionMark();
    try {
      // A login makes this the window that works on the box (another may have had it).
      await DBProvider.db.claim();
      const client = this.client.client;
      const usuario = await userRequest(async (signal) => {
        const response = await client.fetch({
          method: 'POST',
          path: LOGIN_PATH,
          headers: {},
          data: { usuario: login, senha },
          signal,
        });
        const novo = UsuarioModel.fromJson(response.data);
        return this.usuarioProvider.setUsuario(novo, { session, baseUrl: client.baseUrl });
      });
      // "Sair" in another window came first: the login screen stays as it is.
      if (!usuario) return undefined;
      this.appBloc.setUsuario(usuario, session);
      if (!this.usuarioStream.isClosed) this.usuarioStream.add(usuario);
      return usuario;
    } catch (e) {
      debugLog(e);
      if (!this.usuarioStream.isClosed) this.usuarioStream.addError(BuildMsgError.build(e));
      return undefined;
    }
  }

  override async dispose(): Promise<void> {
    // Once the stream is closed, a login still in flight finds isClosed set and emits nothing.
    await this.usuarioStream.close();
    await super.dispose();
  }
}

// Test helpers: the app's real client logged in to a demo server of its own. Only tests import this file.
import { startServer, type DemoServer, type StartOptions } from '../../server/app';
import type { FormPart, ReceivedRequest } from '../../server/context';
import { AppBloc } from '../app/app_bloc';
import { AppModule } from '../app/app_module';
import { container } from '../app/core/module_container';
import { UsuarioModel } from '../app/shared/model/usuario_model';
import { setUpTempBox, type TempBox } from '../app/shared/providers/box_test_support';
import { UsuarioProvider } from '../app/shared/providers/usuario_provider';
import { CustomDio } from '../app/shared/services/custom_dio';

export interface LoggedIn {
  server: DemoServer;
  dio: CustomDio;
  temp: TempBox;
  usuario: UsuarioModel;
  /** Requests to an API path (e.g. "chamado/"), as the server received them. */
  received(path: string, method?: string): ReceivedRequest[];
  cleanup(): Promise<void>;
}

/** A demo server and the root module on a temporary box, with `login` logged in as the app does. */
export async function startLoggedIn(
  login: 'escola' | 'rede' = 'escola',
  options: Omit<StartOptions, 'port'> = {},
): Promise<LoggedIn> {
  const temp: TempBox = await setUpTempBox();
  const server = await startServer({ ...options, port: 0 });
  container.mount(new AppModule());
  const dio = container.dependency(AppModule, CustomDio);
  dio.client.baseUrl = server.baseUrl;
  const answer = await dio.client.post('login/', { usuario: login, senha: 'demo123' });
  const usuario = UsuarioModel.fromJson(answer.data);
  await new UsuarioProvider().setUsuario(usuario);
  container.bloc(AppModule, AppBloc).setUsuario(usuario);
  return {
    server,
    dio,
    temp,
    usuario,
    received: (path, method) =>
      server.ctx.received.filter(
        (r) => r.url.split('?')[0] === `/api/area_cliente/${path}` && (!method || r.method === method),
      ),
    cleanup: async () => {
      await container.unmount(AppModule);
      await server.close();
      await temp.cleanup();
    },
  };
}

/** The parts of a request as name/value pairs (files as "filename (content type, size)"). */
export function describeParts(parts: readonly FormPart[]): [string, string][] {
  return parts.map((p) =>
    p.kind === 'field' ? [p.name, p.value] : [p.name, `${p.filename} (${p.contentType}, ${p.bytes.length})`],
  );
}

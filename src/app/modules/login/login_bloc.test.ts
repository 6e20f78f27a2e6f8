/*
 * Runs LoginBloc against a demo server over HTTP, with the app module mounted, files in a
 * temporary folder and secrets in memory. The server is shared by the tests, while the ports, the
 * log sink and the module are set up and torn down around each one. The cases follow a login to
 * its three outlets (the stored record, AppBloc and the bloc's own stream), first when it
 * succeeds, then when it fails at different steps, and last when the bloc is disposed before the
 * answer.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { container } from '../../core/module_container';
import { AppBloc } from '../../app_bloc';
import { AppModule } from '../../app_module';
import { DBProvider } from '../../shared/providers/db_provider';
import { UsuarioProvider } from '../../shared/providers/usuario_provider';
import { CustomDio } from '../../shared/services/custom_dio';
import { addDebugSink } from '../../shared/utils/debug_log';
import { setFilesPort } from '../../../platform/files';
import { NodeFiles } from '../../../platform/files/node';
import { setSecureStore, type SecureStorePort } from '../../../platform/secure_store';
import { MemorySecureStore } from '../../../platform/secure_store/memory';
import { startServer, type DemoServer } from '../../../../server/app';
import { LoginBloc } from './login_bloc';

/**
 * Prefix of the extra route. A client based here posts to "/falso/api/area_cliente/login/" and
 * gets a successful reply holding an array, so the failure comes from reading the answer and not
 * from its status.
 */
const FAKE = '/falso/api/area_cliente/';

let server: DemoServer;
let dir: string;
let log: string[];
let removeSink: () => void;

beforeAll(async () => {
  server = await startServer({
    port: 0,
    // A server whose login answers are not user records.
    routes: [(app) => app.post(`${FAKE}login/`, async (_request, reply) => reply.send([{ codigo: '1' }]))],
  });
});

afterAll(async () => {
  await server.close();
});

// The ports are set before the module is mounted, so that they are in place for whatever it
// creates.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'login-bloc-'));
  setFilesPort(new NodeFiles(dir));
  setSecureStore(new MemorySecureStore());
  log = [];
  removeSink = addDebugSink((line) => log.push(line));
  container.mount(new AppModule());
});

// Undoes the setup in reverse: the module and the database let go first, then the ports are
// cleared, and the folder they used is deleted last.
afterEach(async () => {
  removeSink();
  await container.unmount(AppModule);
  await DBProvider.resetForTests();
  setFilesPort(undefined);
  setSecureStore(undefined);
  await rm(dir, { recursive: true, force: true });
});

/**
 * Needs AppModule mounted, since both the client and LoginBloc's AppBloc come from the container.
 * The base address is changed on the module's own client, not on a copy.
 */
function newBloc(base = server.baseUrl): LoginBloc {
  const dio = container.dependency(AppModule, CustomDio);
  dio.client.baseUrl = base;
  return new LoginBloc(dio);
}

describe('LoginBloc', () => {
  it('stores the user, hands it to the app and emits it', async () => {
    const bloc = newBloc();
    const usuario = await bloc.login({ login: 'escola', senha: 'demo123' });
    expect(usuario?.fantasia).toBeTruthy();
    expect(usuario?.token).toMatch(/^[0-9a-f]{64}$/);
    expect(await new UsuarioProvider().getUsuario()).toEqual(usuario);
    // AppBloc must hold the very object that login() returned, while the record above is read back
    // through a new provider and can only be equal to it.
    expect(container.bloc(AppModule, AppBloc).usuario.latest).toBe(usuario);
    expect(bloc.usuario.latest).toEqual({ kind: 'data', value: usuario });
  });

  // Each row gives a name, the password, a function that builds the bloc and the expected message.
  // The bloc is built inside the test because the container is mounted only in beforeEach.
  it.each([
    ['refused credentials', 'segredo-errado-42', () => newBloc(), 'Usuário ou senha inválidos'],
    [
      'an answer that is not a user record',
      'demo123',
      () => newBloc(new URL(FAKE, server.url).toString()),
      undefined,
    ],
    [
      'a storage failure',
      'demo123',
      () => {
        // Reads as empty and fails on writing, so the server accepts the login and the failure
        // comes afterwards, in setUsuario().
        const failing: SecureStorePort = {
          get: async () => undefined,
          set: async () => {
            throw new Error('armazenamento indisponível');
          },
          remove: async () => {},
          clear: async () => {},
        };
        setSecureStore(failing);
        return newBloc();
      },
      'armazenamento indisponível',
    ],
  ])('on %s emits the message, stores nothing and logs no secret', async (_what, senha, make, message) => {
    const bloc = make();
    const appBloc = container.bloc(AppModule, AppBloc);
    const usuario = await bloc.login({ login: 'escola', senha });

    expect(usuario).toBeUndefined();
    const event = bloc.usuario.latest;
    expect(event?.kind).toBe('error');
    // The row without an expected message is checked only for a text that is not empty.
    if (message && event?.kind === 'error') expect(event.message).toContain(message);
    if (event?.kind === 'error') expect(event.message).not.toBe('');
    expect(appBloc.usuario.latest).toBeUndefined();
    // The database is reset before reading, so the check does not lean on what the login left
    // open.
    await DBProvider.resetForTests();
    expect((await DBProvider.db.database).get('usuario')).toBeUndefined();
    // With an empty log the two checks below would pass without proving anything.
    expect(log.length).toBeGreaterThan(0);
    expect(log.join('\n')).not.toContain(senha);
    // 64 hex digits is the form of a token, as the successful login above shows.
    expect(log.join('\n')).not.toMatch(/[0-9a-f]{64}/);
  });

  it('after dispose a late answer emits nothing and does not throw', async () => {
    const bloc = newBloc();
    const pending = bloc.login({ login: 'escola', senha: 'demo123' });
    // The bloc is disposed while its request is pending. login() still resolves to the user, but
    // its isClosed check keeps the event off the stream.
    await bloc.dispose();
    expect(bloc.usuario.isClosed).toBe(true);
    await expect(pending).resolves.toBeDefined();
    expect(bloc.usuario.latest).toBeUndefined();
  });
});

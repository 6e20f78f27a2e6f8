// "Sair" wins over every answer still on its way: nothing it brings is stored, and a token it
// brings is ended on the server.
import { startServer, type DemoServer } from '../../../../server/app';
import type { RoutePlugin } from '../../../../server/routes/index';
import { container } from '../../core/module_container';
import { AppBloc } from '../../app_bloc';
import { AppModule } from '../../app_module';
import { LoginBloc } from '../../modules/login/login_bloc';
import { SettingsBloc } from '../../modules/home/settings/settings_bloc';
import { UsuarioModel } from '../model/usuario_model';
import { CustomDio } from '../services/custom_dio';
import { HttpClient } from '../services/http_client';
import { MemorySecureStore } from '../../../platform/secure_store/memory';
import { setSecureStore } from '../../../platform/secure_store';
import { setUpTempBox, type TempBox } from './box_test_support';
import { DBProvider } from './db_provider';
import { readStartFlag } from './start_flag';
import {
  eraseStoredData,
  onSairElsewhere,
  sessionMark,
  TOKEN_SECRET,
  UsuarioProvider,
} from './usuario_provider';

/**
 * The hooks compare the whole request URL with this prefix plus a path, so a held path keeps its
 * trailing slash and a query string would stop it matching.
 */
const API = '/api/area_cliente/';

/** Answers of these paths wait at the server until let go; the tokens they carry are kept. */
const held = new Map<string, { release: () => void; gate: Promise<void> }>();
const reached = new Map<string, () => void>();
/**
 * In the order the answers were ready to send, so `issued.at(-1)` is the newest token; the token
 * from `login()` lands here too.
 */
const issued: string[] = [];
/** Logouts the server never sees (the connection is cut first), by how many are left to cut. */
let lostLogouts = 0;

/**
 * Must be called before the request is made. `arrived` resolves once the server has an answer
 * ready for that path, and the answer leaves only after `release`; `hold('login/')` holds
 * `/api/area_cliente/login/`.
 */
function hold(path: string): { arrived: Promise<void>; release: () => void } {
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  held.set(`${API}${path}`, { release, gate });
  const arrived = new Promise<void>((resolve) => reached.set(`${API}${path}`, resolve));
  return { arrived, release };
}

const testRoutes: RoutePlugin = (app) => {
  // Destroying the socket makes the client see a broken connection, and the throw keeps the
  // request from reaching the logout route, so the token is not ended by that try. Each cut lowers
  // the count; at 0 logouts pass normally.
  app.addHook('onRequest', async (request) => {
    if (request.url !== `${API}logout/` || lostLogouts === 0) return;
    lostLogouts--;
    request.raw.socket.destroy();
    throw new Error('conexão cortada');
  });
  // This hook runs after the route has built its answer, so a token in a held answer already
  // exists on the server while the client still waits for it.
  app.addHook('onSend', async (request, _reply, payload) => {
    if (typeof payload === 'string' && /"token"/.test(payload))
      issued.push((JSON.parse(payload) as { token: string }).token);
    const wait = held.get(request.url);
    if (wait) {
      // Signalled before the wait: a test that awaited `arrived` knows the answer is made but not
      // yet sent.
      reached.get(request.url)?.();
      await wait.gate;
    }
    return payload;
  });
};

let server: DemoServer;
let temp: TempBox;
beforeAll(async () => {
  server = await startServer({ routes: [testRoutes] });
});
afterAll(() => server.close());

beforeEach(async () => {
  temp = await setUpTempBox();
  container.mount(new AppModule());
  container.dependency(AppModule, CustomDio).client.baseUrl = server.baseUrl;
  // The server and these arrays outlive each test, so they are emptied in place; otherwise the
  // exact lists of logout statuses would include those of earlier tests.
  issued.length = 0;
  lostLogouts = 0;
  server.ctx.received.length = 0;
});
afterEach(async () => {
  // Frees any answer a test left waiting, so no request hangs at the server during the teardown.
  // Releasing one twice does nothing, since its promise is already resolved.
  for (const h of held.values()) h.release();
  held.clear();
  await container.unmount(AppModule);
  await temp.cleanup();
});

/**
 * Logs in with a direct request instead of `LoginBloc`, then stores the user, giving the tests a
 * session to end.
 */
async function login(): Promise<UsuarioModel> {
  const response = await new HttpClient().post(`${server.baseUrl}login/`, {
    usuario: 'escola',
    senha: 'demo123',
  });
  const usuario = UsuarioModel.fromJson(response.data);
  await new UsuarioProvider().setUsuario(usuario);
  return usuario;
}

const logouts = () => server.ctx.received.filter((r) => r.url === `${API}logout/`);

/**
 * Uses plain `fetch` with the given token, so the status shows what the server thinks of that
 * token whatever the app has stored; 401 means it is refused.
 */
const answers = async (token: string) =>
  (await fetch(`${server.baseUrl}contato/`, { headers: { Authorization: `Bearer ${token}` } })).status;

async function expectNothingStored(): Promise<void> {
  expect((await DBProvider.db.database).get('usuario')).toBeUndefined();
  expect(temp.secrets.secrets.has(TOKEN_SECRET)).toBe(false);
  expect(readStartFlag().logado).toBe(false);
  // Closes the shared box, so the read that follows has to open it anew: the user must be missing
  // from the stored file as well, not only from memory.
  await DBProvider.resetForTests();
  expect(await new UsuarioProvider().getUsuario()).toBeUndefined();
}

describe('"Sair" during a renewal', () => {
  // The number is how many logouts are cut: with 1, the first one is lost and the token must still
  // end up refused.
  it.each([
    ['the logout reaches the server', 0],
    ['the logout is lost on its way', 1],
  ])('a renewal answered after it stores nothing and its token is refused (%s)', async (_, lost) => {
    const usuario = await login();
    lostLogouts = lost;
    const renewal = hold('reflesh_user/');
    const appBloc = container.bloc(AppModule, AppBloc);
    const renewed = appBloc.refleshUser({ baseUrl: server.baseUrl, token: usuario.token });
    // Without this wait the logout could reach the server before the renewal had produced its new
    // token, and the race would not be tested.
    await renewal.arrived;

    // "Sair" waits for the renewal: it is let go once the logout has been dealt with.
    const logoff = new SettingsBloc(server.baseUrl, 5000).logoff();
    // A cut logout is recognised by the counter falling from 1 to 0, one that got through by its
    // 204.
    if (lost) await vi.waitFor(() => expect(lostLogouts).toBe(0));
    else await vi.waitFor(() => expect(logouts().map((r) => r.status)).toEqual([204]));
    renewal.release();

    expect(await renewed).toBeUndefined();
    await logoff;
    // The login issued the first token and the renewal the last; the next check makes sure it is
    // really the renewed one.
    const token = issued.at(-1)!;
    expect(token).not.toBe(usuario.token);
    await expectNothingStored();
    expect(await answers(token)).toBe(401);
    expect(await answers(usuario.token!)).toBe(401);
  });

  it('cancels a renewal that does not answer in time, and stores nothing', async () => {
    const usuario = await login();
    const renewal = hold('reflesh_user/');
    const renewed = container
      .bloc(AppModule, AppBloc)
      .refleshUser({ baseUrl: server.baseUrl, token: usuario.token });
    await renewal.arrived;
    // The renewal is held for the whole test: only a cancellation lets "Sair" finish.
    await new SettingsBloc(server.baseUrl, 50).logoff();
    expect(await renewed).toBeUndefined();
    await expectNothingStored();
  });
});

describe('answers after the box was erased', () => {
  it('a login answered after an erase stores nothing, shows nothing and its token is refused', async () => {
    const bloc = new LoginBloc(container.dependency(AppModule, CustomDio));
    const appBloc = container.bloc(AppModule, AppBloc);
    const shown: (UsuarioModel | undefined)[] = [];
    // Listens before the login starts, so a user shown even briefly would be caught; undefined
    // values are filtered out later because they show nobody.
    appBloc.usuario.listen((u) => shown.push(u));
    const answer = hold('login/');
    const logging = bloc.login({ login: 'escola', senha: 'demo123' });
    await answer.arrived;
    await eraseStoredData();
    answer.release();

    expect(await logging).toBeUndefined();
    // Nobody pressed "Sair" here: this logout comes from the app ending the token that the late
    // login brought.
    await vi.waitFor(() => expect(logouts().map((r) => r.status)).toEqual([204]));
    await expectNothingStored();
    expect(shown.filter((u) => u !== undefined)).toEqual([]);
    expect(await answers(issued.at(-1)!)).toBe(401);
    await bloc.dispose();
  });

  it('an erase while the token is being written leaves neither the token nor the user', async () => {
    let letGo = () => {};
    const gate = new Promise<void>((resolve) => (letGo = resolve));
    let writing = () => {};
    const started = new Promise<void>((resolve) => (writing = resolve));
    // `set` reports that it was entered and then waits, so the erase can begin while the token
    // write is under way and the token reaches the store only afterwards.
    class SlowStore extends MemorySecureStore {
      override async set(name: string, value: string): Promise<void> {
        writing();
        await gate;
        await super.set(name, value);
      }
    }
    const store = new SlowStore();
    setSecureStore(store);
    const session = sessionMark();
    const writes = new UsuarioProvider().setUsuario(new UsuarioModel('1', 'Escola', 'tk-lento'), { session });
    await started;
    // Started but not awaited, so that it overlaps the write still held at the gate; `letGo` then
    // lets both finish.
    const erasing = eraseStoredData();
    letGo();
    expect(await writes).toBeUndefined();
    await erasing;
    expect(store.secrets.size).toBe(0);
    expect((await DBProvider.db.database).get('usuario')).toBeUndefined();
    expect(readStartFlag().logado).toBe(false);
  });

  it('the app bloc ignores a user read before the erase', async () => {
    const appBloc = container.bloc(AppModule, AppBloc);
    const shown: (UsuarioModel | undefined)[] = [];
    appBloc.usuario.listen((u) => shown.push(u));
    const session = sessionMark();
    await eraseStoredData();
    // This mark was taken before the erase and is stale, so user 1 is dropped; user 2, given
    // without a mark, is the only one shown.
    appBloc.setUsuario(new UsuarioModel('1', 'Escola', 'tk'), session);
    appBloc.setUsuario(new UsuarioModel('2', 'Rede', 'tk2'));
    await vi.waitFor(() => expect(shown.map((u) => u?.codigo)).toEqual(['2']));
  });
});

describe('"Sair" in another window', () => {
  const other = () => {
    // A channel object does not receive its own messages but does receive those of others with the
    // same name, so a second one in this process can play the other window.
    const channel = new BroadcastChannel('vesmar-area-cliente.sessao');
    cleanupChannels.push(channel);
    return channel;
  };
  const cleanupChannels: BroadcastChannel[] = [];
  // An open channel would go on receiving messages from later tests.
  afterEach(() => {
    for (const c of cleanupChannels.splice(0)) c.close();
  });

  it('is told to the other windows when this one erases everything', async () => {
    const heard: unknown[] = [];
    other().onmessage = (e: MessageEvent) => heard.push(e.data);
    await eraseStoredData();
    await vi.waitFor(() => expect(heard).toEqual([{ sair: true }]));
  });

  it("drops what this window's requests bring afterwards, and tells the app", async () => {
    let told = 0;
    const stop = onSairElsewhere(() => told++);
    const usuario = await login();
    const renewal = hold('reflesh_user/');
    const renewed = container
      .bloc(AppModule, AppBloc)
      .refleshUser({ baseUrl: server.baseUrl, token: usuario.token });
    await renewal.arrived;
    other().postMessage({ sair: true });
    // The renewal is released only after the message has been handled; let go earlier, its answer
    // could arrive while the session still counted as current.
    await vi.waitFor(() => expect(told).toBe(1));
    renewal.release();
    expect(await renewed).toBeUndefined();
    expect(await answers(issued.at(-1)!)).toBe(401);
    // Other messages are not a "Sair"; a window does not hear its own.
    const channel = other();
    channel.postMessage({ outra: 'coisa' });
    channel.postMessage(null);
    await eraseStoredData();
    channel.postMessage({ sair: true });
    // From 1 to 2 by the last message alone: the two unrelated messages and this window's own
    // erase add nothing.
    await vi.waitFor(() => expect(told).toBe(2));
    stop();
  });
});

/*
 * Runs the shared client, its auth interceptor and the stored user against a real demo server
 * started in the same process, and judges the outcome by the requests that server recorded. The
 * server gets extra routes and hooks that read module-level switches on each request, so a test
 * steers refusals, slow renewals and broken answers while calls are under way. Those switches, the
 * box and the client are set anew before each test, while the server lives for the whole file.
 * Where timing matters, a test holds the client's error queue or the renewal itself, waits for the
 * server to show the expected refusals, then lets go.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startServer, type DemoServer } from '../../../../server/app';
import type { FormPart, ReceivedRequest } from '../../../../server/context';
import type { RoutePlugin } from '../../../../server/routes/index';
import { container } from '../../core/module_container';
import { AppBloc } from '../../app_bloc';
import { AppModule } from '../../app_module';
import { UsuarioModel } from '../model/usuario_model';
import { DBProvider } from '../providers/db_provider';
import { setUpTempBox, type TempBox } from '../providers/box_test_support';
import { eraseStoredData, UsuarioProvider } from '../providers/usuario_provider';
import { BuildMsgError } from '../utils/build_msg_error';
import { CustomDio } from './custom_dio';
import { FilePart, HttpClient, RequestError, TIMED_OUT } from './http_client';

const API = '/api/area_cliente/';

/** Protected test endpoints: an echo, a fixed refusal, one that always refuses the token. */
const testRoutes: RoutePlugin = (app, ctx) => {
  // Holds the renewal when asked, so that other refusals arrive while it runs.
  app.addHook('onRequest', async (request) => {
    if (request.url !== `${API}reflesh_user/`) return;
    // Announced before waiting on the hold: the late requests are refused only after this signal,
    // and the test frees the renewal only after those refusals, so the opposite order would leave
    // both sides waiting for each other.
    renewalArrived();
    await renewalHeld;
  });
  // Drops the renewal's connection without an answer when asked (and renews nothing).
  app.addHook('onRequest', async (request) => {
    if (request.url !== `${API}reflesh_user/` || !renewalBreaks) return;
    request.raw.socket.destroy();
    // Destroying the socket does not stop the request inside the server; the rejected hook is what
    // keeps the renewal route from running.
    throw new Error('conexão cortada');
  });
  // Spoils the body of refusals of the echo when asked: declared JSON, not JSON.
  app.addHook('onSend', async (request, reply, payload) =>
    brokenRefusals && reply.statusCode === 401 && request.url.startsWith(`${API}t/eco/`)
      ? '{"erro": '
      : payload,
  );
  app.addHook('onResponse', async (request, reply) => {
    // Client and server share one process, so the hook can look at the client's queue at the
    // moment a late refusal has gone out. The 401 condition leaves out the resent copies, which
    // keep "tarde=" in their URL but are answered 200.
    if (request.url.includes('tarde=') && reply.statusCode === 401)
      heldWhenRefused.push(client.errorQueue.isHeld);
  });
  const eco = {
    // Runs before the token check: a late request is refused only once a renewal has reached the server.
    onRequest: async (request: { query: unknown }) => {
      // The resent copy of a late request passes here too, but by then the promise has settled and
      // it goes straight on.
      if ((request.query as { tarde?: string }).tarde) await renewalReached;
    },
  };
  app.get(`${API}t/eco/`, eco, async (request) => ({ url: request.url }));
  // The number of form parts shows whether a resent body arrived whole: one text field and one
  // file give 2.
  app.post(`${API}t/eco/`, eco, async (request) => ({ url: request.url, partes: ctx.form(request).length }));
  app.get(`${API}t/status/`, async (request, reply) => {
    const s = Number((request.query as { s: string }).s);
    return ctx.refuse(reply, s, `Recusado ${s}`);
  });
  // Refuses even a freshly renewed token, which is how the limit of one resend is put to the test.
  app.get(`${API}t/sempre401/`, async (_request, reply) => ctx.refuse(reply, 401, 'Nunca'));
};

/** The renewal waits at the server until this settles (undefined: it goes at once). */
let renewalHeld: Promise<void> | undefined;
/**
 * Starts as a function that does nothing, so setup and teardown can call it whether or not a test
 * held a renewal.
 */
let releaseRenewal = () => {};
/** Settles once a renewal has reached the server. */
let renewalReached: Promise<void>;
let renewalArrived = () => {};

/** Holds the next renewals at the server until the returned function lets them go. */
function holdRenewal(): () => void {
  // A promise's executor runs at once, so releaseRenewal already belongs to this promise when it
  // is returned below.
  renewalHeld = new Promise((resolve) => (releaseRenewal = resolve));
  return releaseRenewal;
}
let renewalBreaks = false;
let brokenRefusals = false;
let heldWhenRefused: boolean[] = [];
let server: DemoServer;
let box: TempBox;
let client: HttpClient;

beforeAll(async () => {
  server = await startServer({ routes: [testRoutes] });
});
afterAll(() => server.close());

beforeEach(async () => {
  releaseRenewal();
  renewalHeld = undefined;
  // A new promise for each test: one settled by an earlier renewal would let late requests through
  // before any renewal had arrived.
  renewalReached = new Promise((resolve) => (renewalArrived = resolve));
  renewalBreaks = false;
  brokenRefusals = false;
  // Also cleared here, because a time-out test that fails midway would otherwise leave its 300 ms
  // limit to the tests after it.
  delete (globalThis as { __requestTimeoutMs?: number }).__requestTimeoutMs;
  heldWhenRefused = [];
  box = await setUpTempBox();
  container.mount(new AppModule());
  client = container.dependency(AppModule, CustomDio).client;
  // Must follow the lookup of CustomDio, whose constructor sets the base URL from Settings. The
  // interceptor reads this value at each use, both for the renewal's address and to decide which
  // origin may get the token.
  client.baseUrl = server.baseUrl;
  // Emptied in place, since the list belongs to the server that all the tests share.
  server.ctx.received.length = 0;
});

afterEach(async () => {
  // A test may end with a renewal still held at the server, as the time-out case does; it is let
  // go before the module is taken down.
  releaseRenewal();
  await container.unmount(AppModule);
  await box.cleanup();
});

async function login(usuario = 'escola'): Promise<UsuarioModel> {
  // A plain client without interceptors, so logging in neither carries the stored token nor
  // touches the queues of the client under test.
  const response = await new HttpClient().post(`${server.baseUrl}login/`, { usuario, senha: 'demo123' });
  return UsuarioModel.fromJson(response.data);
}

const store = (usuario: UsuarioModel) => new UsuarioProvider().setUsuario(usuario);
const stored = () => new UsuarioProvider().getUsuario();

function sent(path: string): ReceivedRequest[] {
  // The query is cut off before comparing, so "t/eco/?n=1" and "t/eco/?n=2" both count as
  // "t/eco/".
  return server.ctx.received.filter((r) => r.url.split('?')[0] === `${API}${path}`);
}

async function failure(request: Promise<unknown>): Promise<RequestError> {
  // Both outcomes become a value: a request that succeeds yields undefined and fails the check
  // below. As the rejection is handled from the start, a test can keep the returned promise and
  // await it later.
  const e = await request.then(
    () => undefined,
    (x: unknown) => x,
  );
  expect(e).toBeInstanceOf(RequestError);
  return e as RequestError;
}

async function until(check: () => boolean): Promise<void> {
  await vi.waitFor(() => expect(check()).toBe(true), { timeout: 5000 });
}

function comparable(parts: FormPart[]) {
  return parts.map((p) => (p.kind === 'field' ? { ...p } : { ...p, bytes: p.bytes.toString('base64') }));
}

describe('the bearer header', () => {
  it('is absent without a stored user and is exactly "Bearer " + token with one', async () => {
    const refused = await failure(client.get('t/eco/'));
    expect(refused.response?.status).toBe(401);
    expect(sent('t/eco/')[0].authorization).toBeUndefined();
    expect(sent('reflesh_user/')).toEqual([]);

    const usuario = await login();
    await store(usuario);
    // A default header with an old token must be replaced, not sent beside the stored one; the
    // interceptor drops an existing Authorization whatever its letter case.
    client.headers = { Authorization: 'Bearer antigo-do-padrao' };
    await client.get('t/eco/');
    expect(sent('t/eco/')[1].authorization).toBe(`Bearer ${usuario.token}`);
  });

  it('fails every request with the reading error when the stored user cannot be read', async () => {
    // Written straight to the box, past the provider, to plant a user whose code is a number.
    // Reading it fails before the request leaves, hence the empty list of echo calls below.
    await (await DBProvider.db.database).put('usuario', JSON.stringify({ codigo: 1 }));
    const e = await failure(client.get('t/eco/'));
    expect(BuildMsgError.build(e)).toBe('Campo "codigo": esperado texto, recebido número');
    expect(sent('t/eco/')).toEqual([]);
  });
});

describe('a 401 answer', () => {
  it('with a newer stored token resends once with it and never renews', async () => {
    const velho = await login();
    await store(velho);
    server.ctx.expireTokens();
    const novo = await login();

    // Keeps the refusal from reaching the interceptor until the newer token is stored. The request
    // has then left with the old token while the interceptor reads the new one, and that
    // difference makes it resend without renewing.
    client.errorQueue.hold();
    const request = client.get('t/eco/?a=1');
    await until(() => sent('t/eco/')[0]?.status === 401);
    await store(novo);
    client.errorQueue.release();

    expect((await request).data).toEqual({ url: `${API}t/eco/?a=1` });
    expect(sent('t/eco/').map((r) => [r.authorization, r.status])).toEqual([
      [`Bearer ${velho.token}`, 401],
      [`Bearer ${novo.token}`, 200],
    ]);
    expect(sent('reflesh_user/')).toEqual([]);
  });

  it('with the same token renews once and resends the same method, path, query and body', async () => {
    const appBloc = container.bloc(AppModule, AppBloc);
    const velho = await login('rede');
    await store(velho);
    // Gives the user stream a value before the renewal, so the last check can tell that the
    // renewal did not publish another.
    appBloc.setUsuario(velho);
    server.ctx.expireTokens();

    // The byte 250 is never valid in UTF-8, so a body that passed through text on its way to the
    // resend would come out changed.
    const bytes = new Uint8Array([1, 2, 3, 250]);
    const response = await client.post('t/eco/?id=7&situacao=01_C', {
      historico: 'Sem acesso à internet',
      arquivo: [new FilePart('foto.jpg', bytes)],
    });

    expect(response.status).toBe(200);
    expect(response.data).toEqual({ url: `${API}t/eco/?id=7&situacao=01_C`, partes: 2 });
    const renewals = sent('reflesh_user/');
    expect(renewals).toHaveLength(1);
    // The refused token travels as a form field of the renewal, not as a bearer header.
    expect(renewals[0].authorization).toBeUndefined();
    expect(comparable(renewals[0].parts)).toEqual([{ kind: 'field', name: 'token', value: velho.token }]);

    const renovado = (await stored())!;
    expect(renovado.token).not.toBe(velho.token);
    expect(renovado.toJson()).toEqual({ ...velho.toJson(), token: renovado.token });

    const [refused, resent] = sent('t/eco/');
    expect([refused.status, resent.status]).toEqual([401, 200]);
    expect(resent.method).toBe(refused.method);
    expect(resent.url).toBe(refused.url);
    // The refusal came before the body was read; the resent request carries the same body.
    expect(refused.parts).toEqual([]);
    expect(comparable(resent.parts)).toEqual([
      { kind: 'field', name: 'historico', value: 'Sem acesso à internet' },
      {
        kind: 'file',
        name: 'arquivo[]',
        filename: 'foto.jpg',
        contentType: 'application/octet-stream',
        size: 4,
        bytes: Buffer.from(bytes).toString('base64'),
      },
    ]);
    expect(resent.authorization).toBe(`Bearer ${renovado.token}`);
    // The user stream keeps the user it had.
    expect(appBloc.usuario.latest?.token).toBe(velho.token);
  });

  it.each([
    ['reaching the interceptor together', false],
    ['arriving while the renewal holds the queues', true],
  ])('three requests refused with one old token, %s, share one renewal', async (_, tarde) => {
    // The hold has to be in place before the first request, whose refusal starts the renewal.
    const release = tarde ? holdRenewal() : () => {};
    const velho = await login();
    await store(velho);
    server.ctx.expireTokens();

    // Without a delay, the three refusals are let into the interceptor at once.
    if (!tarde) client.errorQueue.hold();
    const late = tarde ? '&tarde=1' : '';
    const requests = Promise.all([
      client.get('t/eco/?n=1'),
      client.get(`t/eco/?n=2${late}`),
      client.get(`t/eco/?n=3${late}`),
    ]);
    if (!tarde) {
      // All three refusals must be waiting before the queue opens. The first to reach the renewal
      // step registers it under the old token, and the others find it there and await the same
      // promise.
      await until(() => sent('t/eco/').filter((r) => r.status === 401).length === 3);
      client.errorQueue.release();
    } else {
      // The renewal goes on once the two late refusals have been answered.
      await until(() => heldWhenRefused.length === 2);
      release();
    }
    const answers = await requests;

    expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
    expect(sent('reflesh_user/')).toHaveLength(1);
    const novo = `Bearer ${(await stored())!.token}`;
    const calls = sent('t/eco/');
    // Three refusals with the old token plus one resend of each.
    expect(calls).toHaveLength(6);
    const refused = calls.filter((r) => r.status === 401);
    expect(refused.map((r) => r.authorization)).toEqual(Array(3).fill(`Bearer ${velho.token}`));
    expect(calls.filter((r) => r.status === 200).map((r) => r.authorization)).toEqual([novo, novo, novo]);
    // The late refusals were answered while the renewal held the queues.
    if (tarde) expect(heldWhenRefused).toEqual([true, true]);
  });

  it('whose renewal fails reaches the caller, and later requests are not held', async () => {
    // The server never issued this token, so it refuses both the echo and the renewal.
    const falso = new UsuarioModel('1042', 'Escola Primavera', 'token-que-o-servidor-nunca-deu');
    await store(falso);

    const e = await failure(client.get('t/eco/'));
    expect(e.response?.status).toBe(401);
    expect(BuildMsgError.build(e)).toBe('Sessão expirada. Entre novamente.');
    expect(sent('reflesh_user/')).toHaveLength(1);
    expect((await stored())!.token).toBe(falso.token);
    expect([client.requestQueue, client.responseQueue, client.errorQueue].some((q) => q.isHeld)).toBe(false);

    // Goes through the shared client on purpose: had the failed renewal left a queue held, this
    // call would never finish.
    const later = await client.post('login/', { usuario: 'escola', senha: 'demo123' });
    expect(later.status).toBe(200);
  });

  it('of a request that was already resent reaches its caller', async () => {
    // Renewed, then refused again: no second renewal.
    await store(await login());
    const again = await failure(client.get('t/sempre401/'));
    expect(again.response?.data).toBe('Nunca');
    expect(sent('t/sempre401/')).toHaveLength(2);
    expect(sent('reflesh_user/')).toHaveLength(1);

    // Resent with a newer stored token that is refused too: no renewal at all.
    server.ctx.received.length = 0;
    // Neither this token nor the next was issued by the server, so the resend is refused as well;
    // being marked as resent, it returns to the caller before any renewal is considered.
    await store(new UsuarioModel('1042', undefined, 'velho'));
    client.errorQueue.hold();
    const request = failure(client.get('t/eco/'));
    await until(() => sent('t/eco/')[0]?.status === 401);
    await store(new UsuarioModel('1042', undefined, 'outro'));
    client.errorQueue.release();
    expect((await request).response?.status).toBe(401);
    expect(sent('t/eco/').map((r) => r.authorization)).toEqual(['Bearer velho', 'Bearer outro']);
    expect(sent('reflesh_user/')).toEqual([]);
  });
});

it.each([403, 500])('a %i answer passes through untouched', async (status) => {
  await store(await login());
  const e = await failure(client.get(`t/status/?s=${status}`));
  expect(e.kind).toBe('response');
  expect(e.response?.status).toBe(status);
  expect(BuildMsgError.build(e)).toBe(`Recusado ${status}`);
  expect(sent('t/status/')).toHaveLength(1);
  expect(sent('reflesh_user/')).toEqual([]);
});

describe('a renewal that gets no answer', () => {
  // A function rather than an array, because the client does not exist yet when the describe body
  // runs and is replaced before each test.
  const queues = () => [client.requestQueue, client.responseQueue, client.errorQueue];

  it.each([
    ['times out', 'receiveTimeout', TIMED_OUT],
    ['loses its connection', 'other', expect.stringMatching(/^Não foi possível conectar ao servidor\./)],
  ])('%s: the queues are released and every caller gets that failure', async (_, kind, message) => {
    const velho = await login();
    await store(velho);
    server.ctx.expireTokens();
    if (kind === 'receiveTimeout') {
      // Set after the login, so the short limit covers only the calls that follow.
      (globalThis as { __requestTimeoutMs?: number }).__requestTimeoutMs = 300;
      // The renewal is held past the client's time-out.
      holdRenewal();
    } else {
      renewalBreaks = true;
    }

    // The three refusals reach the interceptor together.
    client.errorQueue.hold();
    // Each call is wrapped in failure, so Promise.all waits for the three outcomes instead of
    // rejecting at the first.
    const requests = Promise.all(
      ['t/eco/?n=1', 't/eco/?n=2', 't/eco/?n=3'].map((p) => failure(client.get(p))),
    );
    await until(() => sent('t/eco/').filter((r) => r.status === 401).length === 3);
    client.errorQueue.release();
    const outcomes = await requests;
    // The callers get the renewal's own kind and message, not their 401: when the renewal brought
    // no response, the interceptor builds a new error without one from that cause.
    expect(outcomes.map((e) => [e.kind, BuildMsgError.build(e)])).toEqual(Array(3).fill([kind, message]));
    expect(outcomes.every((e) => e.response === undefined)).toBe(true);
    expect(queues().some((q) => q.isHeld)).toBe(false);
    expect(sent('reflesh_user/')).toHaveLength(1);
    expect((await stored())!.token).toBe(velho.token);

    // The server answers again: the next request renews and goes through.
    // Renewals from now on go at once; the one held stays held until the test ends.
    renewalHeld = undefined;
    renewalBreaks = false;
    delete (globalThis as { __requestTimeoutMs?: number }).__requestTimeoutMs;
    // The old token is still stored and is refused again. The remembered failure covers only
    // refusals numbered up to its end, and this one comes later, so a new renewal is tried.
    expect((await client.get('t/eco/?n=4')).status).toBe(200);
    expect((await stored())!.token).not.toBe(velho.token);
  });
});

it('a 401 whose JSON body does not parse still renews the token', async () => {
  const velho = await login();
  await store(velho);
  server.ctx.expireTokens();
  brokenRefusals = true;
  const response = await client.get('t/eco/?x=1');
  expect(response.data).toEqual({ url: `${API}t/eco/?x=1` });
  expect(sent('reflesh_user/')).toHaveLength(1);
  // The interceptor looks only at the status, so the unreadable body of the first answer does not
  // matter. The resend gets 200, which the spoiling hook leaves alone.
  expect(sent('t/eco/').map((r) => r.status)).toEqual([401, 200]);

  // Without a stored user the broken refusal reaches the caller and says what went wrong.
  await eraseStoredData();
  const e = await failure(client.get('t/eco/'));
  expect(e.response?.status).toBe(401);
  expect(BuildMsgError.build(e)).toBe('Resposta JSON inválida (status 401).');
});

describe('the token goes only to the API', () => {
  let other: Server;
  let otherUrl: string;
  const seen: (string | undefined)[] = [];

  beforeAll(async () => {
    other = createServer((req, res) => {
      seen.push(req.headers.authorization);
      // Addresses containing "recusa" are refused and the rest succeed, so one server shows both
      // the first sending and the handling of a 401.
      res.writeHead(req.url?.includes('recusa') ? 401 : 200, { 'content-type': 'application/json' });
      res.end('"outro"');
    });
    // Port 0 lets the system pick a free port. The port is part of an origin, so this server
    // counts as foreign whatever its host.
    await new Promise<void>((r) => other.listen(0, '127.0.0.1', r));
    otherUrl = `http://127.0.0.1:${(other.address() as AddressInfo).port}/`;
  });
  afterAll(() => new Promise<void>((r) => other.close(() => r())));

  it('another origin never gets it, not even on a 401, while the API does at its full address', async () => {
    const usuario = await login();
    await store(usuario);
    seen.length = 0;

    // The path copies the API's own, so a check that compared paths instead of origins would give
    // the token away here.
    await client.get(`${otherUrl}api/area_cliente/t/eco/`);
    const refused = await failure(client.get(`${otherUrl}recusa`));
    expect(refused.response?.status).toBe(401);
    expect(seen).toEqual([undefined, undefined]);
    expect(sent('reflesh_user/')).toEqual([]);

    // An absolute address with the API's origin gets the token just as the relative path after it
    // does.
    await client.get(`${server.baseUrl}t/eco/`);
    await client.get('t/eco/');
    expect(sent('t/eco/').map((r) => r.authorization)).toEqual(Array(2).fill(`Bearer ${usuario.token}`));
  });
});

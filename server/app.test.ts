/*
 * Exercises the demo server over real HTTP: login, token life, the request log, CORS, and the
 * serving of a built app. Each test gets its own server from serve, with options that shrink
 * limits or replace users, so tokens and logged requests do not pass from one test to another.
 * Most requests go through fetch against baseUrl or url, while ctx gives the tests a view of the
 * server's inner state. Whether a token is accepted is read from the status of an address that has
 * no route.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DemoServer } from './app';
import { serve, testClock } from './test_servers';

/**
 * Builds a multipart body. post sets no Content-Type for it, because fetch must write that header
 * itself with the boundary it chose.
 */
function form(fields: Record<string, string>): FormData {
  const body = new FormData();
  for (const [k, v] of Object.entries(fields)) body.append(k, v);
  return body;
}

async function post(server: DemoServer, path: string, fields: Record<string, string>, token?: string) {
  const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
  const response = await fetch(`${server.baseUrl}${path}`, { method: 'POST', body: form(fields), headers });
  // Parses every answer as JSON, refusals included: refuse in app.ts sends its message as a JSON
  // string, so body is then a plain string.
  return { status: response.status, type: response.headers.get('content-type'), body: await response.json() };
}

async function login(server: DemoServer, usuario = 'escola', senha = 'demo123') {
  return post(server, 'login/', { usuario, senha });
}

/** A protected request that needs nothing but a valid token. */
async function protectedStatus(server: DemoServer, token?: string): Promise<number> {
  const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
  // No route answers nada/, so 404 means the token got past the guard and 401 means it was
  // refused.
  return (await fetch(`${server.baseUrl}nada/`, { headers })).status;
}

describe('login', () => {
  it.each([
    ['escola', { codigo: '1042', fantasia: 'Escola Primavera', rede: null }],
    ['rede', { codigo: '2087', rede: { codigo: '310', fantasia: 'Rede Horizonte de Ensino' } }],
  ])('"%s" gets its record and a fresh random token', async (usuario, expected) => {
    const server = await serve();
    const first = await login(server, usuario);
    const second = await login(server, usuario);
    expect(first.status).toBe(200);
    // Compares the keys as a list, so a missing or extra field fails, and so does a changed order.
    expect(Object.keys(first.body)).toEqual(['codigo', 'fantasia', 'token', 'email', 'rede']);
    expect(first.body).toMatchObject(expected);
    // 64 hex digits stand for 32 bytes.
    expect(first.body.token).toMatch(/^[0-9a-f]{64}$/);
    expect(second.body.token).not.toBe(first.body.token);
  });

  // All four cases expect the identical answer, so a caller cannot tell an unknown user from a
  // wrong password.
  it.each([
    ['a wrong password', { usuario: 'escola', senha: 'errada' }],
    ['an unknown user', { usuario: 'ninguem', senha: 'demo123' }],
    ['empty fields', { usuario: '', senha: '' }],
    ['no fields', {}],
  ])('refuses %s with a JSON text', async (_, fields) => {
    const server = await serve();
    const refused = await post(server, 'login/', fields as Record<string, string>);
    expect(refused).toEqual({
      status: 401,
      type: 'application/json; charset=utf-8',
      body: 'Usuário ou senha inválidos',
    });
  });
});

describe('tokens', () => {
  it('are required under the API, expire after their time, and are renewed once', async () => {
    // The server reads this clock instead of Date.now, so expiry is tested to the millisecond
    // without waiting.
    const clock = testClock();
    const server = await serve({ tokenTtlMs: 150, now: clock.now });
    const { token } = (await login(server)).body;
    expect(await protectedStatus(server)).toBe(401);
    expect(await protectedStatus(server, 'inventado')).toBe(401);
    expect(await protectedStatus(server, token)).toBe(404);

    // With a life of 150 ms the token still works at 149 and is refused at exactly 150: the moment
    // of expiry is already outside its life.
    clock.advance(149);
    expect(await protectedStatus(server, token)).toBe(404);
    clock.advance(1);
    expect(await protectedStatus(server, token)).toBe(401);

    // The expired token travels as a form field, not as a bearer header. It can still be renewed
    // because the renewal window, 24 hours by default, runs on after expiry.
    const renewed = await post(server, 'reflesh_user/', { token });
    expect(renewed.status).toBe(200);
    expect(renewed.body).toMatchObject({ codigo: '1042', fantasia: 'Escola Primavera', rede: null });
    expect(renewed.body.token).not.toBe(token);
    expect(await protectedStatus(server, renewed.body.token)).toBe(404);

    // The old token is spent: neither renewable again nor accepted.
    expect(await post(server, 'reflesh_user/', { token })).toMatchObject({
      status: 401,
      body: 'Sessão expirada. Entre novamente.',
    });
  });

  it('renews only tokens this server issued, and a renewed token stops working at once', async () => {
    const server = await serve();
    const other = await serve();
    // Each server has its own token store, so a token that is valid on other is unknown to server,
    // just like a missing one.
    const { token } = (await login(other)).body;
    expect((await post(server, 'reflesh_user/', { token })).status).toBe(401);
    expect((await post(server, 'reflesh_user/', {})).status).toBe(401);

    const mine = (await login(server)).body.token;
    const renewed = (await post(server, 'reflesh_user/', { token: mine })).body.token;
    // mine is far from its expiry here, so the 401 comes from the renewal alone.
    expect(await protectedStatus(server, mine)).toBe(401);
    expect(await protectedStatus(server, renewed)).toBe(404);
  });

  it('expireTokens makes every token expire, still renewable', async () => {
    const server = await serve();
    const { token } = (await login(server)).body;
    // Ends the life of the tokens but not their right to renewal, which lets a test reach the
    // expired-session path without moving a clock.
    server.ctx.expireTokens();
    expect(await protectedStatus(server, token)).toBe(401);
    expect((await post(server, 'reflesh_user/', { token })).status).toBe(200);
  });
});

describe('requests', () => {
  it('are logged with method, address, authorization, parts and status', async () => {
    const server = await serve();
    const { token } = (await login(server)).body;
    const body = new FormData();
    body.append('texto', 'Olá');
    body.append('arquivo[]', new Blob([new Uint8Array([7, 8])], { type: 'image/png' }), 'foto.png');
    await fetch(`${server.baseUrl}x/?a=1`, {
      method: 'POST',
      body,
      headers: { Authorization: `Bearer ${token}` },
    });
    // The third request sent, yet the log below holds two: the onRequest hook in app.ts returns
    // before logging an OPTIONS request.
    await fetch(`${server.baseUrl}login/`, { method: 'OPTIONS', headers: { Origin: 'http://localhost:1' } });

    expect(server.ctx.received.map((r) => [r.method, r.url, r.status])).toEqual([
      ['POST', '/api/area_cliente/login/', 200],
      ['POST', '/api/area_cliente/x/?a=1', 404],
    ]);
    // The address has no route and ends in 404, but its parts are logged all the same, since the
    // body is read in a hook ahead of any handler.
    const logged = server.ctx.received[1];
    expect(logged.authorization).toBe(`Bearer ${token}`);
    expect(logged.parts).toEqual([
      { kind: 'field', name: 'texto', value: 'Olá' },
      {
        kind: 'file',
        name: 'arquivo[]',
        filename: 'foto.png',
        contentType: 'image/png',
        size: 2,
        bytes: Buffer.from([7, 8]),
      },
    ]);
  });

  it('refuses a file above the limit with a JSON text', async () => {
    // The 5000-byte file exceeds this limit of 1000. login/ is used because it needs no token, so
    // the size is what gets the request refused.
    const server = await serve({ maxFileBytes: 1000 });
    const body = new FormData();
    body.append('arquivo', new Blob([new Uint8Array(5000)]), 'grande.bin');
    const response = await fetch(`${server.baseUrl}login/`, { method: 'POST', body });
    expect(response.status).toBe(413);
    expect(await response.json()).toBe('Arquivo grande demais');
  });

  it('starts with the seeded feature state and the given users', async () => {
    const painel = { parcelas: [] };
    const server = await serve({
      seed: { painel },
      users: [{ usuario: 'u', senha: 's', codigo: '9', fantasia: 'F', email: 'e', rede: null }],
    });
    // toBe asks for the same object, not an equal one: the seed is copied only at its top level,
    // so a test can keep its reference and watch or change the server's data.
    expect(server.ctx.state.painel).toBe(painel);
    expect((await login(server, 'u', 's')).body).toMatchObject({ codigo: '9', fantasia: 'F', email: 'e' });
    // The given users replace the default ones rather than joining them, so "escola" is unknown
    // here.
    expect((await login(server)).status).toBe(401);
    expect(server.baseUrl).toBe(`${server.url}api/area_cliente/`);
    expect(server.ctx.publicBase()).toBe(server.baseUrl);
  });
});

describe('CORS', () => {
  // Returns the origin the server allows, or null when the header is absent, which is how a
  // browser learns that the origin is refused.
  async function preflight(server: DemoServer, origin: string) {
    const response = await fetch(`${server.baseUrl}login/`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization',
      },
    });
    return response.headers.get('access-control-allow-origin');
  }

  it.each([
    ['the app origin', {}, 'https://app.example', 'https://app.example'],
    ['a local origin in demo mode', {}, 'http://localhost:5173', 'http://localhost:5173'],
    ['127.0.0.1 on any port', {}, 'http://127.0.0.1:40123', 'http://127.0.0.1:40123'],
    ['another origin', {}, 'https://outro.example', null],
    ['a look-alike', {}, 'http://localhost.outro.example', null],
    ['a local origin outside demo mode', { allowLocalOrigins: false }, 'http://localhost:5173', null],
  ])('%s', async (_, options, origin, allowed) => {
    const server = await serve({ appOrigin: 'https://app.example', ...options });
    expect(await preflight(server, origin)).toBe(allowed);
  });
});

describe('a built app', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'demo-static-'));
    await mkdir(join(dir, 'app', 'assets'), { recursive: true });
    await writeFile(join(dir, 'app', 'index.html'), '<!doctype html><title>App</title>');
    await writeFile(join(dir, 'app', 'assets', 'main-1.js'), 'console.log(1)');
    await writeFile(join(dir, 'app', 'assets', 'logo.png'), Buffer.from([0x89, 0x50]));
    await writeFile(join(dir, 'app', 'assets', 'main-1.js.map'), '{"version":3}');
    // Lies beside app/, the folder that is served, so one step up from the root would reach it.
    // The path tests below aim at this file.
    await writeFile(join(dir, 'segredo.txt'), 'fora da pasta');
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  // The optional fourth value is the Accept header. The same address /chamados/4711 gives the page
  // to "text/html" and 404 to "application/json", while a missing file under /assets stays 404
  // even for "text/html", so a broken script link never receives the page.
  it.each([
    ['/', 200, 'text/html; charset=utf-8'],
    ['/index.html', 200, 'text/html; charset=utf-8'],
    ['/assets/main-1.js', 200, 'application/javascript; charset=utf-8'],
    ['/assets/logo.png', 200, 'image/png'],
    ['/assets/nada.js', 404, 'application/json; charset=utf-8'],
    ['/assets', 404, 'application/json; charset=utf-8'],
    // The address of a screen, opened in a browser, is the app, which shows that screen.
    ['/chamados/4711', 200, 'text/html; charset=utf-8', 'text/html'],
    ['/configuracoes', 200, 'text/html; charset=utf-8', 'text/html'],
    ['/chamados/4711', 404, 'application/json; charset=utf-8', 'application/json'],
    ['/assets/nada.js', 404, 'application/json; charset=utf-8', 'text/html'],
  ])('serves %s', async (path, status, type, accept?: string) => {
    const server = await serve({ staticDir: join(dir, 'app') });
    const response = await fetch(new URL(path, server.url), accept ? { headers: { accept } } : {});
    expect([response.status, response.headers.get('content-type')]).toEqual([status, type]);
  });

  it('is never framed, and its source maps are not served', async () => {
    const server = await serve({ staticDir: join(dir, 'app') });
    // The list includes a missing file because the headers must be on error answers too.
    for (const path of ['/', '/assets/main-1.js', '/assets/nada.js']) {
      const response = await fetch(new URL(path, server.url));
      expect(response.headers.get('content-security-policy')).toBe("frame-ancestors 'none'");
      expect(response.headers.get('x-frame-options')).toBe('DENY');
    }
    // The same map file spelt in three ways: as it is, in capitals, and with its dot escaped as
    // %2e. A rule that compares only the raw, case-sensitive address would miss the last two.
    for (const path of ['/assets/main-1.js.map', '/assets/MAIN-1.JS.MAP', '/assets/main-1.js%2emap']) {
      expect((await fetch(new URL(path, server.url))).status).toBe(404);
    }
  });

  it.each(['/../segredo.txt', '/%2e%2e/segredo.txt', '/assets/..%2f..%2fsegredo.txt', '/%00'])(
    'keeps %s out of reach',
    async (path) => {
      const server = await serve({ staticDir: join(dir, 'app') });
      const { port } = new URL(server.url);
      const status = await new Promise<number>((resolve, reject) => {
        // Uses node's request because it sends path as written. new URL, as in the tests above,
        // would resolve "/../segredo.txt" and "/%2e%2e/segredo.txt" to "/segredo.txt" before
        // sending, and the server would not meet the dots at all.
        httpRequest({ host: '127.0.0.1', port, path }, (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        })
          .on('error', reject)
          .end();
      });
      expect(status).toBe(404);
    },
  );
});

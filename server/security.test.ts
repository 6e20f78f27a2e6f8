/*
 * Runs the server in-process and checks it from outside over real HTTP and TCP: separation between
 * customers, signed links, upload limits, login waits, slow connections and session endings.
 * `call`, `login` and `tokenOf` cover ordinary requests through fetch, while `requestFrom`,
 * `rawExchange` and `trickle` go lower for a chosen source address or a body that arrives partly
 * or slowly. Tests that need a server start their own with `serve`, so tickets, tokens and failure
 * counts begin afresh. Some also read `server.ctx`, which holds the live state, to see what a
 * request changed. Expiry is tested by moving a `testClock`; socket timeouts run in real time.
 */
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import type { DemoServer } from './app';
import { chamadosState, type ChamadoJson } from './data/chamados';
import { LoginThrottle } from './auth';
import { serve, testClock } from './test_servers';

type Part = [string, string | File];

function form(parts: Part[]): FormData {
  const body = new FormData();
  for (const [name, value] of parts) body.append(name, value);
  return body;
}

/**
 * The presence of `parts` picks the method: POST with them, GET without. An answer that is neither
 * empty nor JSON makes `JSON.parse` throw, which fails the test.
 */
async function call(server: DemoServer, path: string, token?: string, parts?: Part[]) {
  const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
  // No content type is set for the form: fetch writes it itself, with the boundary it generated
  // for this body.
  const init: RequestInit = parts ? { method: 'POST', body: form(parts), headers } : { headers };
  const response = await fetch(`${server.baseUrl}${path}`, init);
  // Read as text first, because `response.json()` would throw on an empty body.
  const text = await response.text();
  return {
    status: response.status,
    body: text === '' ? undefined : JSON.parse(text),
    headers: response.headers,
  };
}

async function login(server: DemoServer, usuario = 'escola', senha = 'demo123') {
  return call(server, 'login/', undefined, [
    ['usuario', usuario],
    ['senha', senha],
  ]);
}

/**
 * Each call is a real login and opens another session, which counts towards the limit tested under
 * 'sessions'. The status is checked here so that a failed login shows up at once and not later as
 * an undefined token.
 */
async function tokenOf(server: DemoServer, usuario = 'escola'): Promise<string> {
  const answer = await login(server, usuario);
  expect(answer.status).toBe(200);
  return answer.body.token;
}

/** Sends raw bytes over one connection; resolves with what came back and whether the server closed it. */
function rawExchange(
  server: DemoServer,
  head: string,
  body: Buffer,
  { waitMs }: { waitMs: number },
): Promise<{ answer: string; closed: boolean }> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    // A plain socket sends exactly the bytes given, so `head` may declare a Content-Length far
    // above the size of `body` and the test still sees what the server does with the unfinished
    // request.
    const socket = connect(Number(port), '127.0.0.1');
    const chunks: Buffer[] = [];
    const answer = () => Buffer.concat(chunks).toString('utf8');
    // Reaching `waitMs` is a result and not an error: whatever has arrived is returned with
    // `closed: false`. Destroying the socket fires 'close' afterwards, but the promise is settled
    // by then and the second resolve does nothing.
    const timer = setTimeout(() => {
      socket.destroy();
      resolve({ answer: answer(), closed: false });
    }, waitMs);
    socket.on('data', (d: Buffer) => chunks.push(d));
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ answer: answer(), closed: true });
    });
    socket.on('error', reject);
    socket.write(head);
    socket.write(body);
  });
}

describe("one customer never reaches another one's data", () => {
  // Each row turns a ticket code into a request, as method, path and form parts, so the test below
  // can send the same request with both spellings of the code.
  it.each([
    ['reads the ticket', (id: string) => ['GET', `chamado/?id=${id}`]],
    [
      'writes a history entry',
      (id: string) => [
        'POST',
        'historico/',
        [
          ['identifica', id],
          ['historico', 'intruso'],
        ],
      ],
    ],
    [
      'rates the ticket',
      (id: string) => [
        'POST',
        'avaliacoesChamados/',
        [
          ['id', id],
          ['avaliacao', '10'],
          ['observacao', 'x'],
        ],
      ],
    ],
    [
      'attaches a file',
      (id: string) => [
        'POST',
        'anexo/',
        [
          ['identifica', id],
          ['arquivo[]', new File(['x'], 'x.txt')],
        ],
      ],
    ],
  ] as [string, (id: string) => [string, string, Part[]?]][])(
    '"rede" %s of "escola": not found, nothing changed',
    async (_, request) => {
      const server = await serve();
      const rede = await tokenOf(server, 'rede');
      // The ticket must still be unrated: the rating route writes only where `avaliacao` is '0',
      // so on a rated ticket the unchanged comparison would prove nothing about who was asking.
      const alvo = chamadosState(server.ctx).find(
        (c) => ['03', '04'].includes(c.situacao!.codigo) && c.avaliacao === '0',
      )!;
      // A deep copy is needed because `alvo` is the server's own object, which the routes change
      // in place. Compared with itself, it would be equal whatever happened.
      const before = structuredClone(alvo);
      // Also with the code written without its leading zeros.
      for (const id of [alvo.identifica, String(Number(alvo.identifica))]) {
        // The method in the tuple is skipped, since `call` derives it from whether there are
        // parts.
        const [, p, ps] = request(id);
        const answer = await call(server, p, rede, ps);
        expect([answer.status, answer.body]).toEqual([404, 'Chamado não encontrado']);
      }
      expect(alvo).toEqual(before);
      // Its owner still reaches it.
      const escola = await tokenOf(server);
      expect((await call(server, `chamado/?id=${alvo.identifica}`, escola)).status).toBe(200);
    },
  );

  it("lists, totals and installments are each customer's own", async () => {
    const server = await serve();
    const escola = await tokenOf(server);
    const rede = await tokenOf(server, 'rede');
    // Taken before "rede" opens its ticket, so the set holds just the codes that existed at the
    // start. The last check of this test uses it to show that the new ticket did not take a code
    // already in use.
    const escolaCodes = new Set(chamadosState(server.ctx).map((c) => c.identifica));

    for (const situacao of ['', '01_C', '03', '08', '96']) {
      expect((await call(server, `chamado/?situacao=${situacao}`, rede)).body).toEqual([]);
    }
    expect((await call(server, 'chamado/?totais=1', rede)).body).toEqual({
      abertos: 0,
      aguardando: 0,
      avaliar: 0,
      chamados: 0,
      concluidos: 0,
    });
    expect((await call(server, 'chamado/?situacao=', escola)).body).toHaveLength(40);

    // A ticket "rede" opens is its own, and only its own.
    const novo = await call(server, 'chamado/', rede, [
      ['servico', '101'],
      ['produto', '10'],
      ['usuario', 'Ana'],
      ['email', 'ana@rede.example'],
      ['assunto', 'Da rede'],
      ['descricao', 'Só da rede'],
      ['prioridade', '2'],
    ]);
    // This 200 depends on the parts matching the catalog: the route refuses any priority other
    // than the one carried by the chosen service.
    expect(novo.status).toBe(200);
    expect(
      (await call(server, 'chamado/?situacao=', rede)).body.map((c: ChamadoJson) => c.identifica),
    ).toEqual([novo.body.identifica]);
    expect((await call(server, `chamado/?id=${novo.body.identifica}`, escola)).status).toBe(404);
    // Still 40, the count from before the new ticket: "escola" neither gains the ticket of "rede"
    // nor loses one of its own.
    expect((await call(server, 'chamado/?situacao=', escola)).body).toHaveLength(40);

    // `Promise.all` keeps the order of its input, so the first result belongs to "escola"
    // whichever request finishes first.
    const [deEscola, deRede] = await Promise.all(
      [escola, rede].map(
        async (t) => (await call(server, 'financeiro/', t)).body as { numero: string; link: string }[],
      ),
    );
    expect(deEscola.map((p) => p.numero)).toEqual(['01/12', '02/12', '03/12', '04/12', '01/01']);
    expect(deRede.map((p) => p.numero)).toEqual(['01/06', '02/06']);
    expect(escolaCodes.has(novo.body.identifica)).toBe(false);
  });

  it('files and payment pages open only through their signed links, until these expire', async () => {
    const clock = testClock();
    const server = await serve({ linkTtlMs: 60_000, now: clock.now });
    const escola = await tokenOf(server);
    // The ticket must have an attachment, since its first file supplies one of the two links
    // tested.
    const comAnexo = chamadosState(server.ctx).find((c) => c.anexo.length > 0)!;
    const ticket = (await call(server, `chamado/?id=${comAnexo.identifica}`, escola)).body;
    const parcela = (await call(server, 'financeiro/', escola)).body[0];
    // Both kinds of link go through the same checks. Each altered copy starts from the working
    // link and differs from it in one respect, so its 403 can be put down to that change.
    for (const link of [ticket.anexo[0].link as string, parcela.link as string]) {
      const url = new URL(link);
      expect(url.searchParams.get('assinatura')).toMatch(/^[0-9a-f]{64}$/);
      expect((await fetch(link)).status).toBe(200);

      const bare = `${url.origin}${url.pathname}`;
      const tampered = new URL(link);
      // The expiry is moved a day ahead and the signature left alone, so the refusal cannot come
      // from the link being out of date.
      tampered.searchParams.set('expira', String(clock.now() + 86_400_000));
      const otherPath = new URL(link);
      // Replaces the last character of the path with 'x', or with 'y' where it already is 'x', so
      // the path differs whatever it ended in.
      otherPath.pathname = otherPath.pathname.replace(/.$/, (c) => (c === 'x' ? 'y' : 'x'));
      const forged = new URL(link);
      // The fake signature keeps the 64 hex digits checked above, so it is refused for its value
      // and not for its length.
      forged.searchParams.set('assinatura', '0'.repeat(64));
      const otherSession = new URL(link);
      otherSession.searchParams.set('sessao', 'f'.repeat(64));
      for (const refused of [bare, tampered, otherPath, forged, otherSession]) {
        expect((await fetch(refused)).status, String(refused)).toBe(403);
      }
    }
    // The later of the two expiries, so that once the clock reaches it both links have run out.
    const expira = Math.max(
      ...[ticket.anexo[0].link, parcela.link].map((l) => Number(new URL(l).searchParams.get('expira'))),
    );
    // Good for their life from the answer, to the second.
    expect(expira - clock.now()).toBeGreaterThanOrEqual(60_000);
    expect(expira - clock.now()).toBeLessThanOrEqual(61_000);
    // The boundary is tested on both sides: one millisecond before `expira` the file still opens,
    // and at exactly `expira` it is refused. A link therefore holds while the time is below its
    // expiry.
    clock.advance(expira - clock.now() - 1);
    expect((await fetch(ticket.anexo[0].link)).status).toBe(200);
    clock.advance(1);
    expect((await fetch(ticket.anexo[0].link)).status).toBe(403);
    expect((await fetch(parcela.link)).status).toBe(403);
  });
});

describe('uploads', () => {
  it('without a good token are refused before their body is read', async () => {
    const server = await serve();
    const declared = 24 * 1024 * 1024;
    const head =
      `POST /api/area_cliente/anexo/ HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer inventado\r\n` +
      `Content-Type: multipart/form-data; boundary=xyz\r\nContent-Length: ${declared}\r\n\r\n`;
    // Only 64 KiB of the 24 MiB are sent: the answer comes all the same.
    const sent = Buffer.concat([
      Buffer.from('--xyz\r\nContent-Disposition: form-data; name="arquivo[]"; filename="a.bin"\r\n\r\n'),
      Buffer.alloc(64 * 1024, 1),
    ]);
    // If the server waited for the rest of the declared body, nothing would have arrived after
    // 1500 ms and the match on an empty string would fail.
    const { answer } = await rawExchange(server, head, sent, { waitMs: 1500 });
    expect(answer).toMatch(/^HTTP\/1\.1 401 /);
    expect(answer).toContain('"Sessão expirada. Entre novamente."');
    // The refused request is logged all the same, as the latest entry. Its empty `parts` shows
    // that the bytes that were sent did not end up as a parsed file.
    const logged = server.ctx.received.at(-1)!;
    expect([logged.url, logged.status, logged.parts]).toEqual(['/api/area_cliente/anexo/', 401, []]);
  });

  it('keep only the sizes of older files in the request log', async () => {
    const server = await serve();
    const token = await tokenOf(server);
    const alvo = chamadosState(server.ctx)[0].identifica;
    const mib = 1024 * 1024;
    for (let i = 0; i < 5; i++) {
      const answer = await call(server, 'anexo/', token, [
        ['identifica', alvo],
        ['arquivo[]', new File([new Uint8Array(20 * mib)], `f${i}.bin`)],
      ]);
      expect(answer.status).toBe(200);
    }
    // The login is in the log too, but its parts are fields and drop out here. The five files stay
    // in the order they were received, oldest first.
    const files = server.ctx.received.flatMap((r) => r.parts).filter((p) => p.kind === 'file');
    // The sizes survive for all five files, also for the two whose bytes are gone by the check
    // below. The three newest make 60 MiB; a fourth would bring them to 80, over the limit.
    expect(files.map((f) => f.kind === 'file' && f.size)).toEqual(Array(5).fill(20 * mib));
    const kept = files.map((f) => (f.kind === 'file' ? f.bytes.length : -1));
    // The log keeps the bytes of the latest ones only: at most 64 MiB in all.
    expect(kept).toEqual([0, 0, 20 * mib, 20 * mib, 20 * mib]);
  });

  it.each([
    [
      'a body cut in the middle of a part',
      '--xyz\r\nContent-Disposition: form-data; name="a"\r\n\r\nvalor',
      400,
    ],
    ['a part without its headers', '--xyz\r\n\r\nsem cabeçalho\r\n--xyz--\r\n', 400],
  ])('with %s get 400', async (_, body, status) => {
    const server = await serve();
    const token = await tokenOf(server);
    // The body is written as a raw string with its own boundary header, because a `FormData` would
    // be encoded correctly and could not carry these defects.
    const response = await fetch(`${server.baseUrl}historico/`, {
      method: 'POST',
      body,
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'multipart/form-data; boundary=xyz' },
    });
    expect(response.status).toBe(status);
  });

  it('with a text field over the limit get 413, not a silently cut text', async () => {
    const server = await serve();
    const token = await tokenOf(server);
    const alvo = chamadosState(server.ctx)[0];
    // The length is noted before the request because `alvo` is live: an entry added by the route
    // would show up in the same array.
    const before = alvo.historico.length;
    // The text is one byte over 1 MiB, as 'a' takes a single byte in UTF-8. The answer has to be a
    // refusal with the history left as it was, not an entry holding the first mebibyte.
    const answer = await call(server, 'historico/', token, [
      ['identifica', alvo.identifica],
      ['historico', 'a'.repeat(1024 * 1024 + 1)],
    ]);
    expect([answer.status, answer.body]).toEqual([413, 'Requisição grande demais']);
    expect(alvo.historico).toHaveLength(before);
  });

  it('that stall are cut off with 408', async () => {
    const server = await serve({ bodyTimeoutMs: 300 });
    const token = await tokenOf(server);
    const head =
      `POST /api/area_cliente/historico/ HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
      `Content-Type: multipart/form-data; boundary=xyz\r\nContent-Length: 10000\r\n\r\n`;
    const started = Date.now();
    // Seven of the 10,000 declared bytes are sent, then nothing more. The 10 seconds are only the
    // limit of the helper: `closed` is true only if the server ends the connection itself before
    // that.
    const { answer, closed } = await rawExchange(server, head, Buffer.from('--xyz\r\n'), { waitMs: 10_000 });
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(closed).toBe(true);
    expect(Date.now() - started).toBeLessThan(10_000);
  });
});

describe('logins', () => {
  it('wait after five failures of a name from one address, and a good login clears the count', async () => {
    const clock = testClock();
    const server = await serve({ now: clock.now });
    // Four failures stay under the limit of five, so the good login that follows is still let in.
    for (let i = 0; i < 4; i++) expect((await login(server, 'escola', 'errada')).status).toBe(401);
    // A good login before the limit clears the count.
    expect((await login(server)).status).toBe(200);
    // All five answer 401 only because the count was cleared. Had the earlier four still counted,
    // the first of these would be the fifth failure and the second would already get 429.
    for (let i = 0; i < 5; i++) expect((await login(server, 'escola', 'errada')).status).toBe(401);
    // The fifth failure starts a wait of one second, and during it even the right password is
    // turned away.
    const blocked = await login(server);
    expect([blocked.status, blocked.body]).toEqual([
      429,
      'Muitas tentativas de acesso. Aguarde 1 segundo e tente novamente.',
    ]);
    // Another user name from the same address is not held up.
    expect((await login(server, 'rede')).status).toBe(200);
    // The wait ends exactly 1000 ms after the fifth failure. The tries refused at 0 and 999 ms do
    // not lengthen it, or the last login would still get 429.
    clock.advance(999);
    expect((await login(server)).status).toBe(429);
    clock.advance(1);
    expect((await login(server)).status).toBe(200);
  });
});

describe('tokens', () => {
  it("a password change ends the other sessions of that user, not this one nor other users'", async () => {
    const server = await serve();
    // The awaits in the array run one after another, giving two separate sessions of one user and
    // one of another user.
    const [este, outro, daRede] = [
      await tokenOf(server),
      await tokenOf(server),
      await tokenOf(server, 'rede'),
    ];
    const changed = await call(server, 'refleshPass/', este, [
      ['senha_antiga', 'demo123'],
      ['senha_nova', 'nova-senha-9'],
    ]);
    expect(changed.status).toBe(200);
    expect((await call(server, 'financeiro/', este)).status).toBe(200);
    expect((await call(server, 'financeiro/', outro)).status).toBe(401);
    // The ended session cannot come back through renewal either, although its token has not
    // expired.
    expect((await call(server, 'reflesh_user/', undefined, [['token', outro]])).status).toBe(401);
    expect((await call(server, 'financeiro/', daRede)).status).toBe(200);
  });

  it('are renewed only within the window after their expiry', async () => {
    const clock = testClock();
    const server = await serve({ tokenTtlMs: 100, renewWindowMs: 400, now: clock.now });
    // Two tokens from the same moment: one is renewed at the edge of the window and the other is
    // left unused, so its refusal comes from its age and not from an earlier renewal.
    const dentro = await tokenOf(server);
    const fora = await tokenOf(server);
    // A life of 100 ms plus a window of 400 ms makes 500, and the limit is inclusive: renewal
    // works at exactly 500 ms and is refused at 501.
    clock.advance(500);
    expect((await call(server, 'reflesh_user/', undefined, [['token', dentro]])).status).toBe(200);
    clock.advance(1);
    const refused = await call(server, 'reflesh_user/', undefined, [['token', fora]]);
    expect([refused.status, refused.body]).toEqual([401, 'Sessão expirada. Entre novamente.']);
  });
});

describe('the ticket list filter', () => {
  // These names are inherited by ordinary objects from `Object.prototype`. A status table read by
  // plain key lookup would find something under them, so they have to be refused like any other
  // unknown status.
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf'])(
    'refuses "%s" as an unknown status',
    async (situacao) => {
      const server = await serve();
      const answer = await call(server, `chamado/?situacao=${situacao}`, await tokenOf(server));
      expect([answer.status, answer.body]).toEqual([400, 'Situação de chamado inválida']);
    },
  );
});

describe('answers', () => {
  it('of the API are never cached, and nothing is framed', async () => {
    const server = await serve();
    const token = await tokenOf(server);
    // Only the headers are compared and the status is left open, because these headers have to be
    // there whatever the outcome of the request.
    for (const path of ['financeiro/', 'chamado/?situacao=', 'nada/']) {
      const { headers } = await call(server, path, token);
      expect(headers.get('cache-control')).toBe('no-store');
      expect(headers.get('x-frame-options')).toBe('DENY');
      expect(headers.get('content-security-policy')).toBe("frame-ancestors 'none'");
    }
    expect((await login(server, 'escola', 'x')).headers.get('cache-control')).toBe('no-store');
    // Pages opened outside the app keep their own policy, and are not framed either.
    const parcela = (await call(server, 'financeiro/', token)).body[0];
    // Fetched directly and without a bearer token, as the signature in the link is what opens the
    // page.
    const page = await fetch(parcela.link);
    expect(page.headers.get('cache-control')).toBe('no-store');
    expect(page.headers.get('content-security-policy')).toBe(
      "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
    );
  });
});

/** One request over its own connection from a given loopback address; the whole answer. */
function requestFrom(
  server: DemoServer,
  localAddress: string,
  path: string,
  {
    method = 'GET',
    headers = {},
    body,
  }: { method?: string; headers?: Record<string, string>; body?: Buffer } = {},
): Promise<{ status: number; body: string; headers: Record<string, string | string[] | undefined> }> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    // `localAddress` picks the source address, which is how one machine plays several clients
    // against the limits kept per address. `agent: false` keeps connections out of the shared
    // pool, where one could be reused.
    const req = httpRequest(
      { host: '127.0.0.1', port, path, method, localAddress, headers, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (d: Buffer) => chunks.push(d));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: Buffer.concat(chunks).toString(),
            headers: res.headers,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Encodes the form by hand, since `http.request` takes bytes and not a `FormData`. The length is
 * taken from the Buffer, so it counts bytes and stays right for names with accents.
 */
function loginBody(usuario: string, senha: string): { headers: Record<string, string>; body: Buffer } {
  const body = Buffer.from(
    `--b\r\nContent-Disposition: form-data; name="usuario"\r\n\r\n${usuario}\r\n` +
      `--b\r\nContent-Disposition: form-data; name="senha"\r\n\r\n${senha}\r\n--b--\r\n`,
  );
  return {
    headers: { 'content-type': 'multipart/form-data; boundary=b', 'content-length': String(body.length) },
    body,
  };
}

const loginFrom = (server: DemoServer, address: string, usuario: string, senha: string) =>
  requestFrom(server, address, '/api/area_cliente/login/', { method: 'POST', ...loginBody(usuario, senha) });

describe('the API under another spelling of its path', () => {
  // `%61` is an escaped "a", `%6f` an "o" and `%2F` a slash; other rows double a slash or change
  // the case. The 401 is expected for each row, so the token check must not depend on the literal
  // prefix of the path.
  it.each([
    '/%61pi/area_cliente/contato/',
    '/api/%61rea_cliente/produto/',
    '/api/area_cliente/servic%6f/',
    '/api/area_cliente%2Ffinanceiro/',
    '/api//area_cliente/contato/',
    '/API/area_cliente/contato/',
    '/api/area_cliente/dadosContato/',
  ])('%s: refused without a token, never cached', async (path) => {
    const server = await serve();
    const answer = await requestFrom(server, '127.0.0.1', path);
    expect([answer.status, JSON.parse(answer.body)]).toEqual([401, 'Sessão expirada. Entre novamente.']);
    expect(answer.headers['cache-control']).toBe('no-store');
  });

  it('reaches the same route as its plain spelling once the token is good', async () => {
    const server = await serve();
    const token = await tokenOf(server);
    const headers = { authorization: `Bearer ${token}` };
    const plain = await requestFrom(server, '127.0.0.1', '/api/area_cliente/contato/', { headers });
    const escaped = await requestFrom(server, '127.0.0.1', '/%61pi/area_cliente/contato/', { headers });
    // Comparing with the body of the plain request shows that the escaped path was served by the
    // same route and not by some other one that also answers 200.
    expect([escaped.status, escaped.body]).toEqual([200, plain.body]);
    expect(escaped.headers['cache-control']).toBe('no-store');
  });

  it('an upload on an escaped path is refused before its body is read', async () => {
    const server = await serve();
    const head =
      `POST /%61pi/area_cliente/anexo/ HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
      `Content-Type: multipart/form-data; boundary=xyz\r\nContent-Length: ${20 * 1024 * 1024}\r\n\r\n`;
    const sent = Buffer.concat([
      Buffer.from('--xyz\r\nContent-Disposition: form-data; name="arquivo[]"; filename="a.bin"\r\n\r\n'),
      Buffer.alloc(64 * 1024, 1),
    ]);
    const { answer } = await rawExchange(server, head, sent, { waitMs: 1500 });
    expect(answer).toMatch(/^HTTP\/1\.1 401 /);
    // Lower-cased because header names may be written in any case and this is the raw text of the
    // answer.
    expect(answer.toLowerCase()).toContain('cache-control: no-store');
    expect(server.ctx.received.at(-1)!.parts).toEqual([]);
  });
});

describe('login throttle', () => {
  const SCHOOL = '127.0.0.1';
  /** Failures sent before the right password is tried: [address, name, password] per try. */
  type Attack = [string, string, string][];
  // Builds `n` tries. A callback that uses its index spreads them over addresses or names; one
  // that ignores it repeats the same try.
  const repeat = (n: number, f: (i: number) => [string, string, string]): Attack =>
    Array.from({ length: n }, (_, i) => f(i));

  // Failures count per name and address pair, per name, and per address. A pair that has logged in
  // before is held back only by its own failures, which is why "escola" from SCHOOL gets in at
  // once after 60 failures elsewhere or 120 wrong names, yet has to wait after 7 wrong passwords
  // of its own.
  it.each<{
    what: string;
    attack: Attack;
    address: string;
    usuario: string;
    when: 'at once' | 'after its wait';
  }>([
    {
      what: 'wrong passwords of the name, from its own address',
      attack: repeat(12, () => [SCHOOL, 'escola', 'x']),
      address: SCHOOL,
      usuario: 'escola',
      when: 'after its wait',
    },
    {
      what: 'wrong passwords of the name, from many addresses',
      attack: repeat(60, (i) => [`127.0.2.${i}`, 'escola', 'x']),
      address: SCHOOL,
      usuario: 'escola',
      when: 'at once',
    },
    {
      what: 'wrong passwords of the name from many addresses, tried from a new one',
      attack: repeat(60, (i) => [`127.0.2.${i}`, 'escola', 'x']),
      address: '127.0.3.1',
      usuario: 'escola',
      when: 'after its wait',
    },
    {
      what: 'wrong names, from one address (a school behind one public address)',
      attack: repeat(120, (i) => [SCHOOL, `nome-${i}`, 'x']),
      address: SCHOOL,
      usuario: 'escola',
      when: 'at once',
    },
    {
      what: 'wrong names from one address, a name never used there',
      attack: repeat(120, (i) => [SCHOOL, `nome-${i}`, 'x']),
      address: SCHOOL,
      usuario: 'rede',
      when: 'after its wait',
    },
    {
      what: 'wrong names, from many addresses',
      attack: repeat(300, (i) => [`127.0.4.${i % 200}`, `nome-${i}`, 'x']),
      address: SCHOOL,
      usuario: 'escola',
      when: 'at once',
    },
    {
      what: 'wrong names and wrong passwords, one address',
      attack: [...repeat(60, (i) => [SCHOOL, `nome-${i}`, 'x']), ...repeat(7, () => [SCHOOL, 'escola', 'x'])],
      address: SCHOOL,
      usuario: 'escola',
      when: 'after its wait',
    },
  ])('$what: the right password gets in $when', async ({ attack, address, usuario, when }) => {
    const clock = testClock();
    const server = await serve({ now: clock.now });
    // The customer has logged in from the school before (a pair the server knows).
    expect((await loginFrom(server, SCHOOL, 'escola', 'demo123')).status).toBe(200);
    for (const [from, name, senha] of attack) {
      const { status } = await loginFrom(server, from, name, senha);
      // Both are expected along the way: 401 when the password was checked, 429 when the try fell
      // within a wait.
      expect([401, 429]).toContain(status);
      // An attacker that keeps trying gets nothing but waits; time goes on between tries.
      clock.advance(250);
    }
    const first = await loginFrom(server, address, usuario, 'demo123');
    if (when === 'at once') {
      expect(first.status).toBe(200);
      return;
    }
    expect(first.status).toBe(429);
    const retry = Number(first.headers['retry-after']);
    // Slowed, never locked: a pair or a name waits at most a minute, an address at most fifteen.
    expect(retry).toBeGreaterThan(0);
    // Only the row with "rede" is held by the count of its address, whose ceiling is 15 minutes.
    // The other waiting rows are held by a pair or a name, at most 60 seconds.
    expect(retry).toBeLessThanOrEqual(usuario === 'rede' ? 15 * 60 : 60);
    expect(JSON.parse(first.body)).toMatch(
      /^Muitas tentativas de acesso\. Aguarde \d+ (segundos?|minutos) e tente novamente\.$/,
    );
    // One second before the announced time the login is still refused, and at that time it works.
    // So `retry-after` is long enough and less than a second too long, and the refused tries in
    // between did not push it back.
    clock.advance(retry * 1000 - 1000);
    expect((await loginFrom(server, address, usuario, 'demo123')).status).toBe(429);
    clock.advance(1000);
    expect((await loginFrom(server, address, usuario, 'demo123')).status).toBe(200);
  });

  it('the waits double up to their ceilings, and a try while waiting is not checked', () => {
    // The throttle is tested without a server, on a clock that is just this variable, so time
    // moves only where the test changes it.
    let now = 0;
    const throttle = new LoginThrottle(
      {},
      () => now,
      (n) => n === 'escola',
    );
    const waits: number[] = [];
    for (let i = 0; i < 14; i++) {
      throttle.failed(SCHOOL, 'escola');
      waits.push(throttle.waitMs(SCHOOL, 'escola'));
    }
    // The first four failures are free; from the fifth on the wait is 1000 ms doubled each time.
    // The tenth gives 32,000, and the eleventh would give 64,000 but is held at 60,000.
    expect(waits).toEqual([
      0, 0, 0, 0, 1000, 2000, 4000, 8000, 16_000, 32_000, 60_000, 60_000, 60_000, 60_000,
    ]);
    // The wait runs from the last failure, so 60 seconds later there is none left.
    now += 60_000;
    expect(throttle.waitMs(SCHOOL, 'escola')).toBe(0);
    // Forgotten ten minutes after the last failure.
    throttle.failed(SCHOOL, 'escola');
    now += 10 * 60_000;
    // This counts as a first failure again and brings no wait. Had the earlier ones been kept, it
    // would have brought the full 60 seconds.
    throttle.failed(SCHOOL, 'escola');
    expect(throttle.waitMs(SCHOOL, 'escola')).toBe(0);
    // With 50 free failures out of 10,000, doubling without a ceiling would exceed what a number
    // can hold. The result still has to be the ceiling.
    expect(LoginThrottle.delayMs({ free: 50, firstMs: 1000, ceilingMs: 900_000 }, 10_000)).toBe(900_000);
  });

  it('holds a user name whatever the address, and 12,000 made-up names do not flush it', async () => {
    // The clock is not moved in this test, so the wait of "rede" cannot run out by itself. The 429
    // answers at the end therefore mean that its count outlived the flood of other names.
    const clock = testClock();
    const server = await serve({ now: clock.now });
    for (let i = 0; i < 6; i++) await loginFrom(server, '127.0.0.1', 'rede', 'errada');
    expect((await loginFrom(server, '127.0.0.1', 'rede', 'demo123')).status).toBe(429);
    // Other addresses wait for that name too.
    expect((await loginFrom(server, '127.0.0.2', 'rede', 'demo123')).status).toBe(429);

    // 250 addresses, 48 made-up names each: under the per-address limit, over the table's bound.
    const statuses = new Map<number, number>();
    // Functions and not running promises, so that the loop below decides when each one starts: 25
    // addresses at a time, in ten rounds.
    const jobs: (() => Promise<void>)[] = [];
    for (let a = 0; a < 250; a++) {
      const address = `127.1.${a}.1`;
      jobs.push(async () => {
        for (let n = 0; n < 48; n++) {
          const { status } = await loginFrom(server, address, `inventado-${a}-${n}`, 'x');
          statuses.set(status, (statuses.get(status) ?? 0) + 1);
        }
      });
    }
    for (let i = 0; i < jobs.length; i += 25) await Promise.all(jobs.slice(i, i + 25).map((j) => j()));
    // 250 times 48 is 12,000, and each must have been checked and answered 401. A single 429 would
    // add a second key and fail the comparison.
    expect(Object.fromEntries(statuses)).toEqual({ 401: 12_000 });

    expect((await loginFrom(server, '127.0.0.1', 'rede', 'demo123')).status).toBe(429);
    // This address has sent nothing before, so only the count of the name can hold it back.
    expect((await loginFrom(server, '127.0.0.3', 'rede', 'demo123')).status).toBe(429);
    // The failures of "rede" do not hold up another user at the same address.
    expect((await loginFrom(server, '127.0.0.1', 'escola', 'demo123')).status).toBe(200);
  }, 60_000);

  it('slows an address that fails across many names, not the others', async () => {
    const clock = testClock();
    const server = await serve({ now: clock.now, loginWindowMs: 1000 });
    // Each name fails just once, so no name or pair comes near its own limit. Only the count of
    // the address reaches 50, and its first wait is one second.
    for (let n = 0; n < 50; n++) {
      expect((await loginFrom(server, '127.0.0.5', `nome-${n}`, 'x')).status).toBe(401);
    }
    const slowed = await loginFrom(server, '127.0.0.5', 'escola', 'demo123');
    expect([slowed.status, slowed.headers['retry-after']]).toEqual([429, '1']);
    // The same user gets in from another address during the wait, so it is the address that is
    // slowed and not the name.
    expect((await loginFrom(server, '127.0.0.6', 'escola', 'demo123')).status).toBe(200);
    clock.advance(1000);
    expect((await loginFrom(server, '127.0.0.5', 'escola', 'demo123')).status).toBe(200);
  });
});

/** Writes `head`, then `drip` one byte at a time every `everyMs`; resolves when the server closes. */
function trickle(server: DemoServer, head: string, drip: string, everyMs: number) {
  const { port } = new URL(server.url);
  return new Promise<{ answer: string; ms: number }>((resolve, reject) => {
    const started = Date.now();
    const socket = connect(Number(port), '127.0.0.1');
    let answer = '';
    let sent = 0;
    socket.write(head);
    const timer = setInterval(() => {
      if (sent < drip.length) socket.write(drip[sent++]);
      // The whole drip sent and no answer: the server waited for all of it.
      else clearInterval(timer);
    }, everyMs);
    socket.on('data', (d: Buffer) => (answer += d.toString()));
    // The server may cut the connection while a byte is being written, which raises an error here.
    // Without a listener it would be thrown; 'close' follows in any case and delivers the answer.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ answer, ms: Date.now() - started });
    });
    // A limit for a server that does not close. `reject` runs before the 'close' set off by
    // `destroy`, so the promise fails. After a normal end the call has no effect, and `unref`
    // keeps the pending timer from holding the process open.
    setTimeout(() => {
      socket.destroy();
      reject(new Error('the server held the trickled request'));
    }, 8000).unref();
  });
}

describe('slow clients', () => {
  it('a body trickled slower than its length allows is cut off on time', async () => {
    const server = await serve({ requestTimeoutMs: 300, minBodyBytesPerSecond: 1000 });
    // The content length from `loginBody` goes out with the headers, so the server knows from the
    // start how many bytes are due and can measure the pace against them.
    const { headers, body } = loginBody('escola', 'demo123');
    const head =
      'POST /api/area_cliente/login/ HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
      Object.entries(headers)
        .map(([k, v]) => `${k}: ${v}\r\n`)
        .join('') +
      '\r\n';
    // One byte every 50 ms: never idle, but the whole body would take over 7 s.
    const { answer, ms } = await trickle(server, head, body.toString(), 50);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(ms).toBeLessThan(3000);
  });

  it('headers trickled past their deadline are cut off', async () => {
    const server = await serve({ headersTimeoutMs: 300 });
    // The header section ends only with the last bytes of this string. Its 165 characters at 40 ms
    // each take about 6.6 seconds, far beyond the deadline of 300 ms.
    const drip = 'X-Devagar: ' + 'a'.repeat(150) + '\r\n\r\n';
    const { answer, ms } = await trickle(server, 'GET /api/area_cliente/contato/ HTTP/1.1\r\n', drip, 40);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(ms).toBeLessThan(3000);
  });

  it('one address holds at most its share of connections; another still gets in', async () => {
    const server = await serve({ maxConnectionsPerAddress: 5 });
    const { port } = new URL(server.url);
    // The requests stop before the blank line that ends the headers, so the server cannot answer
    // them and the connections it accepts stay open and count.
    const sockets = Array.from({ length: 8 }, () => {
      const socket = connect({ port: Number(port), host: '127.0.0.1', localAddress: '127.0.0.7' });
      socket.on('error', () => undefined);
      socket.write('GET /api/area_cliente/contato/ HTTP/1.1\r\n');
      return socket;
    });
    // A socket still open after 500 ms counts as accepted. The listeners are attached in the same
    // turn that creates the sockets, so no early close is missed.
    const closed = await Promise.all(
      sockets.map(
        (s) =>
          new Promise<boolean>((resolve) => {
            s.once('close', () => resolve(true));
            setTimeout(() => resolve(false), 500);
          }),
      ),
    );
    // Eight connections less the five allowed leaves three closed.
    expect(closed.filter(Boolean)).toHaveLength(3);
    // 401 is enough here: it shows that the second address was connected and answered.
    expect((await requestFrom(server, '127.0.0.8', '/api/area_cliente/contato/')).status).toBe(401);
    for (const s of sockets) s.destroy();
  });
});

describe('sessions', () => {
  it('a user keeps at most five in force: a new login ends the oldest', async () => {
    const server = await serve();
    const tokens: string[] = [];
    // One login after another, so the order of the array is the age of the sessions.
    for (let i = 0; i < 7; i++) tokens.push(await tokenOf(server));
    const rede = await tokenOf(server, 'rede');
    const statuses = [];
    for (const t of tokens) statuses.push((await call(server, 'contato/', t)).status);
    // The sixth and seventh logins each ended the oldest session, which leaves the last five. The
    // login of "rede" in between ended none of them.
    expect(statuses).toEqual([401, 401, 200, 200, 200, 200, 200]);
    expect((await call(server, 'reflesh_user/', undefined, [['token', tokens[0]]])).status).toBe(401);
    expect((await call(server, 'contato/', rede)).status).toBe(200);
  });

  it('log-off ends the token, its renewals and its links; other sessions go on', async () => {
    const clock = testClock();
    const server = await serve({ now: clock.now, tokenTtlMs: 1000 });
    const first = await tokenOf(server);
    const other = await tokenOf(server);
    // The renewal replaces `first` with a new token of the same chain, and the link below is
    // obtained with that new token.
    const renewed = (await call(server, 'reflesh_user/', undefined, [['token', first]])).body.token;
    const link = (await call(server, 'financeiro/', renewed)).body[0].link as string;
    const otherLink = (await call(server, 'financeiro/', other)).body[0].link as string;
    expect((await fetch(link)).status).toBe(200);

    // Sent with the spent token of the chain: the whole chain ends.
    const out = await fetch(`${server.baseUrl}logout/`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${first}` },
    });
    // Sent with fetch directly, since `call` makes a GET when it has no form parts.
    expect([out.status, out.headers.get('cache-control')]).toEqual([204, 'no-store']);
    // The log-off named `first`, yet the token renewed from it, its further renewal and its link
    // are all refused.
    expect((await call(server, 'contato/', renewed)).status).toBe(401);
    expect((await call(server, 'reflesh_user/', undefined, [['token', renewed]])).status).toBe(401);
    expect((await fetch(link)).status).toBe(403);
    expect((await call(server, 'contato/', other)).status).toBe(200);
    expect((await fetch(otherLink)).status).toBe(200);

    // An expired token (still renewable) is ended too; an unknown one or none gets the same answer.
    clock.advance(1000);
    for (const authorization of [`Bearer ${other}`, 'Bearer inventado', undefined]) {
      const answer = await fetch(`${server.baseUrl}logout/`, {
        method: 'POST',
        headers: authorization ? { Authorization: authorization } : {},
      });
      expect(answer.status).toBe(204);
    }
    // The token was expired but within its renewal window, so this refusal comes from the log-off.
    expect((await call(server, 'reflesh_user/', undefined, [['token', other]])).status).toBe(401);
  });

  it('a password change ends the links handed out before it, this session’s too', async () => {
    const server = await serve();
    const este = await tokenOf(server);
    const outro = await tokenOf(server);
    // One link from each session of the same user, both obtained before the password changes.
    const [antes, doOutro] = await Promise.all(
      [este, outro].map(async (t) => (await call(server, 'financeiro/', t)).body[0].link as string),
    );
    const changed = await call(server, 'refleshPass/', este, [
      ['senha_antiga', 'demo123'],
      ['senha_nova', 'nova-senha-9'],
    ]);
    expect(changed.status).toBe(200);
    expect((await fetch(antes)).status).toBe(403);
    expect((await fetch(doOutro)).status).toBe(403);
    // The same token gets a working link after the change. The session itself went on, and only
    // the links from before it were ended.
    const depois = (await call(server, 'financeiro/', este)).body[0].link as string;
    expect((await fetch(depois)).status).toBe(200);
  });
});

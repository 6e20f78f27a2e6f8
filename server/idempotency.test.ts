/*
 * Runs writes against a demo server over HTTP and checks that a repeat under the same
 * Idempotency-Key is answered from the first result and not applied again. The write tests start a
 * server of their own, log in for a token, send multipart forms, then count the outcome straight
 * from the server's context, which lives in the same process. Plugins passed to `serve` spoil or
 * delay answers, so a lost reply or two overlapping requests can be staged on purpose. The CORS
 * check needs no login and looks only at the preflight answer.
 */
import { request as httpRequest } from 'node:http';
import type { DemoServer } from './app';
import { chamadosState, findChamado } from './data/chamados';
import { Faults } from './faults';
import { KEY_REUSED, REPLAYED_HEADER } from './idempotency';
import { serve, testClock } from './test_servers';

type Fields = Record<string, string | Blob>;

/**
 * Signs in with the seeded password, so it has to run before a test changes that password; the
 * token is then reused for the repeats.
 */
async function login(server: DemoServer): Promise<string> {
  const body = new FormData();
  body.append('usuario', 'escola');
  body.append('senha', 'demo123');
  const response = await fetch(`${server.baseUrl}login/`, { method: 'POST', body });
  return ((await response.json()) as { token: string }).token;
}

/**
 * Builds a new form on each call, so a repeat carries equal fields but a different multipart
 * boundary: a match between the two cannot rest on the raw bytes. The body is returned as text,
 * which lets answers be compared exactly, whatever their status.
 */
async function post(server: DemoServer, token: string, path: string, fields: Fields, key?: string) {
  const body = new FormData();
  for (const [k, v] of Object.entries(fields)) {
    // The file name given here is the one the upload row of `WRITES` counts by.
    if (typeof v === 'string') body.append(k, v);
    else body.append(k, v, 'recibo.pdf');
  }
  // No content type is set: fetch adds it together with the boundary of this form.
  const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
  if (key) headers['Idempotency-Key'] = key;
  const response = await fetch(`${server.baseUrl}${path}`, { method: 'POST', body, headers });
  return {
    status: response.status,
    replayed: response.headers.get(REPLAYED_HEADER),
    body: await response.text(),
  };
}

/**
 * Called once, while `WRITES` is built, so first try and repeat send the same Blob, which can be
 * read more than once.
 */
const file = () => new Blob(['%PDF-1.4 recibo'], { type: 'application/pdf' });

/** Each write, and how many times the server holds it. */
const WRITES: [string, string, Fields, (s: DemoServer) => number][] = [
  [
    'history entry',
    'historico/',
    { historico: 'Retorno da escola', identifica: '004540' },
    (s) => findChamado(s.ctx, '004540')!.historico.filter((h) => h.texto === 'Retorno da escola').length,
  ],
  [
    'rating',
    'avaliacoesChamados/',
    { avaliacao: '8', id: '004537', observacao: 'Rápido' },
    (s) => (findChamado(s.ctx, '004537')!.avaliacao === '8' ? 1 : 0),
  ],
  [
    'new ticket',
    'chamado/',
    {
      servico: '101',
      produto: '10',
      usuario: 'Mariana',
      email: 'm@escola.br',
      descricao: 'Boletos sem desconto',
      assunto: 'Boletos',
      prioridade: '2',
      afeta_rede: 'false',
    },
    (s) => chamadosState(s.ctx).filter((c) => c.assunto === 'Boletos').length,
  ],
  [
    'upload',
    'anexo/',
    { identifica: '004540', 'arquivo[]': file() },
    (s) => findChamado(s.ctx, '004540')!.anexo.filter((a) => a.nome === 'recibo.pdf').length,
  ],
  [
    'password',
    'refleshPass/',
    { senha_nova: 'nova-456', senha_antiga: 'demo123' },
    (s) => (s.ctx.users.find((u) => u.usuario === 'escola')!.senha === 'nova-456' ? 1 : 0),
  ],
];

describe('Idempotency-Key', () => {
  it.each(WRITES)(
    '%s: a repeat of the key gets the first answer and is applied once',
    async (_, path, fields, held) => {
      const server = await serve();
      const token = await login(server);
      const first = await post(server, token, path, fields, 'chave-1');
      const again = await post(server, token, path, fields, 'chave-1');
      expect(first.status).toBe(200);
      expect(first.replayed).toBeNull();
      // Status and body must be equal; only the replay marker goes from null to 'true'.
      expect(again).toEqual({ ...first, replayed: 'true' });
      expect(held(server)).toBe(1);
    },
  );

  it('without a key, the same history entry twice is two entries (it is what the user asked)', async () => {
    const [, path, fields, held] = WRITES[0];
    const server = await serve();
    const token = await login(server);
    await post(server, token, path, fields);
    await post(server, token, path, fields);
    expect(held(server)).toBe(2);
  });

  it('keeps the contact data sent first for a repeat, even after another change', async () => {
    const server = await serve();
    const token = await login(server);
    const first = await post(server, token, 'dadosContato/', { 'direcao[nome]': 'Ana' }, 'k-contato');
    await post(server, token, 'dadosContato/', { 'direcao[nome]': 'Bia' }, 'k-outra');
    // The stored name goes Ana, then Bia. This repeat of the first key must return the answer
    // given for Ana and leave Bia in place, which the GET below confirms.
    const again = await post(server, token, 'dadosContato/', { 'direcao[nome]': 'Ana' }, 'k-contato');
    expect(again.body).toBe(first.body);
    expect(again.replayed).toBe('true');
    const atual = await fetch(`${server.baseUrl}dadosContato/`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(((await atual.json()) as { direcao: { nome: string } }).direcao.nome).toBe('Bia');
  });

  it('refuses a key used again for another request', async () => {
    const server = await serve();
    const token = await login(server);
    await post(server, token, 'historico/', { historico: 'Um', identifica: '004540' }, 'k');
    // Same key and path, with only the text changed from "Um" to "Dois".
    const other = await post(server, token, 'historico/', { historico: 'Dois', identifica: '004540' }, 'k');
    expect(other.status).toBe(422);
    expect(JSON.parse(other.body)).toBe(KEY_REUSED);
  });

  it('keeps a refusal too, but not a 5xx: a try the gateway turned away is applied on the next one', async () => {
    const faults = new Faults();
    const server = await serve({ routes: [faults.plugin] });
    const token = await login(server);
    const [, path, fields, held] = WRITES[0];
    // Strikes once, before the route's handler, so nothing is saved and the key must stay free for
    // the next try.
    faults.add({ path, kind: '503', when: 'antes' });
    expect((await post(server, token, path, fields, 'k')).status).toBe(503);
    expect(held(server)).toBe(0);
    expect((await post(server, token, path, fields, 'k')).status).toBe(200);
    expect(held(server)).toBe(1);

    // An empty text is refused with 400, and that refusal is replayed under its key like a
    // success.
    const vazio = { historico: '', identifica: '004540' };
    const refused = await post(server, token, path, vazio, 'k2');
    expect(refused.status).toBe(400);
    expect((await post(server, token, path, vazio, 'k2')).replayed).toBe('true');
  });

  it.each(['cut', 'reset', 'timeout', 'html502'] as const)(
    'a %s after the server applied the write: the repeat gets the saved answer',
    async (kind) => {
      const faults = new Faults();
      const server = await serve({ routes: [faults.plugin] });
      const token = await login(server);
      const [, path, fields, held] = WRITES[0];
      // Strikes once, when the handler has already saved the entry and its answer is on the way
      // out; the repeat then meets no fault.
      faults.add({ path, kind, when: 'depois' });
      const controller = new AbortController();
      // The timeout fault holds the answer until the connection closes, so the client has to give
      // up itself; the other kinds end on their own.
      const timer = kind === 'timeout' ? setTimeout(() => controller.abort(), 300) : undefined;
      const body = new FormData();
      for (const [k, v] of Object.entries(fields)) body.append(k, v as string);
      // A failure can come at two points. A connection cut before any answer rejects the fetch
      // itself, while "reset" sends headers promising 64 bytes and only two of them, so reading
      // the text can fail instead; both end as 'failed'.
      const cut = await fetch(`${server.baseUrl}${path}`, {
        method: 'POST',
        body,
        headers: { Authorization: `Bearer ${token}`, 'Idempotency-Key': 'k' },
        signal: controller.signal,
      })
        .then(
          async (r) => (await r.text(), r.status),
          () => 'failed',
        )
        .catch(() => 'failed');
      clearTimeout(timer);
      expect(cut).toBe(kind === 'html502' ? 502 : 'failed');
      // What is replayed is the route's own 200, not the 502 page or broken answer the client saw.
      const again = await post(server, token, path, fields, 'k');
      expect(again).toMatchObject({ status: 200, replayed: 'true' });
      expect(held(server)).toBe(1);
    },
  );

  it('a repeat that arrives while the first is still being answered waits for its answer', async () => {
    // Two gates: `arrived` tells the test that a history request reached the hook, `release` lets
    // it go on. Promise executors run at once, so the placeholders are replaced before use.
    let release = () => {};
    const released = new Promise<void>((r) => (release = r));
    let arrived = () => {};
    const first = new Promise<void>((r) => (arrived = r));
    const server = await serve({
      routes: [
        (app) =>
          app.addHook('preHandler', async (request) => {
            // Other requests pass straight through; without this the login would wait for a
            // release that comes later.
            if (!request.url.endsWith('/historico/')) return;
            arrived();
            await released;
          }),
      ],
    });
    const token = await login(server);
    const [, path, fields, held] = WRITES[0];
    const a = post(server, token, path, fields, 'k');
    // Makes sure `a` is the one being processed before `b` is sent, so that `b` is the repeat.
    await first;
    const b = post(server, token, path, fields, 'k');
    // Releasing before the server has received both would let `a` finish first, and the test would
    // show an ordinary replay instead of a wait.
    await expect.poll(() => server.ctx.received.filter((r) => r.url.endsWith('/historico/')).length).toBe(2);
    release();
    const [ra, rb] = await Promise.all([a, b]);
    expect(ra.status).toBe(200);
    expect(rb).toEqual({ ...ra, replayed: 'true' });
    expect(held(server)).toBe(1);
  });

  it("forgets a key's answer after a day", async () => {
    const clock = testClock();
    // Tokens last three days here, so the login outlives the 25 hours the clock moves.
    const server = await serve({ now: clock.now, tokenTtlMs: 3 * 24 * 3600_000 });
    const token = await login(server);
    const [, path, fields, held] = WRITES[0];
    await post(server, token, path, fields, 'k');
    clock.advance(23 * 3600_000);
    expect((await post(server, token, path, fields, 'k')).replayed).toBe('true');
    // Now 25 hours after the first post but only 2 after the replay: the day counts from the first
    // answer, and a replay does not extend it.
    clock.advance(2 * 3600_000);
    expect((await post(server, token, path, fields, 'k')).replayed).toBeNull();
    expect(held(server)).toBe(2);
  });

  // The preflight asks for two headers, yet content-type is expected too, so the allowed list is
  // the server's own and not an echo of the request.
  it.each([
    [true, 'authorization,content-type,idempotency-key'],
    [false, 'authorization,content-type'],
  ])('CORS with the header known = %s allows %s', async (idempotencyKey, allowed) => {
    const server = await serve({ idempotencyKey });
    const answer = await new Promise<{ status?: number; allow?: string; expose?: string }>(
      (resolve, reject) => {
        const url = new URL(`${server.baseUrl}historico/`);
        // Origin and the Access-Control-Request headers are forbidden to callers by the Fetch
        // standard; Node's own client sends them as written.
        const req = httpRequest(url, {
          method: 'OPTIONS',
          headers: {
            Origin: 'http://localhost:5173',
            'Access-Control-Request-Method': 'POST',
            'Access-Control-Request-Headers': 'authorization,idempotency-key',
          },
        });
        req.on('response', (res) => {
          // Drains the unused body so that the response can end.
          res.resume();
          resolve({
            status: res.statusCode,
            allow: String(res.headers['access-control-allow-headers'] ?? '')
              .toLowerCase()
              .replace(/ /g, ''),
          });
        });
        req.on('error', reject);
        req.end();
      },
    );
    expect(answer.status).toBe(204);
    expect(answer.allow).toBe(allowed);
  });

  it('a server that does not know the header applies a repeat again', async () => {
    // The key is still sent, but with the option off it has no effect and the entry is stored
    // twice.
    const server = await serve({ idempotencyKey: false });
    const token = await login(server);
    const [, path, fields, held] = WRITES[0];
    await post(server, token, path, fields, 'k');
    expect((await post(server, token, path, fields, 'k')).replayed).toBeNull();
    expect(held(server)).toBe(2);
  });
});

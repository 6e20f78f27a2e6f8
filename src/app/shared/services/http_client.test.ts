import { keepEarlyAnswer } from './early_answer';
import { LOGIN_PATH, offerSent } from './early_sent';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startServer, type DemoServer } from '../../../../server/app';
import type { RoutePlugin } from '../../../../server/routes/index';
import { gerarChamados } from '../../../../server/data/chamados';
import { UNEXPECTED_ERROR } from '../utils/user_text';
import { CAMPOS_DA_LISTA } from '../model/chamado_slim';
import { LARGE_ANSWER_BYTES } from './answer_decoder';
import {
  AHEAD_MS,
  FilePart,
  HttpClient,
  NO_CONNECTION,
  RequestError,
  TIMED_OUT,
  type HttpResponse,
  type RequestErrorKind,
} from './http_client';

/** GET /t/resposta?status=&type=&hex= answers exactly those bytes; POST /t/eco answers "ok". */
const testRoutes: RoutePlugin = (app) => {
  app.get('/t/resposta', async (request, reply) => {
    const q = request.query as { status: string; type?: string; hex?: string };
    reply.code(Number(q.status));
    if (q.type) reply.header('content-type', q.type);
    return reply.send(Buffer.from(q.hex ?? '', 'hex'));
  });
  app.post('/t/eco', async (_request, reply) => reply.type('text/plain').send('ok'));
  // A ticket list of ?n= tickets as the server writes them, and the same under another path.
  for (const path of ['/t/chamado/', '/t/outra/'])
    app.get(path, async (request, reply) =>
      reply
        .type('application/json')
        .send(JSON.stringify(gerarChamados(Number((request.query as { n: string }).n)))),
    );
};

let server: DemoServer;
let client: HttpClient;

beforeAll(async () => {
  server = await startServer({ routes: [testRoutes] });
});
afterAll(() => server.close());
// Interceptors, held queues, answers asked ahead and the time-out all live on the client instance,
// so a new one per test keeps them from leaking into the next.
beforeEach(() => {
  client = new HttpClient();
  client.baseUrl = server.url;
});

/**
 * Hex lets any bytes survive the URL: "ok" travels as 6f6b. The type is left out when undefined,
 * because URLSearchParams would otherwise write the word "undefined" as its value.
 */
function answer(status: number, type: string | undefined, body: string | Buffer) {
  const hex = Buffer.isBuffer(body) ? body.toString('hex') : Buffer.from(body, 'utf8').toString('hex');
  const query = new URLSearchParams({ status: String(status), hex, ...(type ? { type } : {}) });
  return client.get(`t/resposta?${query}`);
}

/** A server that pauses after every chunk it reads, then answers the size it read. */
/** Reads a body with a pause after each chunk, for its first `slowBytes` bytes; then at full speed. */
async function slowReader(pauseMs: number, slowBytes = Infinity): Promise<Server> {
  const slow = createServer((req, res) => {
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size >= slowBytes) return;
      req.pause();
      setTimeout(() => req.resume(), pauseMs);
    });
    req.on('end', () => res.end(String(size)));
  });
  await new Promise<void>((r) => slow.listen(0, '127.0.0.1', r));
  return slow;
}

/**
 * Turns either outcome into a value, so a request that unexpectedly succeeds yields undefined and
 * fails the instance check instead of passing unnoticed.
 */
async function failure(request: Promise<unknown>): Promise<RequestError> {
  const e = await request.then(
    () => undefined,
    (x: unknown) => x,
  );
  expect(e).toBeInstanceOf(RequestError);
  return e as RequestError;
}

describe('multipart body', () => {
  it('sends text fields in order, then files as octet-stream with their names', async () => {
    // Holds 0 and bytes above 127, so any passage through text on the way would show in the byte
    // comparison below.
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255]);
    await client.post('t/eco', {
      assunto: 'Atenção: impressora',
      quantidade: 3,
      urgente: true,
      lido: false,
      ausente: undefined,
      nulo: null,
      anexo: new FilePart('relatório final.pdf', new Blob(['%PDF-1.4'], { type: 'application/pdf' })),
      arquivo: [new FilePart('a.png', png), 'texto na lista', new FilePart('b.txt', new Blob(['b']))],
      direcao: { email: 'dir@escola.example', nome: 'Ana', vazio: null },
      tags: ['x', 'y'],
      fim: '',
    });

    const parts = server.ctx.received.at(-1)!.parts;
    // Files come last even though "anexo" is written before "direcao", and the text inside the
    // "arquivo" list moves ahead of the files around it. Null and undefined leave no part at all,
    // while an empty string is sent as an empty field.
    expect(parts.map((p) => (p.kind === 'field' ? [p.name, p.value] : [p.name, p.filename]))).toEqual([
      ['assunto', 'Atenção: impressora'],
      ['quantidade', '3'],
      ['urgente', 'true'],
      ['lido', 'false'],
      ['arquivo[]', 'texto na lista'],
      ['direcao[email]', 'dir@escola.example'],
      ['direcao[nome]', 'Ana'],
      ['tags[]', 'x'],
      ['tags[]', 'y'],
      ['fim', ''],
      ['anexo', 'relatório final.pdf'],
      ['arquivo[]', 'a.png'],
      ['arquivo[]', 'b.txt'],
    ]);
    const files = parts.filter((p) => p.kind === 'file');
    // The PDF blob declares application/pdf, but buildForm wraps the content of each file in a new
    // Blob, which replaces that type.
    expect(files.map((f) => f.contentType)).toEqual(Array(3).fill('application/octet-stream'));
    expect([...files[1].bytes]).toEqual([...png]);
    expect(files[0].bytes.toString()).toBe('%PDF-1.4');
  });

  it('reports upload progress as (sent, total), ending at the total', async () => {
    // A server that reads slowly, so the upload takes long enough for several reports.
    const slow = await slowReader(8);
    try {
      const reports: [number, number][] = [];
      // At 64 KiB a chunk, 12 MiB would make 192 pauses of 8 ms, about 1.5 s of upload.
      const bytes = new Uint8Array(12 * 1024 * 1024);
      const url = `http://127.0.0.1:${(slow.address() as AddressInfo).port}/`;
      const response = await client.post(
        url,
        { arquivo: [new FilePart('grande.bin', bytes)] },
        {
          onSendProgress: (sent, total) => reports.push([sent, total]),
        },
      );
      // The server's own byte count is the reference for the reported total, which is larger than
      // the file because of the multipart framing.
      const total = Number(response.data);
      expect(reports.length).toBeGreaterThanOrEqual(3);
      expect(reports.every(([, t]) => t === total)).toBe(true);
      expect(reports.at(-1)).toEqual([total, total]);
      const sent = reports.map(([s]) => s);
      // The copy matters: sort works in place, so sorting the array itself would compare it with
      // itself and always pass.
      expect(sent).toEqual([...sent].sort((a, b) => a - b));
      // Rules out a single late burst in which every report already stands at the total.
      expect(sent[0]).toBeLessThan(total);
    } finally {
      await new Promise((r) => slow.close(r));
    }
  });
});

describe('answers', () => {
  // The declared type alone decides on parsing, so JSON sent as text/plain stays a string. An
  // empty body is never parsed, since JSON.parse would throw on it.
  it.each([
    ['JSON declared', 200, 'application/json; charset=utf-8', '{"a":[1,"b"]}', { a: [1, 'b'] }],
    ['JSON text', 200, 'application/json', '"Olá"', 'Olá'],
    ['JSON not declared', 200, 'text/plain', '{"a":1}', '{"a":1}'],
    ['empty JSON body', 200, 'application/json', '', ''],
    ['other json types', 201, 'application/problem+json', 'null', null],
    ['no content type', 200, undefined, 'texto', 'texto'],
    ['304 counts as success', 304, undefined, '', ''],
  ])('%s', async (_, status, type, body, data) => {
    const response = await answer(status, type, body);
    expect(response.status).toBe(status);
    expect(response.data).toEqual(data);
  });

  it('decodes UTF-8 with malformed sequences replaced', async () => {
    // 0xC3 opens a two-byte sequence, but the "o" after it cannot continue one. Only the lone byte
    // becomes U+FFFD; the "o" and the closing quote survive, so the text still parses as JSON.
    const bytes = Buffer.concat([Buffer.from('"S'), Buffer.from([0xc3]), Buffer.from('o Paulo – ção"')]);
    expect((await answer(200, 'application/json', bytes)).data).toBe('S\uFFFDo Paulo – ção');
  });

  // The route sends no Location header, so the 302 has nowhere to lead and arrives as an ordinary
  // status. The body is parsed before the status is judged, which is why the data has lost its
  // JSON quotes.
  it.each([400, 401, 404, 500, 302])('status %i is a refusal that carries the response', async (status) => {
    const e = await failure(answer(status, 'application/json', '"Não pode"'));
    expect(e.kind).toBe('response');
    expect(e.message).toBe(`Http status error [${status}]`);
    expect(e.response?.status).toBe(status);
    expect(e.response?.data).toBe('Não pode');
  });

  // Parsing comes before the status check, so even a 401 or 500 ends as "other" here. The response
  // is still attached with its status and raw text, so code that handles a 401 can recognise it.
  it.each([200, 401, 500])(
    'a JSON body that does not parse fails with its %i answer kept',
    async (status) => {
      const e = await failure(answer(status, 'application/json', '{oops'));
      expect(e.kind).toBe('other');
      expect(e.response?.status).toBe(status);
      expect(e.response?.data).toBe('{oops');
      expect(e.message).toBe(`Resposta JSON inválida (status ${status}).`);
      // The parser's detail goes to the log, not to the user.
      expect(String(e)).toMatch(/^RequestError \[other\]: Resposta JSON inválida \(status \d+\)\. \(.+\)$/);
    },
  );

  it('a closed port fails with the no-connection text; the network detail goes to the log only', async () => {
    // Starting and closing a server gives an address that was just valid and where nothing listens
    // any more.
    const closed = await startServer();
    await closed.close();
    const e = await failure(client.get(`${closed.baseUrl}login/`));
    expect(e.kind).toBe('other');
    expect(e.message).toBe(NO_CONNECTION);
    expect(String(e)).toMatch(/ECONNREFUSED/);
    expect(e.response).toBeUndefined();
  });
});

describe('ticket lists', () => {
  it.each([
    ['small', 3],
    ['large', 400],
  ])(
    "a %s list comes slim: the list's fields, history ids (the newest dated, its text cut); other answers stay whole",
    async (_, n) => {
      client.baseUrl = `${server.url}t/`;
      const list = await client.get<Record<string, unknown>[]>(`chamado/?situacao=&n=${n}`);
      const whole = await client.get<Record<string, unknown>[]>(`outra/?n=${n}`);
      const sent = gerarChamados(n);
      expect(JSON.stringify(sent).length >= LARGE_ANSWER_BYTES).toBe(n > 3);
      expect(whole.data).toEqual(sent);
      expect(list.data).toHaveLength(n);
      list.data.forEach((slim, i) => {
        const full = sent[i] as unknown as Record<string, unknown>;
        const kept = Object.fromEntries(CAMPOS_DA_LISTA.map((c) => [c, full[c]]));
        const entries = sent[i].historico;
        expect(slim).toEqual({
          ...kept,
          historico: entries.map((h, j) =>
            j === entries.length - 1
              ? { id: h.id, texto: h.texto.slice(0, 200), data: h.data }
              : { id: h.id },
          ),
        });
      });
    },
  );
});

describe('addresses and headers', () => {
  it('resolves paths against the base URL, keeps absolute URLs, appends query parameters', async () => {
    client.headers = { 'X-Padrao': 'sim' };
    // The path already has a "?", so the extra parameter must be joined with "&".
    await client.fetch({ method: 'GET', path: 't/resposta?status=200', headers: {}, query: { hex: '6f6b' } });
    await client.get(`${server.url}t/resposta?status=204`);
    const [first, second] = server.ctx.received.slice(-2);
    expect(first.url).toBe('/t/resposta?status=200&hex=6f6b');
    expect(second.url).toBe('/t/resposta?status=204');
    expect(client.resolveUrl('chamado/?situacao=01_C')).toBe(`${server.url}chamado/?situacao=01_C`);
    // This base has no host, so it is only resolved here and not requested; Node has no page
    // origin to complete it.
    client.baseUrl = '/api/area_cliente/';
    expect(client.resolveUrl('login/')).toBe('/api/area_cliente/login/');
  });
});

describe('queues and interceptors', () => {
  it('a held request queue keeps requests back until released, then lets them go in order', async () => {
    const seen: string[] = [];
    // Interceptors run after the wait at the request queue, so an empty list shows that the
    // requests have not got past the gate.
    client.interceptors.push({
      onRequest: (o) => {
        seen.push(o.path);
        return o;
      },
    });
    client.requestQueue.hold();
    const waits = vi.spyOn(client.requestQueue, 'wait');
    const before = server.ctx.received.length;
    const done = ['t/resposta?status=200&hex=31', 't/resposta?status=200&hex=32'].map((p) => client.get(p));
    // Both wait at the queue.
    await vi.waitFor(() => expect(waits).toHaveBeenCalledTimes(2));
    expect(seen).toEqual([]);
    expect(server.ctx.received.length).toBe(before);
    // Waiters resume in the order they arrived, which the interceptor's list proves; Promise.all
    // would keep the array's order in any case.
    client.requestQueue.release();
    expect((await Promise.all(done)).map((r) => r.data)).toEqual(['1', '2']);
    expect(seen).toEqual(['t/resposta?status=200&hex=31', 't/resposta?status=200&hex=32']);
  });

  it('held answer and failure queues keep them from their callers until released', async () => {
    // A 500 is thrown before the answer queue is reached and waits only at the failure queue. That
    // is why releasing one gate must free one caller and leave the other waiting.
    client.responseQueue.hold();
    client.errorQueue.hold();
    const outcomes: string[] = [];
    const answers = vi.spyOn(client.responseQueue, 'wait');
    const failures = vi.spyOn(client.errorQueue, 'wait');
    const ok = client.get('t/resposta?status=200&hex=6f6b').then(() => outcomes.push('ok'));
    const bad = client.get('t/resposta?status=500').catch(() => outcomes.push('erro'));
    // The answer and the failure have come back and wait at their queues.
    await vi.waitFor(() => expect([answers.mock.calls.length, failures.mock.calls.length]).toEqual([1, 1]));
    expect(outcomes).toEqual([]);
    client.errorQueue.release();
    await bad;
    expect(outcomes).toEqual(['erro']);
    client.responseQueue.release();
    await ok;
    expect(outcomes).toEqual(['erro', 'ok']);
  });

  it('onError may answer in place of the failure, and a failing interceptor becomes the failure', async () => {
    const replacement: HttpResponse = {
      status: 200,
      headers: {},
      data: 'substituta',
      requestOptions: { method: 'GET', path: '', headers: {} },
    };
    // The first onError that returns something other than a RequestError ends the chain, and its
    // value becomes the result of the get.
    client.interceptors.push({ onError: (e) => (e.response?.status === 503 ? replacement : e) });
    expect((await client.get('t/resposta?status=503')).data).toBe('substituta');

    // This joins the interceptor above. The throw happens while the request is being prepared, so
    // that one's onError still sees the failure, finds no response with status 503 and passes it
    // on.
    client.interceptors.push({
      onRequest: () => {
        throw new SyntaxError('registro ilegível');
      },
    });
    const e = await failure(client.get('t/resposta?status=200'));
    expect(e.kind).toBe('other');
    // A fault of the code reads as the generic text; the log keeps its stack.
    expect(e.message).toBe(UNEXPECTED_ERROR);
    expect(String(e)).toContain('SyntaxError: registro ilegível');
  });
});

describe('asked ahead', () => {
  const path = 't/resposta?status=200&hex=6f6b';
  // Counts over the whole run of the file, so only the difference from an earlier reading means
  // anything.
  const asked = () => server.ctx.received.filter((r) => r.url.startsWith('/t/resposta')).length;

  it("the path's first get takes the answer asked ahead; the next get and other paths ask anew", async () => {
    const before = asked();
    client.prefetch(path);
    expect((await client.get(path)).data).toBe('ok');
    // One request for two calls: the get shared the one sent by prefetch.
    expect(asked() - before).toBe(1);
    await client.get(path);
    await client.get('t/resposta?status=200&hex=32');
    // Taking an answer removes it from the client's map, so the second get of the path sends its
    // own: 1 shared, 1 repeated and 1 for the other path make 3.
    expect(asked() - before).toBe(3);
  });

  it('a failure asked ahead reaches the get that takes it, and nothing else', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      client.prefetch('t/resposta?status=500');
      expect((await failure(client.get('t/resposta?status=500'))).response?.status).toBe(500);
      // Dropped unread: no unhandled rejection either.
      const failures = vi.spyOn(client.errorQueue, 'wait');
      client.prefetch('t/resposta?status=503');
      // Its failure has come back; a rejection nobody handles would be reported within the next turn.
      await vi.waitFor(() => expect(failures).toHaveBeenCalled());
      await new Promise((r) => setImmediate(r));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The process outlives this test, so the listener has to go even when an expectation fails.
      process.off('unhandledRejection', unhandled);
    }
  });

  it('a get sent with other headers (another user) asks anew', async () => {
    let token = 'Bearer A';
    client.interceptors.push({
      onRequest: (o) => ({ ...o, headers: { ...o.headers, Authorization: token } }),
    });
    const before = asked();
    client.prefetch(path);
    // The interceptor reads the token when it runs, so the first request must have arrived with A
    // before the token changes.
    await vi.waitFor(() => expect(asked() - before).toBe(1));
    token = 'Bearer B';
    await client.get(path);
    await vi.waitFor(() => expect(asked() - before).toBe(2));
    const seen = server.ctx.received.slice(-2).map((r) => r.authorization);
    // Sorted because only the pair of tokens matters, not which request was logged first.
    expect(seen.sort()).toEqual(['Bearer A', 'Bearer B']);
  });

  it.each([
    ['a good answer asked by the page: taken, nothing asked again', true, 0],
    ['nothing usable asked by the page: the get asks itself', false, 1],
  ])('%s', async (_, good, more) => {
    const before = asked();
    const request = { method: 'GET' as const, path, headers: {} };
    const early: HttpResponse = { status: 200, headers: {}, data: 'da página', requestOptions: request };
    // The prepared request has empty headers, equal to those of a get from a client with no
    // headers or interceptors, so the answer qualifies. When it resolves to undefined, the get
    // falls through to a request of its own.
    keepEarlyAnswer(path, {
      url: client.resolveUrl(path),
      until: Date.now() + AHEAD_MS,
      prepared: Promise.resolve(request),
      answer: Promise.resolve(good ? early : undefined),
    });
    // The screen's own prefetch does not ask it a second time.
    client.prefetch(path);
    expect((await client.get(path)).data).toBe(good ? 'da página' : 'ok');
    expect(asked() - before).toBe(more);
  });

  it("a page's request that got no answer in time is the get's time-out, met by the interceptors once, not a second wait", async () => {
    const before = asked();
    const request = { method: 'GET' as const, path, headers: {} };
    const seen: RequestErrorKind[] = [];
    client.interceptors.push({
      onError: (e) => {
        if (e instanceof RequestError) seen.push(e.kind);
        return e;
      },
    });
    // The time-out is a resolved value, not a rejection: run hands a resolved RequestError to the
    // interceptors, whereas a rejection would reach the caller without meeting them.
    keepEarlyAnswer(path, {
      url: client.resolveUrl(path),
      until: Date.now() + AHEAD_MS,
      prepared: Promise.resolve(request),
      answer: Promise.resolve(new RequestError('receiveTimeout', request)),
    });
    expect((await failure(client.get(path))).kind).toBe('receiveTimeout');
    expect(seen).toEqual(['receiveTimeout']);
    expect(asked() - before).toBe(0);
  });

  it('an answer asked ahead too long ago is not taken', async () => {
    const before = asked();
    client.prefetch(path);
    // Read after the prefetch, so that its freshness ends no later than now + AHEAD_MS.
    const now = Date.now();
    // Only the clock reading is replaced; timers and the network stay real. With AHEAD_MS at
    // 10,000, the get sees now + 10,001, at least 1 ms past the end of freshness.
    const later = vi.spyOn(Date, 'now').mockReturnValue(now + AHEAD_MS + 1);
    try {
      await client.get(path);
      // Its own request besides the one asked ahead.
      await vi.waitFor(() => expect(asked() - before).toBe(2));
    } finally {
      later.mockRestore();
    }
  });
});

describe('time-outs', () => {
  /** A server that reads (or not) what it is sent and never answers. */
  async function silentServer(read: boolean): Promise<{ url: string; close: () => Promise<void> }> {
    const silent: Server = createServer((req) => {
      // Reading lets a request arrive in full, so the client is left waiting for the answer. Not
      // reading lets the buffers fill until the upload itself stands still.
      if (!read) req.pause();
      else req.resume();
    });
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
    return {
      url: `http://127.0.0.1:${(silent.address() as AddressInfo).port}/`,
      close: () => {
        // close waits for open connections to end, and an unanswered request could keep one open,
        // so they are cut first.
        silent.closeAllConnections();
        return new Promise((r) => silent.close(() => r()));
      },
    };
  }

  // The hook is global and would shorten the time-outs of later tests; removing it here also
  // covers a test that failed midway.
  afterEach(() => {
    delete (globalThis as { __requestTimeoutMs?: number }).__requestTimeoutMs;
  });

  it.each([
    ['set on the client', 'GET', 'client'],
    ['set by the global hook', 'GET', 'hook'],
    ['of a form sent without progress reports', 'POST', 'client'],
  ])('a request that is never answered times out (%s, %s)', async (_, method, how) => {
    const silent = await silentServer(true);
    try {
      if (how === 'client') client.timeoutMs = 300;
      else (globalThis as { __requestTimeoutMs?: number }).__requestTimeoutMs = 300;
      const request =
        method === 'GET' ? client.get(silent.url) : client.post(silent.url, { historico: 'texto' });
      const e = await failure(request);
      // Without a progress callback the deadline never learns of an upload, so even the form
      // counts as waiting for its answer.
      expect(e.kind).toBe('receiveTimeout');
      expect(e.message).toBe(TIMED_OUT);
      expect(e.response).toBeUndefined();
    } finally {
      await silent.close();
    }
  });

  it('an upload times out once it stops moving, not on its total time', async () => {
    // Read slowly: the whole upload takes more than a time-out, but keeps moving. Its last
    // megabytes are read at once: what the socket buffers hold once the last byte is handed over
    // is drained within the answer's time-out, however busy the machine.
    const slow = await slowReader(15, 10 * 1024 * 1024);
    const silent = await silentServer(false);
    try {
      const bytes = new Uint8Array(12 * 1024 * 1024);
      const form = { arquivo: [new FilePart('grande.bin', bytes)] };
      // Above the pace of the transport's progress reports (a few a second) and the socket buffers'
      // drain once the last byte is handed over.
      client.timeoutMs = 2000;
      const started = Date.now();
      let reports = 0;
      const onSendProgress = () => reports++;
      const url = `http://127.0.0.1:${(slow.address() as AddressInfo).port}/`;
      const response = await client.post(url, form, { onSendProgress });
      // Only meaningful when the upload outlasted the time-out, as it does by design of the server.
      expect(Date.now() - started).toBeGreaterThan(2000);
      expect(Number(response.data)).toBeGreaterThan(bytes.length);

      const stuck = await failure(client.post(silent.url, form, { onSendProgress }));
      expect(stuck.kind).toBe('sendTimeout');
      expect(stuck.message).toBe(TIMED_OUT);
      expect(reports).toBeGreaterThan(0);
    } finally {
      await silent.close();
      await new Promise((r) => slow.close(r));
    }
  });

  it('a caller that cancels still gets a cancellation, not a time-out', async () => {
    const silent = await silentServer(true);
    try {
      const controller = new AbortController();
      const request = client.fetch({
        method: 'GET',
        path: silent.url,
        headers: {},
        signal: controller.signal,
      });
      // The caller's signal is chained to the one the deadline passes to the transport. Abort at
      // 50 ms comes long before the default time-out, so no expiry is recorded and the failure is
      // classed as a cancellation.
      setTimeout(() => controller.abort(), 50);
      expect((await failure(request)).kind).toBe('cancel');
    } finally {
      await silent.close();
    }
  });
});

describe('sent early by the page', () => {
  const login = () => server.ctx.received.filter((r) => r.url === '/api/area_cliente/login/').length;
  const CERTO = { usuario: 'escola', senha: 'demo123' };

  /** The page's early send of a login form, as its script makes it, to the demo server. */
  function sendEarly(
    fields: Record<string, string>,
    options: { sentAt?: number; answer?: Promise<Response> } = {},
  ): { aborted: () => boolean } {
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    const controller = new AbortController();
    const url = server.baseUrl + LOGIN_PATH;
    const answer = options.answer ?? fetch(url, { method: 'POST', body: form, signal: controller.signal });
    answer.catch(() => undefined);
    const offered = offerSent({
      method: 'POST',
      url,
      headers: {},
      fields: Object.entries(fields),
      sentAt: options.sentAt ?? Date.now(),
      answer,
      abort: () => controller.abort(),
    });
    expect(offered).toBe(true);
    return { aborted: () => controller.signal.aborted };
  }

  beforeEach(() => {
    client.baseUrl = server.baseUrl;
  });

  const ERRADO = { ...CERTO, senha: 'errada' };
  it.each([
    ['the same form and headers take its answer', CERTO, CERTO, {}, 1, 200],
    ['another form is sent anew', { ...CERTO, senha: 'outra' }, CERTO, {}, 2, 200],
    ['other headers are sent anew', CERTO, CERTO, { Authorization: 'Bearer x' }, 2, 200],
    ['a refusal is the answer, not asked again', ERRADO, ERRADO, {}, 1, 401],
  ])('%s', async (_, early, sent, headers, requests, status) => {
    const before = login();
    sendEarly(early);
    const request = client.fetch({ method: 'POST', path: LOGIN_PATH, headers, data: sent });
    if (status === 200) expect((await request).data).toMatchObject({ token: expect.any(String) });
    else {
      const e = await failure(request);
      expect([e.kind, e.response?.status, e.response?.data]).toEqual([
        'response',
        401,
        'Usuário ou senha inválidos',
      ]);
    }
    expect(login() - before).toBe(requests);
    // Taken once: the next login leaves as any other.
    await client.fetch({ method: 'POST', path: LOGIN_PATH, headers: {}, data: CERTO });
    expect(login() - before).toBe(requests + 1);
  });

  it('an early send that got no answer at all is sent by the client itself', async () => {
    const before = login();
    sendEarly(CERTO, { answer: Promise.reject(new TypeError('Failed to fetch')) });
    const response = await client.fetch({ method: 'POST', path: LOGIN_PATH, headers: {}, data: CERTO });
    expect(response.status).toBe(200);
    expect(login() - before).toBe(1);
  });

  it("times out by the request's time-out counted from when it left, and stops it; an older one is not taken", async () => {
    client.timeoutMs = 5000;
    const silent = sendEarly(CERTO, { sentAt: Date.now() - 4900, answer: new Promise<Response>(() => {}) });
    const e = await failure(client.fetch({ method: 'POST', path: LOGIN_PATH, headers: {}, data: CERTO }));
    expect([e.kind, e.message]).toEqual(['receiveTimeout', TIMED_OUT]);
    expect(silent.aborted()).toBe(true);

    const before = login();
    sendEarly(CERTO, { sentAt: Date.now() - 5001, answer: new Promise<Response>(() => {}) });
    const response = await client.fetch({ method: 'POST', path: LOGIN_PATH, headers: {}, data: CERTO });
    expect(response.status).toBe(200);
    expect(login() - before).toBe(1);
  });
});

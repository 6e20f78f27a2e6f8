/*
 * Runs BuildMsgError.build against real answers: a demo server gets extra routes that reply with
 * the status, type and body a case asks for, HttpClient sends the request, and messageOf turns the
 * failure it throws into the user's text. Other cases hand a value straight to build. One server
 * and one client serve the whole suite, so beforeAll must set the address before a request goes
 * out. The tables cover texts that may be shown, bodies that must give way to a status sentence,
 * and oversized or malformed input that must stay within the cap.
 */
import { startServer, type DemoServer } from '../../../../server/app';
import type { RoutePlugin } from '../../../../server/routes/index';
import { asList } from '../model/json';
import { UsuarioModel } from '../model/usuario_model';
import { HttpClient, NO_CONNECTION, RequestError } from '../services/http_client';
import { addDebugSink } from './debug_log';
import { FileLockedError } from '../../../platform/files/port';
import { BoxError } from '../providers/box_codec';
import { BuildMsgError, MAX_MESSAGE_LENGTH } from './build_msg_error';
import { UNEXPECTED_ERROR } from './user_text';

/** GET /t/resposta?status=&type=&body= answers that status, content type and body text. */
const testRoutes: RoutePlugin = (app, ctx) => {
  app.get('/t/resposta', async (request, reply) => {
    const q = request.query as { status: string; type?: string; body?: string };
    // Query values arrive as text, so the status is turned into a number.
    reply.code(Number(q.status));
    if (q.type) reply.header('content-type', q.type);
    // Sent as bytes, so the body is not encoded as JSON a second time: the text null stays null.
    return reply.send(Buffer.from(q.body ?? '', 'utf8'));
  });
  app.post('/t/resposta-grande', async (request, reply) => {
    const q = request.query as { status: string; type: string };
    // The text comes in a form field, since one case sends 10 000 characters, too many for a
    // comfortable query.
    const body = ctx.field(request, 'body') ?? '';
    return reply.code(Number(q.status)).header('content-type', q.type).send(Buffer.from(body, 'utf8'));
  });
  // Bodies too big for a query: built here.
  app.get('/t/hostil', async (request, reply) => {
    const { kind } = request.query as { kind: string };
    reply.code(500);
    // Only "binario" is declared as bytes. "binario como JSON" sends the same bytes under the JSON
    // type, which makes decoding fail instead.
    return reply
      .header('content-type', kind === 'binario' ? 'application/octet-stream' : JSON_TYPE)
      .send(hostile(kind));
  });
};

function hostile(kind: string): Buffer {
  // Deep enough to overflow the call stack of a recursive walk. textForm keeps its own stack and
  // stops at the cap: each "[" writes one character, so it ends after 1001 lists, and each "{a: "
  // writes four, so it ends at the 251st map.
  const deep = 200_000;
  switch (kind) {
    case 'lista funda':
      return Buffer.from('['.repeat(deep) + ']'.repeat(deep));
    case 'mapa fundo':
      return Buffer.from('{"a":'.repeat(deep) + '1' + '}'.repeat(deep));
    case 'texto enorme':
      return Buffer.from(JSON.stringify('x'.repeat(5_000_000)));
    case 'lista enorme':
      return Buffer.from(JSON.stringify(Array.from({ length: 300_000 }, (_, i) => i)));
    case 'binario':
    case 'binario como JSON':
      // 151 is odd, so the steps reach all 256 byte values, 16 times each in 4096 bytes, control
      // characters and invalid UTF-8 among them.
      return Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 151) % 256));
    default:
      return Buffer.from('null');
  }
}

let server: DemoServer;
const client = new HttpClient();

beforeAll(async () => {
  // The port is known only once the server runs, so the client gets its address here and not where
  // it is created.
  server = await startServer({ routes: [testRoutes] });
  client.baseUrl = server.url;
});
afterAll(() => server.close());

async function messageOf(request: () => Promise<unknown>): Promise<string> {
  try {
    await request();
  } catch (e) {
    return BuildMsgError.build(e);
  }
  // Stands after the try: thrown inside it, this error would be caught and returned as if it were
  // the message under test.
  throw new Error('the request succeeded');
}

/**
 * The routes above use this constant, but read it only when a request comes in, after the module
 * has loaded.
 */
const JSON_TYPE = 'application/json; charset=utf-8';
/**
 * Written out instead of taken from statusSentence, so a change of the wording shows up as a
 * failed test.
 */
const ERRO_500 = 'O servidor encontrou um erro (500). Tente novamente em instantes.';
/**
 * Short enough to pass the length limit of isPersonText; its tags are what rule it out.
 */
const GATEWAY_PAGE =
  '<html>\r\n<head><title>502 Bad Gateway</title></head>\r\n<body>\r\n<center><h1>502 Bad Gateway</h1></center>\r\n<hr><center>nginx</center>\r\n</body>\r\n</html>\r\n';

describe('BuildMsgError.build', () => {
  // Decoded JSON is expected in textForm's spelling: texts lose their quotes, nested lists and
  // maps are written out. An empty body or a JSON null leaves nothing to show, so the status
  // sentence is used. Text under another type is not decoded and keeps its quotes.
  it.each([
    ['a JSON text', 400, JSON_TYPE, '"Chamado não encontrado"', 'Chamado não encontrado'],
    ['an empty body', 500, JSON_TYPE, '', ERRO_500],
    ['a JSON null', 500, JSON_TYPE, 'null', ERRO_500],
    [
      'a JSON object',
      422,
      JSON_TYPE,
      '{"erro":"Campo inválido","campos":["a","b"],"codigo":7,"ok":false,"nada":null,"sub":{"x":"y"}}',
      '{erro: Campo inválido, campos: [a, b], codigo: 7, ok: false, nada: null, sub: {x: y}}',
    ],
    ['a JSON list', 400, JSON_TYPE, '[1, 2]', '[1, 2]'],
    ['a JSON number', 409, JSON_TYPE, '42', '42'],
    ['a JSON boolean', 409, JSON_TYPE, 'true', 'true'],
    ['plain text', 503, 'text/plain; charset=utf-8', 'Em manutenção', 'Em manutenção'],
    ['JSON-looking text not declared JSON', 400, 'text/html', '"sem aspas?"', '"sem aspas?"'],
  ])('a refusal with %s', async (_, status, type, body, expected) => {
    const query = new URLSearchParams({ status: String(status), type, body });
    expect(await messageOf(() => client.get(`t/resposta?${query}`))).toBe(expected);
  });

  it("shows the demo server's refusal of a wrong password as it is", async () => {
    const login = () => client.post(`${server.baseUrl}login/`, { usuario: 'escola', senha: 'errada' });
    expect(await messageOf(login)).toBe('Usuário ou senha inválidos');
  });

  it('a 304 is no failure', async () => {
    // Checked on the promise itself, since messageOf would throw for a request that succeeds.
    await expect(client.get('t/resposta?status=304')).resolves.toMatchObject({ status: 304 });
  });

  it('without a server, the message is the network error text', async () => {
    // Opening a server and closing it again yields a well-formed address where nothing listens any
    // more. The failure then carries no answer, and build returns the error's own message.
    const closed = await startServer();
    await closed.close();
    const message = await messageOf(() => client.get(`${closed.baseUrl}contato/`));
    // The network layer's own words (ECONNREFUSED ...) stay in the log.
    expect(message).toBe(NO_CONNECTION);
  });

  it('a failure that is no request error gives its text form', async () => {
    // The request itself succeeds with 200; the failure comes from asList, which finds an object
    // where it wants a list. It is no RequestError, so build takes the userText path.
    const query = new URLSearchParams({ status: '200', type: JSON_TYPE, body: '{"codigo":"1"}' });
    const readList = async () => asList((await client.get(`t/resposta?${query}`)).data, 'chamados');
    expect(await messageOf(readList)).toBe('Esperada uma lista para chamados, recebido objeto');
    expect(BuildMsgError.build(thrownBy(() => UsuarioModel.fromJson({ codigo: 1 })))).toBe(
      'Campo "codigo": esperado texto, recebido número',
    );
    expect(BuildMsgError.build('texto solto')).toBe('texto solto');
  });

  it.each([
    [
      'an error of the app that gives its own text',
      new BoxError('Não foi possível gravar.'),
      'Não foi possível gravar.',
    ],
    [
      'a lock held elsewhere',
      new FileLockedError('a.lock'),
      'O arquivo "a.lock" já está em uso por outra instância do aplicativo.',
    ],
    [
      'a plain error',
      new Error('Falha ao abrir o armazenamento do navegador.'),
      'Falha ao abrir o armazenamento do navegador.',
    ],
    [
      'a fault of the code',
      new TypeError("Cannot read properties of undefined (reading 'x')"),
      UNEXPECTED_ERROR,
    ],
    [
      'a browser exception',
      new DOMException('A requested file or directory could not be found', 'NotFoundError'),
      UNEXPECTED_ERROR,
    ],
    ['an error without text', new Error(''), UNEXPECTED_ERROR],
    [
      'an error whose own text form names its class and cause',
      Object.assign(new Error('Não foi possível ler o arquivo.'), {
        // An own toString sends userText down its first branch, which must still return the
        // message and not this text with the class name and cause.
        toString: () => 'ReadError: Não foi possível ler o arquivo. (EACCES: permission denied)',
      }),
      'Não foi possível ler o arquivo.',
    ],
    ['no error at all', { codigo: 1 }, UNEXPECTED_ERROR],
  ])('%s never shows a class name', (_, error, expected) => {
    expect(BuildMsgError.build(error)).toBe(expected);
  });
});

/**
 * The counterpart of messageOf for synchronous code. It returns the failure itself, so the caller
 * can pass it to build, and also throws outside the try when nothing failed.
 */
function thrownBy(run: () => unknown): unknown {
  try {
    run();
  } catch (e) {
    return e;
  }
  throw new Error('nothing was thrown');
}

describe('BuildMsgError.build with hostile input', () => {
  it.each([
    ['a list nested 200 000 deep', 'lista funda', ERRO_500],
    ['a map nested 200 000 deep', 'mapa fundo', ERRO_500],
    ['a 5 MB text', 'texto enorme', ERRO_500],
    ['a list of 300 000 numbers', 'lista enorme', ERRO_500],
    ['binary bytes', 'binario', ERRO_500],
    ['binary bytes declared JSON', 'binario como JSON', /^Resposta JSON inválida \(status 500\)\.$/],
    ['a JSON null', 'null', ERRO_500],
  ])('a 500 answer with %s gives a short text and never throws', async (_, kind, expected) => {
    // The kinds contain blanks, so they are encoded for the query.
    const message = await messageOf(() => client.get(`t/hostil?kind=${encodeURIComponent(kind)}`));
    expect(message.length).toBeLessThanOrEqual(MAX_MESSAGE_LENGTH);
    // toMatch takes both forms of expectation: a string has to occur in the message, the anchored
    // pattern has to fit all of it.
    expect(message).toMatch(expected);
  });

  it.each([
    ['an object without a prototype', Object.create(null) as object],
    [
      'an object whose text form throws',
      {
        // userText answers a value that is no Error with the generic text and does not ask for its
        // text form, so this is not called.
        toString() {
          throw new Error('sem texto');
        },
      },
    ],
    ['an error with a huge message', new Error('y'.repeat(100_000))],
    ['null', null],
    ['undefined', undefined],
  ])('%s gives a text of at most the cap', (_, failure) => {
    // A throw here fails the test, which covers the promise that build never throws. The message
    // of 100 000 characters is cut to 999 plus "…", exactly the cap of 1000.
    const message = BuildMsgError.build(failure);
    expect(typeof message).toBe('string');
    expect(message.length).toBeLessThanOrEqual(MAX_MESSAGE_LENGTH);
  });

  it('a refusal whose body holds a cycle stops at the cap', () => {
    const body: Record<string, unknown> = { a: 1 };
    // JSON cannot express a cycle, so the error is built by hand. Each round writes "{a: 1, self:
    // ", 13 characters, and the walk ends after 77 rounds, at 1001.
    body.self = body;
    const options = { method: 'GET', path: '', headers: {} };
    const e = new RequestError('response', options, {
      status: 500,
      headers: {},
      data: body,
      requestOptions: options,
    });
    // Its text form runs to the cap: too long to be a sentence for a person.
    expect(BuildMsgError.build(e)).toBe(ERRO_500);
  });
});

describe('answers that are no message for people', () => {
  // Each rejected body trips a different check of isPersonText: tags, length, stack frames or
  // emptiness. The long one is first cut to 1000 characters by textForm, still above the 500
  // allowed for a server's sentence. The status then picks the wording: 500, another 5xx or a
  // refusal such as 404.
  it.each([
    [
      "a gateway's HTML page",
      502,
      'text/html',
      GATEWAY_PAGE,
      'O servidor está indisponível no momento (502). Tente novamente em instantes.',
    ],
    ['a JSON message', 400, JSON_TYPE, '"Chamado já concluído"', 'Chamado já concluído'],
    ['a JSON object message', 422, JSON_TYPE, '{"erro":"Campo inválido"}', '{erro: Campo inválido}'],
    [
      'a plain sentence',
      503,
      'text/plain; charset=utf-8',
      'Sistema em manutenção até as 14h.',
      'Sistema em manutenção até as 14h.',
    ],
    ['a 10 000-character body', 500, 'text/plain', 'e'.repeat(10_000), ERRO_500],
    [
      'an empty body',
      503,
      'text/plain',
      '',
      'O servidor está indisponível no momento (503). Tente novamente em instantes.',
    ],
    [
      'a stack trace',
      500,
      'text/plain',
      'Error: boom\n    at handler (/srv/app.js:10:5)\n    at next (/srv/app.js:3:1)',
      ERRO_500,
    ],
    ['HTML inside a JSON text', 500, JSON_TYPE, '"<b>Erro</b> interno"', ERRO_500],
    ['an empty 404', 404, 'text/plain', '', 'O servidor recusou o pedido (404). Tente novamente.'],
  ])('%s', async (_, status, type, body, expected) => {
    // Collects this case's log. A body kept from the user must appear here by its first 11
    // characters, without the outer quotes of a JSON text: "<b>Erro</b>" for the HTML one.
    const lines: string[] = [];
    const stop = addDebugSink((l) => lines.push(l));
    try {
      const message = await messageOf(() =>
        client.post(`t/resposta-grande?${new URLSearchParams({ status: String(status), type })}`, { body }),
      );
      expect(message).toBe(expected);
      // What the user does not read goes to the log (cut short).
      if (expected.startsWith('O servidor') && body.length > 0)
        expect(lines.join('\n')).toContain(body.replace(/^"|"$/g, '').slice(0, 11));
    } finally {
      // The list of sinks is shared by the whole module, so this one is removed even when an
      // expectation fails; otherwise it would go on collecting lines from later cases.
      stop();
    }
  });
});

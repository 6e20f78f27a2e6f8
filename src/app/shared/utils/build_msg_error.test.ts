import { startServer, type DemoServer } from '../../../../server/app';
import type { RoutePlugin } from '../../../../server/routes/index';
import { asList } from '../model/json';
import { UsuarioModel } from '../model/usuario_model';
import { HttpClient, RequestError } from '../services/http_client';
import { FileLockedError } from '../../../platform/files/port';
import { BoxError } from '../providers/box_codec';
import { BuildMsgError, MAX_MESSAGE_LENGTH } from './build_msg_error';
import { UNEXPECTED_ERROR } from './user_text';

/** GET /t/resposta?status=&type=&body= answers that status, content type and body text. */
const testRoutes: RoutePlugin = (app) => {
  app.get('/t/resposta', async (request, reply) => {
    const q = request.query as { status: string; type?: string; body?: string };
    reply.code(Number(q.status));
    if (q.type) reply.header('content-type', q.type);
    return reply.send(Buffer.from(q.body ?? '', 'utf8'));
  });
  // Bodies too big for a query: built here.
  app.get('/t/hostil', async (request, reply) => {
    const { kind } = request.query as { kind: string };
    reply.code(500);
    return reply
      .header('content-type', kind === 'binario' ? 'application/octet-stream' : JSON_TYPE)
      .send(hostile(kind));
  });
};

function hostile(kind: string): Buffer {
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
      return Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 151) % 256));
    default:
      return Buffer.from('null');
  }
}

let server: DemoServer;
const client = new HttpClient();

beforeAll(async () => {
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
  throw new Error('the request succeeded');
}

const JSON_TYPE = 'application/json; charset=utf-8';

describe('BuildMsgError.build', () => {
  it.each([
    ['a JSON text', 400, JSON_TYPE, '"Chamado não encontrado"', 'Chamado não encontrado'],
    ['an empty body', 500, JSON_TYPE, '', ''],
    ['a JSON null', 500, JSON_TYPE, 'null', 'Http status error [500]'],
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
    await expect(client.get('t/resposta?status=304')).resolves.toMatchObject({ status: 304 });
  });

  it('without a server, the message is the network error text', async () => {
    const closed = await startServer();
    await closed.close();
    const message = await messageOf(() => client.get(`${closed.baseUrl}contato/`));
    expect(message).toMatch(
      /^Não foi possível conectar ao servidor\. Verifique sua conexão com a internet\. \(connect ECONNREFUSED 127\.0\.0\.1:\d+\)$/,
    );
  });

  it('a failure that is no request error gives its text form', async () => {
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
    ['no error at all', { codigo: 1 }, UNEXPECTED_ERROR],
  ])('%s never shows a class name', (_, error, expected) => {
    expect(BuildMsgError.build(error)).toBe(expected);
  });
});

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
    ['a list nested 200 000 deep', 'lista funda', /^\[{999}…$/],
    ['a map nested 200 000 deep', 'mapa fundo', /^(\{a: ){249}\{a:…$/],
    ['a 5 MB text', 'texto enorme', /^x{999}…$/],
    ['a list of 300 000 numbers', 'lista enorme', /^\[0, 1, 2, .*…$/],
    ['binary bytes', 'binario', /\uFFFD/],
    ['binary bytes declared JSON', 'binario como JSON', /^Resposta JSON inválida \(status 500\)\.$/],
    ['a JSON null', 'null', /^Http status error \[500\]$/],
  ])('a 500 answer with %s gives a short text and never throws', async (_, kind, expected) => {
    const message = await messageOf(() => client.get(`t/hostil?kind=${encodeURIComponent(kind)}`));
    expect(message.length).toBeLessThanOrEqual(MAX_MESSAGE_LENGTH);
    expect(message).toMatch(expected);
  });

  it.each([
    ['an object without a prototype', Object.create(null) as object],
    [
      'an object whose text form throws',
      {
        toString() {
          throw new Error('sem texto');
        },
      },
    ],
    ['an error with a huge message', new Error('y'.repeat(100_000))],
    ['null', null],
    ['undefined', undefined],
  ])('%s gives a text of at most the cap', (_, failure) => {
    const message = BuildMsgError.build(failure);
    expect(typeof message).toBe('string');
    expect(message.length).toBeLessThanOrEqual(MAX_MESSAGE_LENGTH);
  });

  it('a refusal whose body holds a cycle stops at the cap', () => {
    const body: Record<string, unknown> = { a: 1 };
    body.self = body;
    const options = { method: 'GET', path: '', headers: {} };
    const e = new RequestError('response', options, {
      status: 500,
      headers: {},
      data: body,
      requestOptions: options,
    });
    const message = BuildMsgError.build(e);
    expect(message).toMatch(/^\{a: 1, self: \{a: 1, self: /);
    expect(message.length).toBe(MAX_MESSAGE_LENGTH);
  });
});

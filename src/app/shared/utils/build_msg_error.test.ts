import { startServer, type DemoServer } from '../../../../server/app';
import type { RoutePlugin } from '../../../../server/routes/index';
import { asList } from '../model/json';
import { UsuarioModel } from '../model/usuario_model';
import { HttpClient } from '../services/http_client';
import { BuildMsgError } from './build_msg_error';

/** GET /t/resposta?status=&type=&body= answers that status, content type and body text. */
const testRoutes: RoutePlugin = (app) => {
  app.get('/t/resposta', async (request, reply) => {
    const q = request.query as { status: string; type?: string; body?: string };
    reply.code(Number(q.status));
    if (q.type) reply.header('content-type', q.type);
    return reply.send(Buffer.from(q.body ?? '', 'utf8'));
  });
};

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
    expect(await messageOf(readList)).toBe(
      'FormatException: Esperada uma lista para chamados, recebido objeto',
    );
    expect(BuildMsgError.build(thrownBy(() => UsuarioModel.fromJson({ codigo: 1 })))).toBe(
      'FormatException: Campo "codigo": esperado texto, recebido número',
    );
    expect(BuildMsgError.build('texto solto')).toBe('texto solto');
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

/*
 * Covers the ticket detail screen end to end: reading one ticket, then adding history, a rating
 * and attachments. Each test gets its own server and login, so the writes of one never reach the
 * next. The helpers send requests over HTTP, while the ticket finders read the same server's state
 * directly in this process. Tests therefore pick a suitable seeded ticket from state, act on it
 * through the API, and check the answer, the next read or the state itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type DemoServer } from '../app';
import { chamadosState, type ChamadoJson } from '../data/chamados';
import { nomeSeguro } from './detalhes';

let server: DemoServer;
let token: string;

beforeEach(async () => {
  server = await startServer({ port: 0 });
  const body = new FormData();
  body.append('usuario', 'escola');
  body.append('senha', 'demo123');
  token = (await (await fetch(`${server.baseUrl}login/`, { method: 'POST', body })).json()).token;
});
afterEach(() => server.close());

/**
 * A function and not a constant, because token is assigned again before each test and has no value
 * yet when this line runs.
 */
const auth = () => ({ Authorization: `Bearer ${token}` });

async function get(path: string) {
  const r = await fetch(`${server.baseUrl}${path}`, { headers: auth() });
  return { status: r.status, body: await r.json() };
}

/**
 * Takes a list of pairs and not an object, because a form may repeat a name, as "arquivo[]" does,
 * and the order of the parts matters.
 */
async function post(path: string, parts: [string, string | File][]) {
  const body = new FormData();
  for (const [name, value] of parts) body.append(name, value);
  const r = await fetch(`${server.baseUrl}${path}`, { method: 'POST', body, headers: auth() });
  return { status: r.status, body: await r.json() };
}

/**
 * These are the server's live objects, so a write made through the API shows up in a ticket a test
 * already holds.
 */
const tickets = () => chamadosState(server.ctx);
const find = (pred: (c: ChamadoJson) => boolean) => tickets().find(pred)!;
/**
 * The rating tests need a ticket that passes the concluded check and still has '0', the value for
 * not yet rated.
 */
const concludedUnrated = () => find((c) => ['03', '04'].includes(c.situacao!.codigo) && c.avaliacao === '0');

describe('chamado/?id=', () => {
  it('answers the whole ticket, also for the code without its leading zeros', async () => {
    const c = tickets()[0];
    const full = await get(`chamado/?id=${c.identifica}`);
    expect(full.status).toBe(200);
    expect(full.body).toMatchObject({ identifica: c.identifica, assunto: c.assunto });
    expect(full.body.anexo.every((a: { link: string }) => a.link.startsWith(server.url))).toBe(true);
    // Number('004540') is 4540, which has no exact match, so the lookup falls back to comparing
    // the codes as numbers.
    expect((await get(`chamado/?id=${Number(c.identifica)}`)).body.identifica).toBe(c.identifica);
  });

  // The last code decodes to "1 OR 1=1". As it is not made of digits alone, it can only match
  // exactly, and so finds nothing.
  it.each(['999999', 'abc', '1%20OR%201%3D1'])('refuses the unknown code %s', async (id) => {
    expect(await get(`chamado/?id=${id}`)).toEqual({ status: 404, body: 'Chamado não encontrado' });
  });

  it('refuses without a token', async () => {
    expect((await fetch(`${server.baseUrl}chamado/?id=${tickets()[0].identifica}`)).status).toBe(401);
  });
});

describe('historico/', () => {
  it('appends the entry with the customer as its author and shows it in the next answer', async () => {
    const c = tickets()[1];
    // The count is taken now because c is the live ticket: after the post, its own history already
    // holds the new entry.
    const before = c.historico.length;
    const saved = await post('historico/', [
      ['historico', 'Segue o print <b>novo</b>'],
      ['identifica', c.identifica],
    ]);
    expect(saved.status).toBe(200);
    expect(saved.body).toMatchObject({
      texto: 'Segue o print <b>novo</b>',
      tecnico: { nome: 'Escola Primavera', foto: null },
    });
    const again = await get(`chamado/?id=${c.identifica}`);
    expect(again.body.historico).toHaveLength(before + 1);
    // The new entry must be the last one, and must read the same as the answer to the post, markup
    // in the text included.
    expect(again.body.historico.at(-1)).toEqual(saved.body);
  });

  // A missing text and an empty one get the same refusal. The first two rows get it whatever their
  // ticket code finds, because the route checks the text before the ticket.
  it.each([
    [[['identifica', '004540']], 400, 'O histórico não pode ser vazio'],
    [
      [
        ['historico', ''],
        ['identifica', '004540'],
      ],
      400,
      'O histórico não pode ser vazio',
    ],
    [
      [
        ['historico', 'texto'],
        ['identifica', '000001'],
      ],
      404,
      'Chamado não encontrado',
    ],
  ] as [[string, string][], number, string][])('refuses %j', async (parts, status, message) => {
    expect(await post('historico/', parts)).toEqual({ status, body: message });
  });
});

describe('avaliacoesChamados/', () => {
  it('rates a concluded ticket once and reflects it', async () => {
    const c = concludedUnrated();
    const parts: [string, string][] = [
      ['avaliacao', '6'],
      ['id', c.identifica],
      ['observacao', 'Atendimento rápido'],
    ];
    expect((await post('avaliacoesChamados/', parts)).status).toBe(200);
    expect((await get(`chamado/?id=${c.identifica}`)).body).toMatchObject({
      avaliacao: '6',
      avaliacaoExt: 'Atendimento rápido',
    });
    // The first post stored '6', so the same parts now meet a rating other than '0' and are
    // refused with 409.
    expect(await post('avaliacoesChamados/', parts)).toEqual({
      status: 409,
      body: 'Este chamado já foi avaliado',
    });
  });

  // Each row breaks a single rule: '5' is not one of the accepted levels 1, 4, 6, 8 and 10, the
  // second has no remark, and the third aims at an open ticket.
  it.each([
    ['5', 'ok', 'concluded', 400, 'Avaliação inválida'],
    ['8', '', 'concluded', 400, 'A observação não pode ser vazia'],
    ['8', 'ok', 'open', 409, 'Somente chamados concluídos podem ser avaliados'],
  ])(
    'with avaliacao %j and observacao %j on a %s ticket answers %i',
    async (nota, obs, kind, status, message) => {
      const c = kind === 'open' ? find((x) => x.situacao!.codigo === '01') : concludedUnrated();
      expect(
        await post('avaliacoesChamados/', [
          ['avaliacao', nota],
          ['id', c.identifica],
          ['observacao', obs],
        ]),
      ).toEqual({ status, body: message });
      // c is the live ticket, so this shows that the refusal came before anything was stored.
      expect(c.avaliacao).toBe('0');
    },
  );
});

describe('anexo/', () => {
  it('keeps the files in order and serves them back at their links without a token', async () => {
    const c = tickets()[2];
    // Seeded tickets may already have files; the new ones are found after this index.
    const before = c.anexo.length;
    const saved = await post('anexo/', [
      ['identifica', c.identifica],
      ['arquivo[]', new File(['primeiro'], 'b.txt')],
      ['arquivo[]', new File(['<script>alert(1)</script>'], 'pagina.html')],
    ]);
    expect(saved.status).toBe(200);
    expect(saved.body.map((a: { nome: string }) => a.nome)).toEqual(['b.txt', 'pagina.html']);
    const ticket = (await get(`chamado/?id=${c.identifica}`)).body;
    // Each answer signs its links anew.
    const unsigned = (list: { link: string }[]) => list.map((a) => ({ ...a, link: a.link.split('?')[0] }));
    // The query string holds the signature and differs between answers, so only the paths and the
    // other fields are compared.
    expect(unsigned(ticket.anexo.slice(before))).toEqual(unsigned(saved.body));

    // Fetched without the Authorization header: the signature in the link is what lets the request
    // in.
    const txt = await fetch(saved.body[0].link);
    expect(txt.status).toBe(200);
    expect(await txt.text()).toBe('primeiro');
    const html = await fetch(saved.body[1].link);
    // Uploaded pages are only downloaded, never run on the app's origin.
    expect(html.headers.get('content-type')).toBe('application/octet-stream');
    expect(html.headers.get('content-disposition')).toMatch(/^attachment/);
  });

  // The first row has no file and is refused before the ticket matters. The second has a file but
  // a code that finds no ticket.
  it.each([
    [[['identifica', '004540']], 400, 'Nenhum arquivo enviado'],
    [
      [
        ['identifica', '000001'],
        ['arquivo[]', new File(['x'], 'x.txt')],
      ],
      404,
      'Chamado não encontrado',
    ],
  ] as [[string, string | File][], number, string][])('refuses %#', async (parts, status, message) => {
    expect(await post('anexo/', parts)).toEqual({ status, body: message });
  });

  // Only the part after the last slash or backslash is kept, then control characters are dropped.
  // When nothing usable is left, as for ".." or an empty name, the fallback is "arquivo".
  it.each([
    ['../../etc/passwd', 'passwd'],
    ['C:\\fotos\\foto 1.jpg', 'foto 1.jpg'],
    ['a\u0000b\n.txt', 'ab.txt'],
    ['..', 'arquivo'],
    ['', 'arquivo'],
  ])('keeps %j as %j', (filename, nome) => {
    expect(nomeSeguro(filename)).toBe(nome);
  });
});

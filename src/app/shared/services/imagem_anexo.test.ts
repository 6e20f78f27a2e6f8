/*
 * Runs the image attachment functions against a small Fastify server on the loopback interface.
 * The type and link checks are plain tables that need no network, while the fetch tests ask for
 * the server's /f/ routes, which answer with a good image or with one particular kind of bad
 * reply. A hook notes the headers of incoming requests in a list shared by the whole file. That
 * list is not cleared between tests, so assertions look at its last entry or at how its length
 * changes.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AnexoModel } from '../model/chamado_model';
import { carregarImagem, mostraNoApp, tipoImagem } from './imagem_anexo';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

let app: FastifyInstance;
let base: string;
const pedidos: { url: string; cookie?: string; authorization?: string; referer?: string }[] = [];

beforeAll(async () => {
  app = Fastify();
  app.addHook('onRequest', async (req) => {
    pedidos.push({
      url: req.url,
      cookie: req.headers.cookie,
      authorization: req.headers.authorization,
      referer: req.headers.referer,
    });
  });
  app.get('/f/print.png', (_req, reply) => reply.type('image/png').send(PNG));
  app.get('/f/sem_tipo.jpg', (_req, reply) => reply.type('application/octet-stream').send(PNG));
  app.get('/f/pagina.png', (_req, reply) => reply.type('text/html').send('<h1>Entrar</h1>'));
  // This type does start with image/, so it passes the general content type check and is refused
  // by the separate one for svg.
  app.get('/f/desenho.png', (_req, reply) => reply.type('image/svg+xml').send('<svg/>'));
  app.get('/f/vazia.png', (_req, reply) => reply.type('image/png').send(Buffer.alloc(0)));
  app.get('/f/fora.png', (_req, reply) => reply.redirect('http://127.0.0.1:1/x.png'));
  // Port 0 lets the system pick a free port; listen resolves to the full address including that
  // port, and the links are built on it.
  base = await app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(() => app.close());

const anexo = (nome: string, link: string) => new AnexoModel('1', nome, '1 KB', link);
/**
 * A function, because base is still unset while the tables are being built. The http scheme
 * matters too: http links are accepted when the API itself is on http.
 */
const apiHttp = () => `${base}/api/area_cliente/`;

describe('image attachments', () => {
  // The name's extension decides first and the link's last path segment is the fallback. For
  // "anexo" the name has no dot, so foto%20nova.webp is decoded, the query is left out, and webp
  // gives image/webp. A bare "png" has no dot either and so counts as no extension.
  it.each([
    ['print.PNG', 'https://h.example/a/1', 'image/png'],
    ['foto.jpeg', 'https://h.example/a/1', 'image/jpeg'],
    ['IMG_1.HEIC', 'https://h.example/a/1', 'image/heic'],
    ['anexo', 'https://h.example/arquivos/1/foto%20nova.webp?sig=1', 'image/webp'],
    ['relatorio.pdf', 'https://h.example/a/1.pdf', undefined],
    ['desenho.svg', 'https://h.example/a/desenho.svg', undefined],
    ['png', 'https://h.example/a/png', undefined],
  ])('%s at %s is shown as %s', (nome, link, tipo) => {
    expect(tipoImagem(anexo(nome, link))).toBe(tipo);
  });

  it.each([
    ['an https link', 'https://h.example/a.png', 'https://api.example/api/', true],
    ['an http link while the API is https', 'http://h.example/a.png', 'https://api.example/api/', false],
    ['a link with a user part', 'https://me@h.example/a.png', 'https://api.example/api/', false],
    ['a data: address', 'data:image/png;base64,AAAA', 'https://api.example/api/', false],
    ['a file that is no image', 'https://h.example/a.pdf', 'https://api.example/api/', false],
  ])('%s: shown inside the app = %s', (_what, link, api, esperado) => {
    // The name is cut from the link, so rows ending in a.png pass the type check and their result
    // depends on the link rules. The data: row yields "png;base64,AAAA", which has no dot and so
    // no image type.
    expect(mostraNoApp(anexo(link.split('/').pop()!, link), api)).toBe(esperado);
  });

  it('fetches the image without cookies, token or referrer', async () => {
    const blob = await carregarImagem(anexo('print.png', `${base}/f/print.png`), apiHttp());
    expect(blob.type).toBe('image/png');
    expect(Buffer.from(await blob.arrayBuffer())).toEqual(PNG);
    // toEqual ignores keys whose value is undefined, so matching the url alone means that cookie,
    // authorization and referer were all absent.
    expect(pedidos.at(-1)).toEqual({ url: '/f/print.png' });
  });

  it('takes the type from the name when the server sends any file as octet-stream', async () => {
    // The bytes are those of a PNG, yet image/jpeg is expected: the type comes from the .jpg name
    // and the content is not examined.
    const blob = await carregarImagem(anexo('sem_tipo.jpg', `${base}/f/sem_tipo.jpg`), apiHttp());
    expect(blob.type).toBe('image/jpeg');
  });

  it.each([
    [
      'a refused link, never asked for',
      'print.png',
      'http://127.0.0.1:9/f/print.png',
      'https://api.example/api/',
    ],
    ['a missing file', 'nada.png', '/f/nada.png', undefined],
    ['a page in place of the image', 'pagina.png', '/f/pagina.png', undefined],
    ['a drawing (svg)', 'desenho.png', '/f/desenho.png', undefined],
    ['an empty file', 'vazia.png', '/f/vazia.png', undefined],
    ['a redirect to another server', 'fora.png', '/f/fora.png', undefined],
  ])('fails on %s', async (_what, nome, link, api) => {
    const antes = pedidos.length;
    // Paths starting with a slash are joined to the server address here, since the table is
    // evaluated before beforeAll has set it.
    const url = link.startsWith('/') ? `${base}${link}` : link;
    await expect(carregarImagem(anexo(nome, url), api ?? apiHttp())).rejects.toThrow();
    if (api) expect(pedidos.length).toBe(antes);
  });
});

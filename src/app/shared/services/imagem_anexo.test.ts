/*
 * Checks which attachments count as images the app may show, and loads such images over real HTTP
 * from a Fastify server started on a loopback port. The first two tables only compare names and
 * links; the later cases call `carregarImagem` against routes that send good, mislabelled,
 * oversized or wrong bodies. The server must be listening before those cases build their links,
 * since `base` is filled in `beforeAll`. Two records are shared between the server and the tests:
 * `pedidos`, the log of requests that arrived, and `rio`, the state of the endless answer.
 */
import { Readable } from 'node:stream';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AnexoModel } from '../model/chamado_model';
import { carregarImagem, IMAGEM_MAX_BYTES, ImagemError, mostraNoApp, tipoImagem } from './imagem_anexo';

/**
 * A complete picture, sent whole by several routes and compared byte for byte with the loaded
 * blob; its first 33 bytes are also the template for `pngHeader`.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** A PNG header for a picture of w×h (what follows does not matter to the check). */
function pngHeader(w: number, h: number): Buffer {
  // The 33 bytes are the 8-byte signature and the 25-byte IHDR chunk, with the width at offset 16
  // and the height at 20. `subarray` shares memory with `PNG`, so without the copy these writes
  // would change the picture the other routes send. The chunk's checksum is not recomputed.
  const out = Buffer.from(PNG.subarray(0, 33));
  out.writeUInt32BE(w, 16);
  out.writeUInt32BE(h, 20);
  return out;
}

/** Bytes of the endless answer that left the server, and whether the client hung up. */
const rio = { enviados: 0, fechado: false };
/**
 * Markup that would run a script if it were shown as an SVG document, so the refusal has to hold
 * whatever type the server declares.
 */
const SVG = '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>';

let app: FastifyInstance;
let base: string;
/**
 * Absent headers are stored as undefined, which `toEqual` treats the same as a missing key.
 */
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
  // Name, declared type and content disagree here: .jpg, octet-stream and PNG bytes. The expected
  // blob type is that of the bytes.
  app.get('/f/sem_tipo.jpg', (_req, reply) => reply.type('application/octet-stream').send(PNG));
  app.get('/f/pagina.png', (_req, reply) => reply.type('text/html').send('<h1>Entrar</h1>'));
  app.get('/f/desenho.png', (_req, reply) => reply.type('image/svg+xml').send('<svg/>'));
  app.get('/f/vazia.png', (_req, reply) => reply.type('image/png').send(Buffer.alloc(0)));
  // Port 1 is on the Fetch standard's list of blocked ports, so the rejection comes from `fetch`
  // itself, before `buscar` can look at `response.url`.
  app.get('/f/fora.png', (_req, reply) => reply.redirect('http://127.0.0.1:1/x.png'));
  // 20000 × 20000 is 400,000,000 pixels, ten times the cap, in a file of about 48 KB: the size cap
  // cannot catch it, only the check on the header's dimensions.
  app.get('/f/bomba.png', (_req, reply) =>
    reply.type('image/png').send(Buffer.concat([pngHeader(20000, 20000), Buffer.alloc(48 * 1024)])),
  );
  app.get('/f/dois_tipos.png', (_req, reply) => {
    // Taking the raw response over from Fastify lets the array go out as two Content-Type headers.
    reply.hijack();
    reply.raw.setHeader('Content-Type', ['image/png', 'image/svg+xml']);
    reply.raw.end(SVG);
  });
  app.get('/f/svg_como_png.png', (_req, reply) => reply.type('image/png').send(SVG));
  app.get('/f/png_como_svg.png', (_req, reply) => reply.type('image/svg+xml').send(PNG));
  // 400 MB, no length: a stream that only stops when the client hangs up.
  app.get('/f/rio.png', (_req, reply) => {
    rio.enviados = 0;
    rio.fechado = false;
    const pedaco = Buffer.alloc(256 * 1024, 7);
    const corpo = new Readable({
      read() {
        // The first push is a valid header for 100×100, so the picture passes the type and pixel
        // checks and only the size cap can end the download.
        if (rio.enviados === 0) {
          rio.enviados += 33;
          this.push(pngHeader(100, 100));
        } else if (rio.enviados < 400 * 1024 * 1024) {
          rio.enviados += pedaco.length;
          this.push(pedaco);
        } else this.push(null);
      },
    });
    // `close` also fires after an answer that ended normally, so the flag proves an early hang-up
    // only together with the count in `enviados`.
    reply.raw.on('close', () => (rio.fechado = true));
    return reply.type('image/png').send(corpo);
  });
  // Port 0 lets the system pick a free port; `listen` resolves with the full address, which
  // becomes the prefix of the links.
  base = await app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(() => app.close());

const anexo = (nome: string, link: string) => new AnexoModel('1', nome, '1 KB', link);
/**
 * A function, because `base` is still unset while the tests are being collected. The API address
 * is http, so that the server's plain http links are accepted.
 */
const apiHttp = () => `${base}/api/area_cliente/`;

describe('image attachments', () => {
  it.each([
    ['print.PNG', 'https://h.example/a/1', 'image/png'],
    ['foto.jpeg', 'https://h.example/a/1', 'image/jpeg'],
    ['IMG_1.HEIC', 'https://h.example/a/1', 'image/heic'],
    ['anexo', 'https://h.example/arquivos/1/foto%20nova.webp?sig=1', 'image/webp'],
    ['relatorio.pdf', 'https://h.example/a/1.pdf', undefined],
    ['desenho.svg', 'https://h.example/a/desenho.svg', undefined],
    ['png', 'https://h.example/a/png', undefined],
  ])('%s at %s is shown as %s', (nome, link, tipo) => {
    // The attachment's name is tried first, then the last segment of the link's path. "anexo" has
    // no extension, so its type comes from "foto nova.webp", decoded and without the query; "png"
    // has no dot, which counts as no extension.
    expect(tipoImagem(anexo(nome, link))).toBe(tipo);
  });

  it.each([
    ['an https link', 'https://h.example/a.png', 'https://api.example/api/', true],
    ['an http link while the API is https', 'http://h.example/a.png', 'https://api.example/api/', false],
    ['a link with a user part', 'https://me@h.example/a.png', 'https://api.example/api/', false],
    ['a data: address', 'data:image/png;base64,AAAA', 'https://api.example/api/', false],
    ['a file that is no image', 'https://h.example/a.pdf', 'https://api.example/api/', false],
  ])('%s: shown inside the app = %s', (_what, link, api, esperado) => {
    expect(mostraNoApp(anexo(link.split('/').pop()!, link), api)).toBe(esperado);
  });

  it('fetches the image without cookies, token or referrer', async () => {
    const blob = await carregarImagem(anexo('print.png', `${base}/f/print.png`), apiHttp());
    expect(blob.type).toBe('image/png');
    expect(Buffer.from(await blob.arrayBuffer())).toEqual(PNG);
    // The logged headers must all be undefined for this to match; a cookie, a token or a referrer
    // would appear as an extra key.
    expect(pedidos.at(-1)).toEqual({ url: '/f/print.png' });
  });

  it.each([
    ['any file as octet-stream', 'sem_tipo.jpg'],
    ['a picture declared as a drawing', 'png_como_svg.png'],
  ])('takes the type from the bytes when the server sends %s', async (_what, nome) => {
    const blob = await carregarImagem(anexo(nome, `${base}/f/${nome}`), apiHttp());
    expect(blob.type).toBe('image/png');
    expect(Buffer.from(await blob.arrayBuffer())).toEqual(PNG);
  });

  // Resolves with the error instead of rejecting, so that a test can inspect its `grande` flag. If
  // the image loads, the result is undefined and the callers' assertions fail.
  const recusa = async (nome: string) =>
    carregarImagem(anexo(nome, `${base}/f/${nome}`), apiHttp()).then(
      () => undefined,
      (e: unknown) => e,
    );

  it.each([
    ['an SVG sent with two types, the first a picture one', 'dois_tipos.png'],
    ['an SVG declared as PNG', 'svg_como_png.png'],
  ])('never takes %s', async (_what, nome) => {
    const e = await recusa(nome);
    expect(e).toBeInstanceOf(ImagemError);
    // False means the content was not recognised as an image, as opposed to a picture over a cap.
    expect((e as ImagemError).grande).toBe(false);
  });

  it('leaves a small file of too many pixels to the device, before decoding it', async () => {
    const e = await recusa('bomba.png');
    expect(e).toBeInstanceOf(ImagemError);
    expect((e as ImagemError).grande).toBe(true);
  });

  it('stops an endless answer at the size cap, while it streams', async () => {
    const e = await recusa('rio.png');
    // A hundred blocks of 256 KB are exactly the 25 MB cap, so the 33 header bytes in front of
    // them are what takes the total over it.
    expect((e as ImagemError).grande).toBe(true);
    // The cancelled reader reaches the server as a closed socket some time later, hence the
    // polling.
    await vi.waitFor(() => expect(rio.fechado).toBe(true));
    // What left the server before the hang-up: the cap and what the sockets held, not 400 MB.
    expect(rio.enviados).toBeLessThan(IMAGEM_MAX_BYTES + 16 * 1024 * 1024);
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
    ['a picture of too many pixels', 'bomba.png', '/f/bomba.png', undefined],
    ['an empty file', 'vazia.png', '/f/vazia.png', undefined],
    ['a redirect to another server', 'fora.png', '/f/fora.png', undefined],
  ])('fails on %s', async (_what, nome, link, api) => {
    const antes = pedidos.length;
    // Table rows are built before the server has an address, so its own links are written as paths
    // and completed here.
    const url = link.startsWith('/') ? `${base}${link}` : link;
    await expect(carregarImagem(anexo(nome, url), api ?? apiHttp())).rejects.toThrow();
    if (api) expect(pedidos.length).toBe(antes);
  });
});

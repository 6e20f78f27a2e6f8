// Hostile pictures behind an attachment link: judged on their own bytes and sizes before anything
// is decoded, and a body that never ends is cut at the cap while it streams.
import { Readable } from 'node:stream';
import { deflateSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { PRINT_ERRO_PNG } from '../server/data/print_png';
import { expect, expectRoute, test } from './fixtures';

const ABERTO = '004540';
const GRANDE = 'Imagem grande demais para mostrar aqui.';
const FALHOU = 'Não foi possível mostrar a imagem.';

/** What the seeded screenshot's link answers in this test: headers as sent (repeats kept) and a body. */
let servir: { headers: [string, string | string[]][]; body: Buffer | (() => Readable) } | undefined;
/** Bytes of the endless answer that left the server, and whether the browser hung up. */
const rio = { enviados: 0, fechado: false };

/**
 * Takes over the screenshot's link while servir is set; otherwise the request goes on to the
 * server's own answer. The prefix test lets the link's query string through.
 */
function substitui(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!servir || !request.url.startsWith(`/arquivos/${ABERTO}/1/print_erro.png`)) return;
    const { headers, body } = servir;
    // After hijack Fastify sends nothing itself, so the raw response carries exactly the headers
    // and body of the test.
    reply.hijack();
    for (const [name, value] of headers) reply.raw.setHeader(name, value);
    // Keeps the browser from reusing an earlier body, as one test gives this link several
    // different answers.
    reply.raw.setHeader('Cache-Control', 'no-store');
    if (Buffer.isBuffer(body)) return void reply.raw.end(body);
    // "close" comes after a complete answer as well as after a hang-up, so rio.fechado means a cut
    // only together with a low rio.enviados.
    reply.raw.on('close', () => (rio.fechado = true));
    body().pipe(reply.raw);
  });
}

test.use({ serverOptions: { routes: [substitui] } });
// These variables belong to the module and outlive a test, so an answer left set would reach the
// next one run in the same process.
test.beforeEach(() => {
  servir = undefined;
  rio.enviados = 0;
  rio.fechado = false;
});

/**
 * The CRC-32 that PNG chunks carry, worked out bit by bit. The final shift makes the result
 * unsigned; writeUInt32BE throws on a negative number.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * Lays out a PNG chunk: 4 bytes of length, 4 of type, the data, 4 of CRC, hence 12 + n. The length
 * counts the data alone, while the CRC covers type and data. An empty IEND takes 12 bytes with
 * length 0.
 */
function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), 8 + data.length);
  return out;
}
/** A real, valid PNG of 20000 × 20000 one-bit pixels: some 50 KB on the wire, 1.6 GB decoded. */
function pngBomb(): Buffer {
  const side = 20000;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header[8] = 1; // bit depth
  header[9] = 0; // grey
  // Each row is one filter byte plus 20000 / 8 = 2500 bytes of pixels, so 2501 × 20000 =
  // 50,020,000 zero bytes, which deflate shrinks to very little. Zero is also a valid filter type,
  // so the picture stays well formed.
  const raw = Buffer.alloc((side / 8 + 1) * side);
  return Buffer.concat([
    PRINT_ERRO_PNG.subarray(0, 8),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Returns the dialog's locator without waiting for a picture or a message; what should appear is
 * for the caller to check.
 */
async function openViewer(page: Page) {
  await page.getByRole('tab', { name: 'Chamados' }).click();
  await page.getByRole('button', { name: new RegExp(`^${ABERTO} - `) }).click();
  await expectRoute(page, '/chamado_detalhes');
  await page.getByRole('region', { name: 'Anexos' }).getByRole('button', { name: 'print_erro.png' }).click();
  return page.getByRole('dialog', { name: 'print_erro.png' });
}

/** The page's JavaScript heap after a full collection, in bytes. */
async function heap(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  await cdp.detach();
  return metrics.find((m) => m.name === 'JSHeapUsedSize')!.value;
}

test('pictures the browser itself encoded are shown, whatever type the server declares', async ({ home }) => {
  const encoded = await home.evaluate(async () => {
    const canvas = new OffscreenCanvas(300, 200);
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#1565c0';
    g.fillRect(0, 0, 300, 200);
    const out: Record<string, number[]> = {};
    for (const type of ['image/jpeg', 'image/webp', 'image/png']) {
      // Plain number arrays come back from the page intact, and Buffer.from turns them into bytes
      // again.
      out[type] = [...new Uint8Array(await (await canvas.convertToBlob({ type })).arrayBuffer())];
    }
    return out;
  });
  // servir is still undefined, so this first opening shows the seeded picture. It brings the page
  // to the details, where the loop reopens the same attachment for each format.
  const viewer = await openViewer(home);
  await viewer.getByRole('button', { name: 'Fechar' }).click();
  for (const [type, body] of Object.entries(encoded)) {
    servir = { headers: [['Content-Type', 'application/octet-stream']], body: Buffer.from(body) };
    await home
      .getByRole('region', { name: 'Anexos' })
      .getByRole('button', { name: 'print_erro.png' })
      .click();
    const image = viewer.getByRole('img', { name: 'print_erro.png' });
    await expect(image, type).toBeVisible();
    expect(await image.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([
      300, 200,
    ]);
    await viewer.getByRole('button', { name: 'Fechar' }).click();
    await expect(viewer).toBeHidden();
  }
});

test('a pixel bomb is not decoded: "grande demais" and "Abrir fora do app"', async ({ home }) => {
  const bomb = pngBomb();
  expect(bomb.length).toBeLessThan(100 * 1024);
  servir = { headers: [['Content-Type', 'image/png']], body: bomb };
  // The bomb was built in the test's own process, so it weighs on neither of the two measurements
  // of the page.
  const before = await heap(home);
  const viewer = await openViewer(home);
  await expect(viewer.getByRole('alert')).toContainText(GRANDE);
  await expect(viewer.getByRole('alert').getByRole('button', { name: 'Abrir fora do app' })).toBeVisible();
  await expect(viewer.locator('img')).toHaveCount(0);
  expect(await heap(home)).toBeLessThan(before + 32 * 1024 * 1024);
});

test('an SVG sent under two types, the first a picture one, is never shown', async ({ home }) => {
  servir = {
    headers: [['Content-Type', ['image/png', 'image/svg+xml']]],
    body: Buffer.from(
      '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="200" onload="top.svgRan=1"><rect width="300" height="200"/></svg>',
    ),
  };
  const viewer = await openViewer(home);
  await expect(viewer.getByRole('alert')).toContainText(FALHOU);
  await expect(viewer.locator('img')).toHaveCount(0);
  // The SVG's onload would set this variable on the top window, so undefined shows that its script
  // did not run.
  expect(await home.evaluate(() => (window as { svgRan?: number }).svgRan)).toBeUndefined();
});

test('a 400 MB answer without a length is cut at the cap while it streams, memory flat', async ({ home }) => {
  const piece = Buffer.alloc(256 * 1024, 7);
  servir = {
    headers: [['Content-Type', 'image/png']],
    body: () =>
      new Readable({
        // Called whenever the stream wants more, so pieces are made at the pace the socket takes
        // them and the 400 MB never sit in memory. The bytes are counted when handed to the
        // stream, so rio.enviados includes what is still buffered.
        read() {
          if (rio.enviados === 0) {
            // 33 bytes are the 8 of the PNG signature and the 25 of the IHDR chunk (12 + 13 of
            // data). The answer therefore starts as a picture of ordinary size, and only its
            // length can get it refused.
            const head = PRINT_ERRO_PNG.subarray(0, 33);
            rio.enviados += head.length;
            this.push(head);
          } else if (rio.enviados < 400 * 1024 * 1024) {
            rio.enviados += piece.length;
            this.push(piece);
          } else this.push(null);
        },
      }),
  };
  const before = await heap(home);
  const viewer = await openViewer(home);
  await expect(viewer.getByRole('alert')).toContainText(GRANDE);
  await expect(viewer.getByRole('alert').getByRole('button', { name: 'Abrir fora do app' })).toBeVisible();
  // The message can appear before the server notices the closed connection, so this is polled; the
  // byte count is read only once the stream has been cut.
  await expect.poll(() => rio.fechado).toBe(true);
  // The cap (25 MB) and what the sockets held when the app hung up: far from 400 MB.
  expect(rio.enviados).toBeLessThan(48 * 1024 * 1024);
  expect(await heap(home)).toBeLessThan(before + 32 * 1024 * 1024);
});

// The built app over real HTTP: what a browser and a shared cache receive.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompress } from '../scripts/compress_plugin';
import { IMMUTABLE, REVALIDATE } from './static';
import { serve } from './test_servers';

/**
 * One finished response. `body` holds the raw bytes as they came over the wire, because
 * `node:http` does not decompress; each test decodes them itself.
 */
interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** One request as written, byte for byte (no client cleans the path up). */
function get(url: string, path: string, headers: Record<string, string> = {}, method = 'GET') {
  // Only the port is taken from `url`. The path goes to the request separately, so a spelling such
  // as "/assets/x/../a.js" is not shortened by the URL parser before it is sent.
  const { port } = new URL(url);
  return new Promise<Answer>((resolve, reject) => {
    httpRequest({ host: '127.0.0.1', port, path, headers, method }, (res) => {
      // Chunks stay Buffers until the end: turning compressed bytes, or half of a split UTF-8
      // character, into a string would damage them.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    })
      .on('error', reject)
      .end();
  });
}

const SCRIPT = `export const texto = ${JSON.stringify('Área do Cliente '.repeat(400))};\n`;
/**
 * This goes into a double-quoted attribute that `pagePolicy` reads up to the next double quote, so
 * it may hold single quotes but no double ones.
 */
const POLICY = "default-src 'self'; script-src 'self' 'sha256-q1w2e3='; worker-src 'self'";
/**
 * `pagePolicy` matches `http-equiv` first and `content` straight after it; with the attributes
 * swapped no policy would be found and the header test would fail.
 */
const PAGE = `<!doctype html><html lang="pt-BR"><head><meta charset="UTF-8" />
<meta http-equiv="Content-Security-Policy" content="${POLICY}" /><title>App</title></head><body>${'<p>olá</p>'.repeat(300)}</body></html>`;
/**
 * The word "sources" is the marker that the refusal tests look for in response bodies.
 */
const MAP = '{"version":3,"sources":["segredo.ts"]}';
const CHROME = 'gzip, deflate, br, zstd';

describe('the built app, served', () => {
  let dir: string;
  let app: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'demo-serving-'));
    app = join(dir, 'app');
    await mkdir(join(app, 'assets'), { recursive: true });
    await mkdir(join(app, '.vite'), { recursive: true });
    await writeFile(join(app, 'index.html'), PAGE);
    await writeFile(join(app, 'sw.js'), `const ASSETS = ${JSON.stringify(Array(200).fill('assets/x.js'))};`);
    await writeFile(join(app, 'manifest.webmanifest'), '{"name":"App"}');
    await writeFile(join(app, 'assets', 'main-1a2b3c.js'), SCRIPT);
    await writeFile(join(app, 'assets', 'start_totais-9z8y.js'), 'postMessage(1);');
    // Padded to 2000 bytes, so that the map is not left uncompressed merely for being tiny.
    await writeFile(join(app, 'assets', 'main-1a2b3c.js.map'), MAP.padEnd(2000, ' '));
    await writeFile(join(app, '.vite', 'manifest.json'), '{}');
    // The count is of source files, not of copies: the script and the page are each served as br
    // and as gzip below, which already makes four copies. The three long files besides the map are
    // index.html, sw.js and the main script.
    expect(await precompress(app)).toBe(3);
  });
  // Also removes the `again` folder, which the last test creates beside `app`.
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it.each([
    ['br', 'br', (b: Buffer) => brotliDecompressSync(b)],
    [CHROME, 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
  ])('answers Accept-Encoding "%s" with %s', async (accept, encoding, decode) => {
    const server = await serve({ staticDir: app });
    for (const [path, text, type] of [
      ['/assets/main-1a2b3c.js', SCRIPT, 'application/javascript; charset=utf-8'],
      ['/', PAGE, 'text/html; charset=utf-8'],
    ]) {
      const answer = await get(server.url, path, { 'accept-encoding': accept });
      expect(answer.status).toBe(200);
      // For "identity" the expected value is undefined, meaning that the header must be absent.
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers['content-type']).toBe(type);
      // Checked for the uncompressed answer too: a shared cache that stored it without Vary could
      // hand one client's encoding to another.
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      expect(decode(answer.body).toString()).toBe(text);
    }
  });

  // The last column is the Accept header. "/chamados/4711" names no file and has no extension, so
  // it gets the app only when the request accepts text/html; the other rows need no such header.
  it.each([
    ['/assets/main-1a2b3c.js', IMMUTABLE, undefined],
    ['/', REVALIDATE, undefined],
    ['/index.html', REVALIDATE, undefined],
    ['/sw.js', REVALIDATE, undefined],
    ['/manifest.webmanifest', REVALIDATE, undefined],
    ['/assets/start_totais-9z8y.js', IMMUTABLE, undefined],
    ['/chamados/4711', REVALIDATE, 'text/html'],
  ])('caches %s as "%s"', async (path, cache, accept) => {
    const server = await serve({ staticDir: app });
    // `accept` is spread in only when set, since Node throws on a header whose value is undefined.
    const answer = await get(server.url, path, { 'accept-encoding': CHROME, ...(accept ? { accept } : {}) });
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cache);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['x-frame-options']).toBe('DENY');
    // The page's own policy on every file, so that a worker started from any script is held by it.
    expect(answer.headers['content-security-policy']).toBe(`${POLICY}; frame-ancestors 'none'`);
    expect(answer.headers['referrer-policy']).toBe('no-referrer');
  });

  // Neither request carries credentials, and both expect the same 401, so the status does not tell
  // a known path from an unknown one.
  it.each([
    ['a JSON answer', '/api/area_cliente/contato/', 401],
    ['an unknown API path', '/api/area_cliente/nada/', 401],
  ])('sends %s with nosniff, no referrer and no device features', async (_what, path, status) => {
    const server = await serve({ staticDir: app });
    const answer = await get(server.url, path);
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['referrer-policy']).toBe('no-referrer');
    // An empty list in parentheses turns the feature off for every origin, the page's own
    // included.
    expect(answer.headers['permissions-policy']).toBe(
      'camera=(), microphone=(), geolocation=(), payment=(), usb=()',
    );
  });

  it('answers an unchanged page with 304, and a HEAD with no body', async () => {
    const server = await serve({ staticDir: app });
    const first = await get(server.url, '/', { 'accept-encoding': 'br' });
    // Uses the same Accept-Encoding as the first request, so the ETag is compared with the same
    // representation. If the ETag were missing, `String` would send "undefined" and the 304 would
    // not come.
    const again = await get(server.url, '/', {
      'accept-encoding': 'br',
      'if-none-match': String(first.headers.etag),
    });
    expect([again.status, again.body.length]).toEqual([304, 0]);
    const head = await get(server.url, '/assets/main-1a2b3c.js', { 'accept-encoding': 'br' }, 'HEAD');
    expect([head.status, head.headers['content-encoding'], head.body.length]).toEqual([200, 'br', 0]);
  });

  // Different spellings that lead to a refused file or to none. For "main-1a2b3c.js.map/."
  // `extname` gives '', so it looks like a screen's address; `fileOf` resolves it to the map and
  // returns null, not undefined, which keeps the app page from being sent. The upper-case row ends
  // in 404 whether or not the disk ignores case.
  it.each([
    '/assets/main-1a2b3c.js.map',
    '/assets/MAIN-1A2B3C.JS.MAP',
    '/assets/main-1a2b3c.js%2emap',
    '/assets/main-1a2b3c.js.map/',
    '/assets/main-1a2b3c.js.map//',
    '/assets/main-1a2b3c.js.map/.',
    '/assets/main-1a2b3c.js.map%2F',
    '/assets/main-1a2b3c.js.map%2f.',
    '/assets//main-1a2b3c.js.map',
    '/assets/./main-1a2b3c.js.map',
    '/assets/x/../main-1a2b3c.js.map',
    '/assets%2fmain-1a2b3c.js.map',
    '/assets/main-1a2b3c.js.map.br',
    '/assets/main-1a2b3c.js.br',
    '/.vite/manifest.json',
  ])('never serves %s', async (path) => {
    const server = await serve({ staticDir: app });
    // The second set is what a browser sends when opening an address. It matters because accepting
    // text/html is what enables the fallback to index.html.
    const asked: Record<string, string>[] = [{}, { accept: 'text/html', 'accept-encoding': CHROME }];
    for (const headers of asked) {
      const answer = await get(server.url, path, headers);
      expect(answer.status).toBe(404);
      expect(answer.body.toString()).not.toContain('sources');
    }
  });

  it('writes compressed copies only where they pay, and replaces stale ones', async () => {
    const own = join(dir, 'again');
    await mkdir(own, { recursive: true });
    await writeFile(join(own, 'tiny.js'), 'x');
    // This copy has to be deleted, not just ignored: left on disk, it could be sent as the br form
    // of tiny.js.
    await writeFile(join(own, 'tiny.js.br'), 'stale');
    await writeFile(join(own, 'page.html'), PAGE);
    await writeFile(join(own, 'page.html.gz'), 'stale');
    // 4096 zero bytes would shrink very well, so leaving this file out cannot be for lack of gain.
    await writeFile(join(own, 'photo.png'), Buffer.alloc(4096));
    // Only page.html counts. The two stale copies present beforehand are not taken as sources.
    expect(await precompress(own)).toBe(1);
    // There is no index.html here, so the policy is read from an empty string and comes out
    // undefined; files are still served, without a policy from `setHeaders`.
    const server = await serve({ staticDir: own });
    const tiny = await get(server.url, '/tiny.js', { 'accept-encoding': CHROME });
    expect([tiny.headers['content-encoding'], tiny.body.toString()]).toEqual([undefined, 'x']);
    const page = await get(server.url, '/page.html', { 'accept-encoding': 'gzip' });
    expect(gunzipSync(page.body).toString()).toBe(PAGE);
    const photo = await get(server.url, '/photo.png', { 'accept-encoding': CHROME });
    expect([photo.headers['content-encoding'], photo.body.length]).toEqual([undefined, 4096]);
  });
});

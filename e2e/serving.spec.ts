// The build as a host serves it: compressed copies that are the files as finally written, sent to the
// browser compressed, hashed files kept for good and the page asked again.
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { expect, test } from './fixtures';

const staticDir = resolve(process.env.E2E_STATIC_DIR ?? 'dist-e2e');
/**
 * Entries are relative to the build folder. Turning back slashes into slashes gives names like
 * assets/a.js on Windows too, the form the prefix tests and lookups below rely on.
 */
const files = (readdirSync(staticDir, { recursive: true }) as string[]).map((f) => f.split('\\').join('/'));

test('each compressed copy is its file as the build left it', () => {
  for (const name of ['index.html', 'sw.js']) {
    expect(files, name).toEqual(expect.arrayContaining([`${name}.br`, `${name}.gz`]));
  }
  const copies = files.filter((f) => /\.(br|gz)$/.test(f));
  expect(copies.filter((f) => f.startsWith('assets/') && f.endsWith('.js.br')).length).toBeGreaterThan(3);
  expect(copies.filter((f) => /\.map\.(br|gz)$/.test(f))).toEqual([]);
  for (const copy of copies) {
    // Dropping the last ending gives the source: assets/a.js.br is compared with assets/a.js. Byte
    // equality catches a copy made before the file got its final content.
    const original = readFileSync(join(staticDir, copy.replace(/\.(br|gz)$/, '')));
    const packed = readFileSync(join(staticDir, copy));
    const unpacked = copy.endsWith('.br') ? brotliDecompressSync(packed) : gunzipSync(packed);
    expect(unpacked.equals(original), copy).toBe(true);
  }
});

test('the browser gets the app compressed, its hashed files cached for good', async ({ page, server }) => {
  const seen: { url: string; headers: Record<string, string> }[] = [];
  // Listening starts before the navigation so that the response for the page itself is recorded
  // too.
  page.on('response', (response) => {
    const url = new URL(response.url());
    // API answers and other origins stay out, as the caching rules below are for built files.
    if (url.origin === new URL(server.url).origin && !url.pathname.startsWith('/api/'))
      seen.push({ url: url.pathname, headers: response.headers() });
  });
  await page.goto(server.url);
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();

  const document = seen.find((r) => r.url === '/');
  expect(document?.headers['cache-control']).toBe('no-cache');
  expect(document?.headers['content-encoding']).toMatch(/^(br|gzip)$/);
  const scripts = seen.filter((r) => r.url.startsWith('/assets/') && r.url.endsWith('.js'));
  expect(scripts.length).toBeGreaterThan(0);
  for (const script of scripts) {
    expect(script.headers['cache-control'], script.url).toBe('public, max-age=31536000, immutable');
    // A copy is kept only where it is smaller.
    const path = script.url.slice(1);
    // The names in files have no leading slash, hence the slice above. Brotli is expected before
    // gzip, and with neither copy on disk the header must be absent.
    const copy = files.includes(`${path}.br`) ? 'br' : files.includes(`${path}.gz`) ? 'gzip' : undefined;
    expect(script.headers['content-encoding'], script.url).toBe(copy);
  }
  // The loop would also accept scripts that all lack copies, so at least four of the loaded ones
  // must have come compressed.
  expect(scripts.filter((s) => s.headers['content-encoding']).length).toBeGreaterThan(3);
});

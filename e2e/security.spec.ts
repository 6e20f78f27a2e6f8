// The built app as a browser gets it from the demo server: never framed, no source maps beside the
// code, API answers kept out of the cache, and nothing of the token left after "Sair".
import { readdirSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { join, resolve } from 'node:path';
import { expect, test } from './fixtures';

const staticDir = resolve(process.env.E2E_STATIC_DIR ?? 'dist-e2e');
/**
 * Read when the module loads, so the build must exist before the tests are collected. The ending
 * test leaves out names such as x.js.br and x.js.map.
 */
const scripts = readdirSync(join(staticDir, 'assets')).filter((f) => f.endsWith('.js'));

test.describe('the built app', () => {
  test("answers every file with the page's own policy and the framing headers, and serves no source map", async ({
    app,
    server,
  }) => {
    // The policy the page's <meta> carries, sent as a header: a worker started from any script is held by it.
    const page = readFileSync(join(staticDir, 'index.html'), 'utf8');
    const policy = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(page)?.[1] ?? '';
    expect(policy).toContain("connect-src 'self'");
    const responses = [];
    for (const path of [
      '',
      'index.html',
      'sw.js',
      'manifest.webmanifest',
      ...scripts.map((f) => `assets/${f}`),
    ]) {
      responses.push(await app.request.get(`${server.url}${path}`));
    }
    for (const response of responses) {
      expect(response.status(), response.url()).toBe(200);
      expect(response.headers()['content-security-policy'], response.url()).toBe(
        `${policy}; frame-ancestors 'none'`,
      );
      expect(response.headers()['x-frame-options']).toBe('DENY');
      expect(response.headers()['referrer-policy']).toBe('no-referrer');
    }
    // The host's copy of the rules carries the same policy.
    expect(readFileSync(join(staticDir, '_headers'), 'utf8')).toContain(
      `Content-Security-Policy: ${policy}; frame-ancestors 'none'`,
    );
    expect((await app.request.get(`${server.url}.nginx/headers.conf`)).status()).toBe(404);

    expect(scripts.length).toBeGreaterThan(0);
    for (const file of scripts) {
      // Built hidden: no script points at a map...
      expect(readFileSync(join(staticDir, 'assets', file), 'utf8')).not.toContain('sourceMappingURL');
      // ...and none is served where it would sit.
      expect((await app.request.get(`${server.url}assets/${file}.map`)).status()).toBe(404);
    }
  });

  test.describe('framed by another site', () => {
    test.use({ allowUnknownRequests: true });
    let other: Server;
    test.afterEach(() => new Promise<void>((done) => other.close(() => done())));

    test('stays blank inside the frame', async ({ app, server }) => {
      other = createServer((_request, response) => {
        response.setHeader('content-type', 'text/html; charset=utf-8');
        response.end(`<!doctype html><title>Outro site</title><iframe src="${server.url}"></iframe>`);
      });
      await new Promise<void>((done) => other.listen(0, '127.0.0.1', done));
      const address = other.address();
      const port = typeof address === 'object' && address ? address.port : 0;

      const blocked = app.waitForEvent('console', (m) => /frame-ancestors|X-Frame-Options/i.test(m.text()));
      await app.goto(`http://localhost:${port}/`);
      await blocked;
      const frame = app.frames().find((f) => f !== app.mainFrame())!;
      // The app never ran in the frame: no login screen, no route.
      expect(await frame.locator('[data-route]').count()).toBe(0);
    });
  });

  test('API answers are never stored by the browser cache', async ({ home, server }) => {
    const answer = await home.request.get(`${server.baseUrl}financeiro/`);
    expect(answer.headers()['cache-control']).toBe('no-store');
  });

  test('"Sair" leaves no key, no sealed token and no database behind', async ({ home }) => {
    const databases = () => home.evaluate(async () => (await indexedDB.databases()).map((d) => d.name));
    expect(await databases()).toEqual(
      expect.arrayContaining(['vesmar-area-cliente-seguro', 'vesmar-area-cliente-chaves']),
    );

    await home.getByRole('tab', { name: 'Configurações' }).tap();
    await home.getByRole('button', { name: 'Sair do Aplicativo' }).tap();
    await home.getByRole('dialog', { name: 'Sair' }).getByRole('button', { name: 'SIM' }).tap();
    await expect(home.locator('[data-route="/login"][aria-hidden="false"]')).toBeVisible();
    await expect.poll(databases).toEqual([]);
  });
});

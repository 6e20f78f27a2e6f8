// A server that stops answering, a renewal that hangs, a new version deployed under an open tab.
import { cp, mkdtemp, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { precompress } from '../scripts/compress_plugin';
import { startServer } from '../server/app';
import type { RoutePlugin } from '../server/routes/index';
import { expect, expectRoute, login, test } from './fixtures';

const API = '/api/area_cliente/';
const TIMED_OUT = 'O servidor demorou demais para responder.';
/** The journeys' time-out; the app's own is 30 s. */
const TIMEOUT_MS = 2000;

/** Paths the server leaves unanswered (until the browser gives up on them). */
const silent = new Set<string>();

/** Holds the requests of the silenced paths: they are never answered and never handled. */
const silencer: RoutePlugin = (app) => {
  app.addHook('onRequest', async (request) => {
    if (!silent.has(request.url.split('?')[0])) return;
    await new Promise<void>((_, reject) => {
      request.raw.socket.once('close', () => reject(new Error('o cliente desistiu')));
    });
  });
};

/** Whether the box file on the device holds a key. */
function boxHolds(page: Page, key: string): Promise<boolean> {
  return page.evaluate(async (key) => {
    const root = await navigator.storage.getDirectory();
    const file = await (await root.getFileHandle('vesmar-area-cliente.box')).getFile();
    return new TextDecoder().decode(await file.arrayBuffer()).includes(key);
  }, key);
}

/** Opens the app with the journeys' time-out and logs in. */
async function openLoggedIn(page: Page, url: string): Promise<void> {
  await page.addInitScript((ms) => {
    (globalThis as { __requestTimeoutMs?: number }).__requestTimeoutMs = ms;
  }, TIMEOUT_MS);
  await page.goto(url);
  await login(page);
}

async function showTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name }).tap();
  await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
}

test.describe('a server that does not answer', () => {
  test.use({ serverOptions: { routes: [silencer] } });
  test.beforeEach(() => silent.clear());

  test('a tab whose request gets no answer shows the time-out message and holds nothing else up', async ({
    page,
    server,
  }) => {
    await openLoggedIn(page, server.url);
    silent.add(`${API}financeiro/`);

    const started = Date.now();
    await showTab(page, 'Financeiro');
    await expect(page.getByText(TIMED_OUT)).toBeVisible({ timeout: TIMEOUT_MS + 10_000 });
    // Noisy on a loaded machine; printed, not asserted.
    console.log(`time-out message after ${Date.now() - started} ms (time-out ${TIMEOUT_MS} ms)`);
    const asked = server.ctx.received.filter((r) => r.url === `${API}financeiro/`);
    expect(asked.length).toBeGreaterThan(0);
    expect(asked.every((r) => r.status === undefined)).toBe(true);

    // Nothing else was held up: the other tabs load.
    await showTab(page, 'Contato');
    await expect(page.getByRole('list', { name: 'Ligue' }).getByRole('listitem')).toHaveCount(3);
  });

  test("a returning user's totals that get no answer: one request, and its time-out marks the cached ones", async ({
    page,
    server,
  }) => {
    await openLoggedIn(page, server.url);
    await expect(page.getByRole('button', { name: /Não avaliados/ })).toContainText(/\d/);
    // The totals are in the box (written once shown, beside the start tab's other writes).
    await expect.poll(() => boxHolds(page, 'totais')).toBe(true);
    silent.add(`${API}chamado/`);
    // The server logs a request once it is over: the browser's side counts those left hanging.
    const sent: string[] = [];
    page.context().on('request', (r) => {
      if (r.url().includes('totais=1')) sent.push(r.url());
    });
    await page.reload();
    // The cached totals, marked with the failure once the one request asked at the start gave up.
    await expect(page.getByTestId('tooltip-error-marker')).toBeVisible({ timeout: TIMEOUT_MS + 10_000 });
    await expect(page.getByRole('button', { name: /Não avaliados/ })).toContainText(/\d/);
    // Asked once, at the start: its time-out is not waited for a second time.
    expect(sent).toHaveLength(1);
  });

  test('a renewal that never answers fails its requests; with the server back the app works, unreloaded', async ({
    page,
    server,
  }) => {
    await openLoggedIn(page, server.url);
    const loads = await page.evaluate(() => performance.getEntriesByType('navigation').length);
    silent.add(`${API}reflesh_user/`);
    server.ctx.expireTokens();

    await showTab(page, 'Financeiro');
    await expect(page.getByText(TIMED_OUT)).toBeVisible({ timeout: TIMEOUT_MS + 10_000 });
    await expect(page.getByText('Sessão expirada. Entre novamente.')).toHaveCount(0);
    const hung = server.ctx.received.filter((r) => r.url === `${API}reflesh_user/`);
    expect(hung.length).toBeGreaterThan(0);

    // The server answers again: the next request renews the token and every tab loads.
    silent.clear();
    await showTab(page, 'Contato');
    await expect(page.getByRole('list', { name: 'Ligue' }).getByRole('listitem')).toHaveCount(3);
    await showTab(page, 'Chamados');
    await expect(page.getByRole('button', { name: /^004540 - / })).toBeVisible();
    const renewals = server.ctx.received.filter((r) => r.url === `${API}reflesh_user/`);
    expect(renewals.slice(0, hung.length).some((r) => r.status === 200)).toBe(false);
    expect(renewals.at(-1)!.status).toBe(200);
    await expectRoute(page, '/home');
    expect(await page.evaluate(() => performance.getEntriesByType('navigation').length)).toBe(loads);
    expect(new URL(page.url()).pathname).toBe('/chamados');
  });
});

/** The version a built service worker names on its first line. */
function swVersion(sw: string): string {
  return /^\/\/ The service worker of version (\w+)/.exec(sw)![1];
}

/**
 * A second version of the build: every file of the assets folder renamed (its name ends in "b"
 * before the extension), every reference to it rewritten, and a new worker version.
 */
async function makeNextVersion(from: string, to: string): Promise<void> {
  await cp(from, to, { recursive: true });
  const assets = join(to, 'assets');
  const names = (await readdir(assets)).filter((n) => /\.(js|css)$/.test(n));
  const renamed = new Map(names.map((n) => [n, n.replace(/\.(js|css)$/, 'b.$1')]));
  for (const [name, next] of renamed) await rename(join(assets, name), join(assets, next));
  const longestFirst = [...renamed].sort((a, b) => b[0].length - a[0].length);
  const texts = ['index.html', 'sw.js', ...[...renamed.values()].map((n) => join('assets', n))];
  for (const file of texts) {
    let text = await readFile(join(to, file), 'utf8');
    for (const [name, next] of longestFirst) text = text.split(name).join(next);
    if (file === 'sw.js') text = text.split(swVersion(text)).join(`${swVersion(text)}b`);
    await writeFile(join(to, file), text);
  }
  // The compressed copies are written anew, as the build writes them.
  const all = (await readdir(to, { recursive: true })) as string[];
  for (const copy of all.filter((f) => /\.(br|gz)$/.test(f))) await rm(join(to, copy));
  await precompress(to);
}

/** Replaces what the server serves, as a deploy does: the old files are gone. */
async function deploy(version: string, live: string): Promise<void> {
  await rm(live, { recursive: true, force: true });
  await cp(version, live, { recursive: true });
}

async function controlled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((r) =>
        navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }),
      );
    }
  });
}

/** The main script of the version the page runs. */
const mainScript = (page: Page) =>
  page
    .evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"]')?.src ?? '')
    .catch(() => 'reloading');

test.describe('a new version deployed while a tab is open', () => {
  let dir: string;
  let live: string;

  // The journey runs its own server, whose files change under it.
  test.use({ allowUnknownRequests: true });

  test.beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'versoes-'));
    live = join(dir, 'live');
    const built = resolve(process.env.E2E_STATIC_DIR ?? 'dist-e2e');
    await cp(built, join(dir, 'a'), { recursive: true });
    await makeNextVersion(built, join(dir, 'b'));
    await deploy(join(dir, 'a'), live);
  });

  test.afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  test('the open tab still opens screens of its version; where it cannot, "Atualizar" moves it to the new one', async ({
    context,
    page,
  }) => {
    const server = await startServer({ port: 0, staticDir: live });
    const missing: string[] = [];
    context.on('response', (response) => {
      if (response.status() === 404) missing.push(new URL(response.url()).pathname);
    });
    const cacheB = `app-${swVersion(await readFile(join(dir, 'b', 'sw.js'), 'utf8'))}`;
    try {
      await page.goto(server.url);
      await login(page);
      await controlled(page);
      const versionA = await mainScript(page);
      expect(versionA).not.toMatch(/b\.js$/);

      await deploy(join(dir, 'b'), live);
      // A host that keeps no copy: only the worker's caches still hold the old files.
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.clearBrowserCache');

      // Another tab starts: it finds version B, which takes over (as at that tab's next start).
      const other = await context.newPage();
      await other.goto(server.url);
      await other
        .evaluate(async () => {
          const registration = (await navigator.serviceWorker.getRegistration())!;
          while (!registration.waiting) await new Promise((r) => setTimeout(r, 50));
          const changed = new Promise((r) =>
            navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }),
          );
          registration.waiting.postMessage('skip-waiting');
          await changed;
        })
        // The app's own start may have handed over first, reloading the tab under the test.
        .catch((e: unknown) => {
          if (!/context was destroyed/i.test(String(e))) throw e;
        });
      // The app's own reload may land at the same moment and cut this one short: either brings B.
      await other.reload().catch((e: unknown) => {
        if (!/ERR_ABORTED|frame was detached/i.test(String(e))) throw e;
      });
      await expect.poll(() => mainScript(other), { timeout: 20_000 }).toMatch(/b\.js$/);

      // The other tab took the box over; closed, the first takes it back and still runs A.
      await other.close();
      await page.getByRole('button', { name: 'Usar aqui' }).tap();
      await expect(page.getByRole('button', { name: 'Usar aqui' })).toHaveCount(0);
      expect(await mainScript(page)).toBe(versionA);
      await page.getByRole('tab', { name: 'Chamados' }).tap();
      await page.getByRole('button', { name: /^004540 - / }).tap();
      await expectRoute(page, '/chamado_detalhes');
      await expect(page.getByRole('heading', { name: 'Chamado 004540' })).toBeVisible();
      expect(missing).toEqual([]);

      // Were A's files gone from every cache, a screen not opened yet says so and updates.
      await page.evaluate(async (keep) => {
        for (const key of await caches.keys()) if (key !== keep) await caches.delete(key);
      }, cacheB);
      await page.goBack();
      await expectRoute(page, '/home');
      await page.getByRole('tab', { name: 'Configurações' }).tap();
      await page.getByRole('button', { name: 'Alterar Senha' }).tap();
      const alert = page.getByRole('alert');
      await expect(alert).toContainText('Há uma nova versão do aplicativo');
      await expect(alert).not.toContainText(/Error|import|module/i);
      expect(missing.length).toBeGreaterThan(0);
      expect(missing.every((path) => path.startsWith('/assets/'))).toBe(true);

      // The reload keeps the address, so the new version opens the screen that was asked for.
      await alert.getByRole('button', { name: 'Atualizar' }).tap();
      await expectRoute(page, '/alterar_senha');
      await expect.poll(() => mainScript(page)).toMatch(/b\.js$/);
      await page.goBack();
      await expectRoute(page, '/home');
    } finally {
      const stuck = setTimeout(() => server.app.server.closeAllConnections(), 1000);
      await server.close();
      clearTimeout(stuck);
    }
  });
});

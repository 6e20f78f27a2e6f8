// Fixtures of the journeys: each test gets its own demo server (own data, own tokens) serving the
// built app, a fresh browser context, and fails on any request the server does not know.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { startServer } from '../server/app';

type StartOptions = NonNullable<Parameters<typeof startServer>[0]>;
/** Options of the test's demo server (everything but the port and the app's folder). */
export type ServerOptions = Omit<StartOptions, 'port' | 'staticDir'>;
export type DemoServer = Awaited<ReturnType<typeof startServer>>;

export interface Credentials {
  usuario: string;
  senha: string;
}

/** The demo school without a network, and the one in a school network. */
export const ESCOLA: Credentials = { usuario: 'escola', senha: 'demo123' };
export const REDE: Credentials = { usuario: 'rede', senha: 'demo123' };

/** A request that left the browser and was not answered by a known route. */
export interface UnknownRequest {
  method: string;
  url: string;
  status?: number;
  reason: string;
}

const staticDir = resolve(process.env.E2E_STATIC_DIR ?? 'dist-e2e');

/** Waits until the screen of a named route is the one on top. */
export async function expectRoute(page: Page, name: string): Promise<void> {
  await expect(page.locator(`[data-route="${name}"][aria-hidden="false"]`)).toBeVisible();
}

/** The route names shown in the page since it was last loaded, in order ('/' is the splash). */
export async function routesSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __routesSeen: string[] }).__routesSeen ?? []);
}

/** Logs in through the login screen and waits for the home screen. */
export async function login(page: Page, user: Credentials = ESCOLA): Promise<void> {
  await expectRoute(page, '/login');
  await page.getByLabel('Usuário').fill(user.usuario);
  await page.getByLabel('Senha', { exact: true }).fill(user.senha);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expectRoute(page, '/home');
}

/** A held answer: the request has reached the server, which answers it once the test lets it go. */
/** Waits until the worker, with the app's files, controls the page. */
export async function workerControls(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
    }
  });
}

export interface HeldAnswer {
  /** Resolves when the first matching request has arrived and is being held. */
  readonly arrived: Promise<void>;
  /** Lets the held requests (and every later matching one) be answered. */
  release(): void;
}

/** Answers of this test's server that wait for the test. */
export class HeldAnswers {
  private readonly rules: { method: string; suffix: string; arrive: () => void; released: Promise<void> }[] =
    [];
  private readonly releases: (() => void)[] = [];

  /** Holds the answers to `method` requests whose path ends with `suffix` ("/anexo/"). */
  hold(method: string, suffix: string): HeldAnswer {
    let arrive = () => {};
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    this.rules.push({ method, suffix, arrive, released });
    this.releases.push(release);
    return { arrived, release };
  }

  /** The server's side: a hook that keeps a matching request waiting. */
  readonly plugin = (app: FastifyInstance): void => {
    app.addHook('preHandler', async (request) => {
      const path = request.url.split('?', 1)[0];
      for (const rule of this.rules) {
        if (request.method !== rule.method || !path.endsWith(rule.suffix)) continue;
        rule.arrive();
        await rule.released;
      }
    });
  };

  /** Lets everything go (at the end of the test, so that the server can close). */
  releaseAll(): void {
    for (const release of this.releases) release();
  }
}

interface Fixtures {
  /** Options of this test's server; override with test.use({ serverOptions: { tokenTtlMs: 3000 } }). */
  serverOptions: ServerOptions;
  /** Set to true in tests that provoke unknown requests on purpose. */
  allowUnknownRequests: boolean;
  /** Holds answers of the server until the test lets them go: `held.hold('POST', '/anexo/')`. */
  held: HeldAnswers;
  /** This test's demo server: `url` serves the app, `baseUrl` is the API, `ctx.received` logs requests. */
  server: DemoServer;
  /** Requests of this test the server did not know (the test fails on any, unless allowed). */
  unknownRequests: UnknownRequest[];
  /** The page with the app opened at the server's address (splash, then login or home). */
  app: Page;
  /** The app opened and logged in as "escola": the home screen is on top. */
  home: Page;
}

export const test = base.extend<Fixtures>({
  serverOptions: [{}, { option: true }],
  allowUnknownRequests: [false, { option: true }],

  // Playwright reads a fixture's dependencies from its pattern: this one has none.
  // eslint-disable-next-line no-empty-pattern
  held: async ({}, provide) => {
    const held = new HeldAnswers();
    await provide(held);
    held.releaseAll();
  },

  server: async ({ serverOptions, held }, provide) => {
    if (!existsSync(join(staticDir, 'index.html'))) {
      throw new Error(`No app build in ${staticDir}: run the journeys with "npm run e2e".`);
    }
    const routes = [...(serverOptions.routes ?? []), held.plugin];
    const server = await startServer({ ...serverOptions, routes, port: 0, staticDir });
    try {
      await provide(server);
    } finally {
      // The browser context is closed by now; cut whatever connection is left rather than wait on it.
      held.releaseAll();
      const stuck = setTimeout(() => server.app.server.closeAllConnections(), 1000);
      await server.close();
      clearTimeout(stuck);
    }
  },

  unknownRequests: [
    // The server comes first, so that it is torn down after the browser context.
    async ({ server, context, allowUnknownRequests }, provide) => {
      const origin = new URL(server.url).origin;
      const unknown: UnknownRequest[] = [];
      context.on('request', (request) => {
        const url = request.url();
        if (url.startsWith('data:') || url.startsWith('blob:')) return;
        if (new URL(url).origin !== origin) {
          unknown.push({ method: request.method(), url, reason: 'another origin' });
        }
      });
      context.on('response', (response) => {
        if (response.status() !== 404 || new URL(response.url()).origin !== origin) return;
        const request = response.request();
        unknown.push({ method: request.method(), url: response.url(), status: 404, reason: 'not found' });
      });
      await provide(unknown);
      if (!allowUnknownRequests) {
        expect(unknown, 'requests the demo server does not know').toEqual([]);
      }
    },
    { auto: true },
  ],

  page: async ({ page }, provide) => {
    await page.addInitScript(() => {
      const w = window as unknown as { __routesSeen: string[] };
      w.__routesSeen = [];
      const seen = new WeakSet<Element>();
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('[data-route]')) {
          if (seen.has(el)) continue;
          // The page's drawings of the first screens that do not show are not screens seen.
          const drawn = el.closest('.pre');
          if (drawn && drawn.id !== `app-${document.documentElement.dataset.pre}`) continue;
          seen.add(el);
          // The drawn home taking its totals is the same screen.
          const name = el.getAttribute('data-route') ?? '';
          if (drawn && w.__routesSeen[w.__routesSeen.length - 1] === name) continue;
          w.__routesSeen.push(name);
        }
      }).observe(document, { childList: true, subtree: true });
    });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
    await provide(page);
    expect(errors, 'uncaught errors in the app').toEqual([]);
  },

  app: async ({ page, server }, provide) => {
    await page.goto(server.url);
    await provide(page);
  },

  home: async ({ app }, provide) => {
    await login(app);
    await provide(app);
  },
});

export { expect };

// A tap the moment a first screen is drawn, as a user on a phone makes it: how long the tap waits for
// its work to begin, and when its result is on screen. CPU 4×, phone with touch, the builds and the
// plain React + MUI page (bench/plain, built into the first build's folder) taking turns.
//   - the login: "Entrar" tapped once the fields are filled, as soon as the login is drawn; its work
//     begins when the login request leaves (the plain page: when its code has run, its first commit);
//     the result: the start tab's totals on screen;
//   - a returning user's tap on "Não avaliados" as soon as the totals are drawn; its work begins when
//     the list's request leaves (the plain page: its first commit); the result: the list's first card.
//   npx tsx bench/start_taps.ts BUILD_DIR [OTHER_BUILD_DIR ...]   (BENCH_RUNS=7, BENCH_LINK=4g)
// Goals printed beside: the tap's work begins within 150 ms of the screen being drawn, and no later
// than the plain page's. Prints figures; never fails on timing.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import { precompress } from '../scripts/compress_plugin';
import { startServer } from '../server/app';
import { buildPlain } from './build_app';
import { launchChromium, PHONE, slowLink } from './phone';
import { demoToken, logInOnce, startProbe, TOTALS_TEXT } from './start_probe';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const SLOW = process.env.BENCH_LINK === '4g';

// Notes when the first touch was made (the event's own time: when the finger came down, however long
// the page took to hear it) and the first card of a list drawn. No named helpers inside: the page
// runs its text.
function tapProbe(): void {
  const w = window as unknown as { __tapAt?: number; __card?: number };
  addEventListener(
    'pointerdown',
    (e) => {
      if (e.target instanceof Element && e.target.closest('button, [role="button"]'))
        w.__tapAt ??= e.timeStamp;
    },
    { capture: true },
  );
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__card ??= e.startTime;
  }).observe({ type: 'element', buffered: true });
}

interface Tapped {
  /** The screen drawn: the login's largest paint before the tap, or the totals on screen. */
  drawn: number;
  tap: number;
  /** The tap's request left (app), or the page's code ran (plain page). */
  begun: number;
  result: number;
}

interface Box {
  x: number;
  y: number;
}

async function throttled(context: BrowserContext): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (SLOW) await slowLink(cdp);
  return { page, cdp };
}

/** The centre of what `locator` finds, once the page has settled. */
async function centre(locator: Locator): Promise<Box> {
  const b = (await locator.boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

/** A finger's tap, sent as the phone's input: it waits, as a user's does, for the page to hear it. */
function touch(cdp: CDPSession, at: Box): Promise<unknown> {
  return Promise.all([
    cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] }),
    cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
  ]);
}

/**
 * Taps `at` until `heard` holds in the page (asking waits, as the user does, for the page's main
 * thread): a tap that found nothing there yet is made again, as the user would.
 */
async function tapUntil(page: Page, cdp: CDPSession, at: Box, heard: (at: Box) => boolean): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    void touch(cdp, at);
    const done = await page.waitForFunction(heard, at, { polling: 10, timeout: 500 }).then(
      () => true,
      () => false,
    );
    if (done) return;
    if (attempt > 60) throw new Error('the tap was never heard');
  }
}

/** Taps a field and types into it once it has the focus (the phone's keyboard shows then). */
async function typeInto(page: Page, cdp: CDPSession, at: Box, text: string): Promise<void> {
  await tapUntil(page, cdp, at, ({ x, y }) => {
    const field = document.elementFromPoint(x, y);
    return field instanceof HTMLInputElement && field === document.activeElement;
  });
  await cdp.send('Input.insertText', { text });
}

/** When each request reached the server (the machine's clock), stamped as it arrives. */
const arrived = new WeakMap<object, number>();
function stampArrivals(received: object[]): void {
  const push = received.push.bind(received);
  received.push = (...entries: object[]) => {
    for (const e of entries) arrived.set(e, Date.now());
    return push(...entries);
  };
}

/**
 * When the first request to an address matching `pattern` after the tap reached the server, by the
 * page's clock (sent by the page, its worker or the app alike).
 */
async function reachedServer(
  page: Page,
  received: readonly { url: string }[],
  pattern: RegExp,
  tap: number,
): Promise<number> {
  const origin = await page.evaluate(() => performance.timeOrigin);
  const times = received
    .filter((r) => pattern.test(r.url))
    .map((r) => (arrived.get(r) ?? NaN) - origin)
    .filter((t) => t >= tap - 1);
  return times.length ? Math.min(...times) : NaN;
}

const plainBegun = (page: Page) =>
  page.evaluate(() => performance.getEntriesByName('first-commit')[0]?.startTime ?? NaN);

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Where the login's fields and "Entrar" are, and when the login is drawn, from a settled opening. */
interface LoginLayout {
  usuario: Box;
  senha: Box;
  entrar: Box;
  drawnMs: number;
}

async function loginLayout(context: BrowserContext, url: string): Promise<LoginLayout> {
  const { page } = await throttled(context);
  const started = Date.now();
  await page.goto(url, { waitUntil: 'commit' });
  const entrar = page.getByRole('button', { name: 'Entrar' });
  await entrar.waitFor({ timeout: 60_000 });
  const drawnMs = Date.now() - started;
  await page.waitForTimeout(2000);
  const layout = {
    usuario: await centre(page.getByLabel('Usuário')),
    senha: await centre(page.getByLabel('Senha', { exact: true })),
    entrar: await centre(entrar),
    drawnMs,
  };
  await page.close();
  return layout;
}

/** Opens `url` in a new throttled tab and waits until the screen is drawn, as it was in a settled opening. */
async function openUntilDrawn(
  context: BrowserContext,
  url: string,
  drawnMs: number,
): Promise<{ page: Page; cdp: CDPSession }> {
  const opened = await throttled(context);
  const started = Date.now();
  await opened.page.goto(url, { waitUntil: 'commit' });
  await sleep(Math.max(0, drawnMs - (Date.now() - started)));
  return opened;
}

async function login(
  context: BrowserContext,
  url: string,
  plain: boolean,
  at: LoginLayout,
  received: readonly { url: string }[],
): Promise<Tapped> {
  // The user types and taps as soon as the login shows.
  const { page, cdp } = await openUntilDrawn(context, url, at.drawnMs);
  try {
    await typeInto(page, cdp, at.usuario, 'escola');
    await typeInto(page, cdp, at.senha, 'demo123');
    void touch(cdp, at.entrar);
    if (plain) await page.waitForFunction(() => performance.getEntriesByName('first-commit').length > 0);
    else await page.getByText(TOTALS_TEXT).waitFor({ timeout: 60_000 });
    const seen = await page.evaluate(() => {
      const w = window as unknown as { __lcp?: number; __tapAt?: number; __shown?: number };
      return { drawn: w.__lcp ?? NaN, tap: w.__tapAt ?? NaN, result: w.__shown ?? NaN };
    });
    const begun = plain
      ? await plainBegun(page)
      : await reachedServer(page, received, /\/login\/$/, seen.tap);
    return { ...seen, begun, result: plain ? NaN : seen.result };
  } finally {
    await page.close();
  }
}

async function total(
  context: BrowserContext,
  url: string,
  plain: boolean,
  at: { card: Box; drawnMs: number },
  received: readonly { url: string }[],
): Promise<Tapped> {
  const { page, cdp } = await openUntilDrawn(context, url, at.drawnMs);
  try {
    await tapUntil(
      page,
      cdp,
      at.card,
      () => (window as unknown as { __tapAt?: number }).__tapAt !== undefined,
    );
    if (plain) await page.waitForFunction(() => performance.getEntriesByName('first-commit').length > 0);
    else await page.locator('[elementtiming="chamado-card"]').first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(100);
    const seen = await page.evaluate(() => {
      const w = window as unknown as { __tapAt?: number; __shown?: number; __card?: number };
      return { drawn: w.__shown ?? NaN, tap: w.__tapAt ?? NaN, result: w.__card ?? NaN };
    });
    const begun = plain
      ? await plainBegun(page)
      : await reachedServer(page, received, /situacao=96/, seen.tap);
    return { ...seen, begun, result: plain ? NaN : seen.result };
  } finally {
    await page.close();
  }
}

/** Where "Não avaliados" is on the start tab, and when the totals show, from a settled opening. */
async function totalLayout(context: BrowserContext, url: string): Promise<{ card: Box; drawnMs: number }> {
  const { page } = await throttled(context);
  const started = Date.now();
  await page.goto(url, { waitUntil: 'commit' });
  await page.getByText(TOTALS_TEXT).waitFor({ timeout: 60_000 });
  const drawnMs = Date.now() - started;
  await page.waitForTimeout(2000);
  const card = await centre(page.getByRole('button', { name: /Não avaliados/ }));
  await page.close();
  return { card, drawnMs };
}

const median = (xs: number[]) => {
  const ok = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  return ok.length ? ok[Math.floor(ok.length / 2)] : NaN;
};
const ms = (x: number) => (Number.isFinite(x) ? `${x.toFixed(0)} ms` : '-');

async function main(): Promise<void> {
  const dirs = process.argv.slice(2);
  if (dirs.length === 0)
    throw new Error('usage: npx tsx bench/start_taps.ts BUILD_DIR [OTHER_BUILD_DIR ...]');
  if (!existsSync(join(dirs[0], 'plain', 'index.html'))) {
    buildPlain(join(dirs[0], 'plain'));
    // Compressed as the build's own files are.
    await precompress(join(dirs[0], 'plain'));
  }
  const browser = await launchChromium();
  const servers = await Promise.all(dirs.map((dir) => startServer({ port: 0, staticDir: dir })));
  for (const server of servers) stampArrivals(server.ctx.received as object[]);
  const rows = new Map<string, Tapped[]>();
  const add = (k: string, t: Tapped) => rows.set(k, [...(rows.get(k) ?? []), t]);
  const probed = async (context: BrowserContext) => {
    await context.addInitScript(startProbe, TOTALS_TEXT);
    await context.addInitScript(tapProbe);
    return context;
  };
  const names = dirs.map((d, i) => `app ${i} (${d})`);
  try {
    const plainUrl = `${servers[0].url}plain/index.html`;
    const fresh = async () => probed(await browser.newContext({ ...PHONE, serviceWorkers: 'block' }));
    const layoutContext = await fresh();
    const at = await loginLayout(layoutContext, servers[0].url);
    await layoutContext.close();
    for (let i = 0; i < RUNS; i++) {
      for (let d = 0; d <= dirs.length; d++) {
        const context = await fresh();
        const t = await login(
          context,
          d < dirs.length ? servers[d].url : plainUrl,
          d === dirs.length,
          at,
          servers[Math.min(d, dirs.length - 1)].ctx.received,
        );
        add(`login, ${d < dirs.length ? names[d] : 'plain'}`, t);
        await context.close();
      }
    }
    const returning: BrowserContext[] = [];
    for (const server of servers) {
      const context = await probed(await browser.newContext({ ...PHONE, serviceWorkers: 'block' }));
      await (await logInOnce(context, server.url)).close();
      returning.push(context);
    }
    const token = await demoToken(servers[0].baseUrl);
    const plainHome = `${plainUrl}#home=${encodeURIComponent(token)}`;
    const card = await totalLayout(returning[0], servers[0].url);
    for (let i = 0; i <= RUNS; i++) {
      for (let d = 0; d <= dirs.length; d++) {
        const t =
          d < dirs.length
            ? await total(returning[d], servers[d].url, false, card, servers[d].ctx.received)
            : await total(returning[0], plainHome, true, card, servers[0].ctx.received);
        // The first round warms the cache.
        if (i > 0) add(`total, ${d < dirs.length ? names[d] : 'plain'}`, t);
      }
    }
    for (const c of returning) await c.close();
  } finally {
    await browser.close();
    for (const server of servers) await server.close();
  }
  console.log(`Link: ${SLOW ? 'slow 4G (150 ms, 1.6 Mbit/s)' : 'fast'}, CPU 4×, medians of ${RUNS}.`);
  console.log(
    `${'tap'.padEnd(52)}${'drawn'.padStart(9)}${'tap'.padStart(9)}${'begun'.padStart(9)}${'result'.padStart(9)}  drawn → begun (goal ≤ 150 ms)   tap waited`,
  );
  for (const [k, ts] of rows) {
    const drawn = median(ts.map((t) => t.drawn));
    const begun = median(ts.map((t) => t.begun));
    const toBegun = median(ts.map((t) => t.begun - t.drawn));
    const waited = median(ts.map((t) => Math.max(0, t.begun - t.tap)));
    console.log(
      `${k.padEnd(52)}${ms(drawn).padStart(9)}${ms(median(ts.map((t) => t.tap))).padStart(9)}${ms(begun).padStart(9)}${ms(median(ts.map((t) => t.result))).padStart(9)}  ` +
        `${`${ms(toBegun)} ${toBegun <= 150 ? 'met' : 'NOT met'}`.padEnd(30)}${ms(waited)}`,
    );
  }
  console.log(
    "(begun: the tap's request left, or for the plain page its first commit; result: totals / first card on screen)",
  );
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});

// Start-up speed against the floor: a bare static page and a plain React + MUI page (the stack's floor,
// rendered in the browser, drawing the same two screens: bench/plain) served by the same server in the
// same run.
// In Chromium with the CPU slowed four times, phone viewport with touch, median of several openings,
// the bare page and the app taking turns at going first:
//   - a returning user (logged in before, warm HTTP cache): navigation → the start tab's totals on
//     screen, without and with the service worker;
//   - the same returning user with the API on another origin (the app built for it, served apart; its
//     requests take their preflights), the plain page asking that origin too;
//   - a new visitor (empty profile): the login screen's largest contentful paint;
//   - both on a fast link and on an emulated slow 4G link (150 ms round trip, 1.6 Mbit/s).
// Goals: returning user ≤ 2.5× the bare page (2× hoped for), login ≤ 3×; the app's screen answers taps
// (hydrated) no later than the plain React + MUI page's first commit, and within 150 ms of being drawn
// (printed as drawn → working). Prints figures; never fails
// on timing. The app is built with a crash-report DSN (on a refused local port: nothing leaves the machine),
// and the server sends the build's text files brotli-compressed (written by the build), as a production host would.
//   npx tsx bench/start.bench.ts     (BENCH_RUNS=7, BENCH_THROTTLE=4, BENCH_DSN=0 builds without a DSN,
//                                     CHROMIUM_PATH overrides /usr/bin/chromium)
// Where the time goes: npx tsx bench/start_profile.ts (the main thread's tasks of both journeys).
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, type BrowserContext, type Page } from 'playwright-core';
import { precompress } from '../scripts/compress_plugin';
import { startServer } from '../server/app';
import { buildApp, buildPlain } from './build_app';
import { demoToken, logInOnce, startProbe, TOTALS_TEXT } from './start_probe';
import { hasChromium, launchChromium, PHONE, SLOW_4G, slowLink } from './phone';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
const DSN = process.env.BENCH_DSN === '0' ? '' : 'http://bench@127.0.0.1:9/1';

/** The floor: what the browser needs for a page with a heading and a few words, and nothing else. */
const BARE_PAGE = `<!doctype html>
<html lang="pt-BR"><head><meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" /><title>Página simples</title></head>
<body style="margin:0;font-family:sans-serif"><h1 style="margin:16px">${TOTALS_TEXT}</h1>
<p style="margin:16px">Aguardando resposta, Não avaliados, Abertos, Concluídos, Total.</p></body></html>`;

interface Link {
  name: string;
  /** CDP Network.emulateNetworkConditions, or nothing for the plain local link. */
  conditions?: { latency: number; downloadThroughput: number; uploadThroughput: number };
}

const LINKS: Link[] = [
  { name: 'fast link' },
  {
    name: 'slow 4G (150 ms, 1.6 Mbit/s)',
    conditions: SLOW_4G,
  },
];

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => `${x.toFixed(0)} ms`;

async function throttled(context: BrowserContext, link: Link): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  if (link.conditions) await slowLink(cdp, link.conditions);
  return page;
}

/** Opens a URL in a new throttled tab; the time to the totals on screen and to the largest paint. */
async function open(
  context: BrowserContext,
  link: Link,
  url: string,
  until: 'shown' | 'lcp',
): Promise<{ shown: number; lcp: number; ready: number }> {
  const page = await throttled(context, link);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    if (until === 'shown') {
      await page
        .waitForFunction(() => (window as unknown as { __shown?: number }).__shown !== undefined, null, {
          timeout: 60_000,
          polling: 100,
        })
        .catch(async (e: unknown) => {
          if (process.env.BENCH_DEBUG) await page.screenshot({ path: '/tmp/start-bench-fail.png' });
          throw new Error(`nothing shown at ${url}: ${String(e)}`);
        });
    } else {
      await page
        .getByRole('button', { name: 'Entrar' })
        .or(page.locator('h1'))
        .first()
        .waitFor({ timeout: 60_000 });
    }
    // The largest paint is final at the first input; let a moment pass so late images count.
    await page.waitForTimeout(until === 'lcp' ? 1500 : 0);
    // When a tap works: the app hydrated, the plain page committed its first render.
    await page
      .waitForFunction(
        () =>
          performance.getEntriesByName('app-hydrated').length +
            performance.getEntriesByName('first-commit').length >
          0,
        null,
        { timeout: 5000, polling: 50 },
      )
      .catch(() => undefined);
    return await page.evaluate(() => {
      const w = window as unknown as { __shown?: number; __lcp?: number };
      const mark =
        performance.getEntriesByName('app-hydrated')[0] ?? performance.getEntriesByName('first-commit')[0];
      return { shown: w.__shown ?? NaN, lcp: w.__lcp ?? NaN, ready: mark?.startTime ?? NaN };
    });
  } finally {
    await page.close();
  }
}

async function newContext(browser: Browser, serviceWorkers: 'allow' | 'block'): Promise<BrowserContext> {
  const context = await browser.newContext({
    ...PHONE,
    serviceWorkers,
  });
  await context.addInitScript(startProbe, TOTALS_TEXT);
  return context;
}

/** Logs in once, so every later opening in this profile is a returning user's. */
async function loginOnce(context: BrowserContext, url: string, withWorker: boolean): Promise<void> {
  const page = await logInOnce(context, url);
  if (withWorker) {
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The next opening is served by the worker.
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.getByText(TOTALS_TEXT).waitFor();
  }
  await page.close();
}

type Which = 'app' | 'bare' | 'plain';
const ORDER: Which[] = ['bare', 'app', 'plain'];

/** Openings of each page, and when each answered taps (app: hydrated; plain page: first commit). */
interface Trio {
  app: number[];
  bare: number[];
  plain: number[];
  ready: { app: number[]; plain: number[] };
  /** From the screen drawn (totals on screen, largest paint) to a tap working, per opening. */
  drawnToReady: { app: number[]; plain: number[] };
}

interface Opening {
  value: number;
  ready: number;
}

/** Rotates which page goes first; each opening is timed on its own. */
async function trios(run: (which: Which) => Promise<Opening>, warmUp: boolean): Promise<Trio> {
  const out: Trio = {
    app: [],
    bare: [],
    plain: [],
    ready: { app: [], plain: [] },
    drawnToReady: { app: [], plain: [] },
  };
  if (warmUp) for (const which of ORDER) await run(which);
  for (let i = 0; i < RUNS; i++) {
    const order = [...ORDER.slice(i % 3), ...ORDER.slice(0, i % 3)];
    for (const which of order) {
      const o = await run(which);
      out[which].push(o.value);
      if (which !== 'bare') {
        out.ready[which].push(o.ready);
        out.drawnToReady[which].push(o.ready - o.value);
      }
    }
  }
  return out;
}

function pageUrl(url: string, which: Which, token?: string, api?: string): string {
  if (which === 'app') return url;
  if (which === 'bare') return `${url}bare.html`;
  // The file itself: the demo server answers other addresses with the app.
  const other = api ? `&api=${encodeURIComponent(api)}` : '';
  return token
    ? `${url}plain/index.html#home=${encodeURIComponent(token)}${other}`
    : `${url}plain/index.html`;
}

async function returningUser(
  browser: Browser,
  server: { url: string; baseUrl: string },
  link: Link,
  withWorker: boolean,
  /** The API's own server, when it is on another origin than the page's. */
  api?: { baseUrl: string },
): Promise<Trio> {
  const context = await newContext(browser, withWorker ? 'allow' : 'block');
  try {
    await loginOnce(context, server.url, withWorker);
    const token = await demoToken((api ?? server).baseUrl);
    return await trios(async (which) => {
      const o = await open(context, link, pageUrl(server.url, which, token, api?.baseUrl), 'shown');
      return { value: o.shown, ready: o.ready };
    }, true);
  } finally {
    await context.close();
  }
}

async function newVisitor(browser: Browser, url: string, link: Link): Promise<Trio> {
  return trios(async (which) => {
    // A new visitor every time: empty storage, cold cache.
    const context = await newContext(browser, 'allow');
    try {
      const o = await open(context, link, pageUrl(url, which), 'lcp');
      return { value: o.lcp, ready: o.ready };
    } finally {
      await context.close();
    }
  }, false);
}

interface Row {
  what: string;
  link: string;
  pair: Trio;
  goal: number;
}

async function main(): Promise<void> {
  if (!hasChromium('the start-up bench')) return;
  const out = await mkdtemp(join(tmpdir(), 'start-bench-'));
  try {
    console.log(`Building the app into ${out} (crash DSN ${DSN ? 'set' : 'empty'}) ...`);
    buildApp(resolve(out), DSN);
    await writeFile(join(out, 'bare.html'), BARE_PAGE);
    buildPlain(join(out, 'plain'));
    // The bare and plain pages are compressed as the build's own files are.
    await precompress(out);
    const server = await startServer({ port: 0, staticDir: out });
    // The same app built for an API on another origin (as a vendor's server would be), served apart.
    const api = await startServer({ port: 0 });
    const outOther = join(out, 'other-origin');
    console.log(`Building the app for the API at ${api.baseUrl} ...`);
    buildApp(resolve(outOther), DSN, api.baseUrl);
    await writeFile(join(outOther, 'bare.html'), BARE_PAGE);
    buildPlain(join(outOther, 'plain'));
    await precompress(outOther);
    const apart = await startServer({ port: 0, staticDir: outOther });
    const browser = await launchChromium();
    const rows: Row[] = [];
    try {
      for (const link of LINKS) {
        console.log(`Measuring on the ${link.name} (CPU ${THROTTLE}× slower, ${RUNS} openings each) ...`);
        rows.push({
          what: 'returning user → totals, no worker',
          link: link.name,
          pair: await returningUser(browser, server, link, false),
          goal: 2.5,
        });
        rows.push({
          what: 'returning user → totals, worker',
          link: link.name,
          pair: await returningUser(browser, server, link, true),
          goal: 2.5,
        });
        rows.push({
          what: 'returning user → totals, API apart',
          link: link.name,
          pair: await returningUser(browser, apart, link, false, api),
          goal: 2,
        });
        rows.push({
          what: 'new visitor → login, largest paint',
          link: link.name,
          pair: await newVisitor(browser, server.url, link),
          goal: 3,
        });
      }
    } finally {
      await browser.close();
      await server.close();
      await apart.close();
      await api.close();
    }
    console.log('');
    console.log(
      'Median of the openings; bare = a static page, plain = React + MUI rendered in the browser drawing the same screen, both from the same server in the same run.',
    );
    console.log(
      `${'measure'.padEnd(38)}${'link'.padEnd(30)}${'app'.padStart(9)}${'bare'.padStart(9)}${'plain'.padStart(9)}  app÷bare${' '.repeat(24)}app÷plain`,
    );
    for (const r of rows) {
      const app = median(r.pair.app);
      const bare = median(r.pair.bare);
      const plain = median(r.pair.plain);
      const ratio = app / bare;
      console.log(
        `${r.what.padEnd(38)}${r.link.padEnd(30)}${ms(app).padStart(9)}${ms(bare).padStart(9)}${ms(plain).padStart(9)}  ` +
          `${`${ratio.toFixed(2)}× (goal ≤ ${r.goal}×: ${ratio <= r.goal ? 'met' : 'NOT met'})`.padEnd(32)}${(app / plain).toFixed(2)}×`,
      );
    }
    console.log('');
    console.log(
      "When a tap on the screen works: the app hydrated, beside the plain page's first commit (goal: no later).",
    );
    for (const r of rows) {
      const app = median(r.pair.ready.app);
      const plain = median(r.pair.ready.plain);
      console.log(
        `  ${r.what.padEnd(38)}${r.link.padEnd(30)}app ${ms(app).padStart(8)}  plain ${ms(plain).padStart(8)}  ${app <= plain ? 'met' : 'NOT met'}`,
      );
    }
    console.log('');
    console.log('From drawn (totals on screen, or largest paint) to a tap working (goal: app ≤ 150 ms).');
    for (const r of rows) {
      const app = median(r.pair.drawnToReady.app);
      const plain = median(r.pair.drawnToReady.plain);
      console.log(
        `  ${r.what.padEnd(38)}${r.link.padEnd(30)}app ${ms(app).padStart(8)}  plain ${ms(plain).padStart(8)}  ${app <= 150 ? 'met' : 'NOT met'}`,
      );
    }
    console.log('');
    console.log('All openings (ms), app | bare | plain:');
    for (const r of rows) {
      const list = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(' ');
      console.log(
        `  ${r.what}, ${r.link}: ${list(r.pair.app)} | ${list(r.pair.bare)} | ${list(r.pair.plain)}`,
      );
    }
  } finally {
    await rm(out, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});

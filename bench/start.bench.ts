// Start-up speed against the floor: a bare static page served by the same server in the same run.
// In Chromium with the CPU slowed four times, phone viewport with touch, median of several openings,
// the bare page and the app taking turns at going first:
//   - a returning user (logged in before, warm HTTP cache): navigation → the start tab's totals on
//     screen, without and with the service worker;
//   - a new visitor (empty profile): the login screen's largest contentful paint;
//   - both on a fast link and on an emulated slow 4G link (150 ms round trip, 1.6 Mbit/s).
// Goals: returning user ≤ 2.5× the bare page (2× hoped for), login ≤ 3×. Prints figures; never fails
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
import { buildApp } from './build_app';
import { startProbe, TOTALS_TEXT } from './start_probe';
import { hasChromium, launchChromium, PHONE } from './phone';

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
    conditions: { latency: 150, downloadThroughput: (1.6e6 / 8) * 0.9, uploadThroughput: (750e3 / 8) * 0.9 },
  },
];

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => `${x.toFixed(0)} ms`;

async function throttled(context: BrowserContext, link: Link): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  if (link.conditions) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...link.conditions });
  }
  return page;
}

/** Opens a URL in a new throttled tab; the time to the totals on screen and to the largest paint. */
async function open(
  context: BrowserContext,
  link: Link,
  url: string,
  until: 'shown' | 'lcp',
): Promise<{ shown: number; lcp: number }> {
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
      await page.getByRole('button', { name: 'Entrar' }).or(page.locator('h1')).first().waitFor();
    }
    // The largest paint is final at the first input; let a moment pass so late images count.
    await page.waitForTimeout(until === 'lcp' ? 1500 : 0);
    return await page.evaluate(() => {
      const w = window as unknown as { __shown?: number; __lcp?: number };
      return { shown: w.__shown ?? NaN, lcp: w.__lcp ?? NaN };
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
  const page = await context.newPage();
  await page.goto(url);
  await page.getByLabel('Usuário').fill('escola');
  await page.getByLabel('Senha', { exact: true }).fill('demo123');
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.getByText(TOTALS_TEXT).waitFor();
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

interface Pair {
  app: number[];
  bare: number[];
}

/** Alternates which of the two goes first; each opening is timed on its own. */
async function pairs(run: (which: 'app' | 'bare') => Promise<number>, warmUp: boolean): Promise<Pair> {
  const out: Pair = { app: [], bare: [] };
  if (warmUp) {
    await run('bare');
    await run('app');
  }
  for (let i = 0; i < RUNS; i++) {
    const order: ('app' | 'bare')[] = i % 2 === 0 ? ['bare', 'app'] : ['app', 'bare'];
    for (const which of order) out[which].push(await run(which));
  }
  return out;
}

async function returningUser(browser: Browser, url: string, link: Link, withWorker: boolean): Promise<Pair> {
  const context = await newContext(browser, withWorker ? 'allow' : 'block');
  try {
    await loginOnce(context, url, withWorker);
    return await pairs(
      async (which) => (await open(context, link, which === 'app' ? url : `${url}bare.html`, 'shown')).shown,
      true,
    );
  } finally {
    await context.close();
  }
}

async function newVisitor(browser: Browser, url: string, link: Link): Promise<Pair> {
  return pairs(async (which) => {
    // A new visitor every time: empty storage, cold cache.
    const context = await newContext(browser, 'allow');
    try {
      return (await open(context, link, which === 'app' ? url : `${url}bare.html`, 'lcp')).lcp;
    } finally {
      await context.close();
    }
  }, false);
}

interface Row {
  what: string;
  link: string;
  pair: Pair;
  goal: number;
}

async function main(): Promise<void> {
  if (!hasChromium('the start-up bench')) return;
  const out = await mkdtemp(join(tmpdir(), 'start-bench-'));
  try {
    console.log(`Building the app into ${out} (crash DSN ${DSN ? 'set' : 'empty'}) ...`);
    buildApp(resolve(out), DSN);
    await writeFile(join(out, 'bare.html'), BARE_PAGE);
    // The bare page is compressed as the build's own files are.
    await precompress(out);
    const server = await startServer({ port: 0, staticDir: out });
    const browser = await launchChromium();
    const rows: Row[] = [];
    try {
      for (const link of LINKS) {
        console.log(`Measuring on the ${link.name} (CPU ${THROTTLE}× slower, ${RUNS} openings each) ...`);
        rows.push({
          what: 'returning user → totals, no worker',
          link: link.name,
          pair: await returningUser(browser, server.url, link, false),
          goal: 2.5,
        });
        rows.push({
          what: 'returning user → totals, worker',
          link: link.name,
          pair: await returningUser(browser, server.url, link, true),
          goal: 2.5,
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
    }
    console.log('');
    console.log('Median of the openings; bare = a static page from the same server in the same run.');
    console.log(
      `${'measure'.padEnd(38)}${'link'.padEnd(30)}${'app'.padStart(9)}${'bare'.padStart(9)}  ratio`,
    );
    for (const r of rows) {
      const app = median(r.pair.app);
      const bare = median(r.pair.bare);
      const ratio = app / bare;
      console.log(
        `${r.what.padEnd(38)}${r.link.padEnd(30)}${ms(app).padStart(9)}${ms(bare).padStart(9)}  ` +
          `${ratio.toFixed(2)}× (goal ≤ ${r.goal}×: ${ratio <= r.goal ? 'met' : 'NOT met'})`,
      );
    }
    console.log('');
    console.log('All openings (ms), app | bare:');
    for (const r of rows) {
      console.log(
        `  ${r.what}, ${r.link}: ${r.pair.app.map((x) => x.toFixed(0)).join(' ')} | ` +
          r.pair.bare.map((x) => x.toFixed(0)).join(' '),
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

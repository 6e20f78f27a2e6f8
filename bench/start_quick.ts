// A quick look at start-up while changing it: serves one build or more (the first with the plain
// React + MUI page built under plain/ beside it) and opens each app and the plain page in turns on the
// fast link, CPU 4×, printing when the main files were asked for, the totals / login drawn, and when
// taps work (medians), with the compressed bytes that came before and the longest task.
//   npx tsx bench/start_quick.ts BUILD_DIR [OTHER_BUILD_DIR ...]   (BENCH_RUNS=5, BENCH_LINK=4g)
import { type BrowserContext } from 'playwright-core';
import { startServer } from '../server/app';
import { logInOnce, startProbe, TOTALS_TEXT } from './start_probe';
import { launchChromium, PHONE, slowLink } from './phone';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SLOW = process.env.BENCH_LINK === '4g';

// Notes the page's long tasks from its first moment. No named helpers inside: the page runs its text.
function taskProbe(): void {
  const w = window as unknown as { __tasks: { start: number; length: number }[] };
  w.__tasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__tasks.push({ start: e.startTime, length: e.duration });
  }).observe({ type: 'longtask', buffered: true });
}

async function open(context: BrowserContext, url: string, home: boolean): Promise<Record<string, number>> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (SLOW) await slowLink(cdp);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(
    (home) =>
      (home ? (window as { __shown?: number }).__shown !== undefined : true) &&
      performance.getEntriesByName('app-hydrated').length +
        performance.getEntriesByName('first-commit').length >
        0,
    home,
    { timeout: 30_000, polling: 50 },
  );
  await page.waitForTimeout(300);
  const r = await page.evaluate(() => {
    const out: Record<string, number> = {};
    const w = window as { __shown?: number; __lcp?: number };
    if (w.__shown !== undefined) out.shown = w.__shown;
    if (w.__lcp !== undefined) out.lcp = w.__lcp;
    for (const m of performance.getEntriesByType('mark')) out[m.name] = m.startTime;
    // What came over the link (compressed bytes, also from the HTTP cache) until taps worked, and
    // the longest main-thread task up to then and for the next 300 ms.
    const working =
      performance.getEntriesByName('app-hydrated')[0]?.startTime ??
      performance.getEntriesByName('first-commit')[0]?.startTime;
    if (working !== undefined) {
      let bytes = 0;
      for (const e of performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        if (e.responseEnd <= working) bytes += e.encodedBodySize;
      out['kB before working'] = bytes / 1000;
      const tasks = (window as { __tasks?: { start: number; length: number }[] }).__tasks ?? [];
      out['longest task'] = Math.max(0, ...tasks.filter((t) => t.start <= working).map((t) => t.length));
    }
    for (const e of performance.getEntriesByType('resource')) {
      const name = new URL(e.name).pathname;
      if (/\/(index|start_app|crash|home_module)-/.test(name))
        out[name.replace(/.*\/|-.*$/g, '')] = e.startTime;
    }
    return out;
  });
  await page.close();
  return r;
}

async function main(): Promise<void> {
  const dirs = process.argv.slice(2);
  const browser = await launchChromium();
  const rows: Record<string, Record<string, number>[]> = {};
  const add = (k: string, r: Record<string, number>) => (rows[k] ??= []).push(r);
  const servers = await Promise.all(dirs.map((dir) => startServer({ port: 0, staticDir: dir })));
  try {
    const contexts: BrowserContext[] = [];
    let token = '';
    for (const server of servers) {
      const returning = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
      await returning.addInitScript(startProbe, TOTALS_TEXT);
      await returning.addInitScript(taskProbe);
      await (await logInOnce(returning, server.url)).close();
      contexts.push(returning);
      const form = new FormData();
      form.set('usuario', 'escola');
      form.set('senha', 'demo123');
      token ||= (
        (await (await fetch(`${server.baseUrl}login/`, { method: 'POST', body: form })).json()) as {
          token: string;
        }
      ).token;
    }
    const plainHome = `${servers[0].url}plain/index.html#home=${encodeURIComponent(token)}`;
    // Builds take turns, opening by opening, so that they meet the same load on the machine.
    for (let i = 0; i <= RUNS; i++) {
      for (let d = 0; d < dirs.length; d++) {
        const a = await open(contexts[d], servers[d].url, true);
        if (i > 0) add(`home app ${d}`, a);
      }
      const p = await open(contexts[0], plainHome, true);
      if (i > 0) add('home plain', p);
    }
    for (const c of contexts) await c.close();
    for (let i = 0; i < RUNS; i++) {
      const urls: [string, string][] = servers.map((s, d) => [`login app ${d}`, s.url]);
      urls.push(['login plain', `${servers[0].url}plain/index.html`]);
      for (const [k, url] of urls) {
        const fresh = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
        await fresh.addInitScript(startProbe, TOTALS_TEXT);
        await fresh.addInitScript(taskProbe);
        add(k, await open(fresh, url, false));
        await fresh.close();
      }
    }
  } finally {
    await browser.close();
    for (const server of servers) await server.close();
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  for (const [k, rs] of Object.entries(rows)) {
    const keys = [...new Set(rs.flatMap((r) => Object.keys(r)))];
    const cells = keys
      .map((key) => [key, median(rs.map((r) => r[key]).filter((x) => x !== undefined))] as const)
      .sort((a, b) => (a[0].includes(' ') ? 1 : 0) - (b[0].includes(' ') ? 1 : 0) || a[1] - b[1])
      .map(([key, v]) => `${key} ${v.toFixed(0)}`);
    console.log(`${k.padEnd(12)} ${cells.join(', ')}`);
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});

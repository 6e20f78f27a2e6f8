// Box figures in Chromium on the origin private files, CPU slowed 4× (BENCH_THROTTLE overrides):
// the file after ten visits of the tickets tab, one put of a big list against a raw append, the
// longest main-thread task while a big list is cached, and opening a box that holds a big list.
// Prints figures; never fails on timing.   npx tsx bench/box_browser.bench.ts
import { dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { type Page } from 'playwright-core';
import { createServer } from 'vite';
import { gerarChamados } from '../server/data/chamados';
import { hasChromium, launchChromium, PHONE } from './phone';

/**
 * Starts a Vite server, opens the bench page in Chromium and drives it through the functions that
 * page hangs on its window. The page does the work and the timing; this side picks medians,
 * compares them with goals and prints. The tickets are loaded once and stay in the page's memory,
 * so loading must come before any measurement. The slowdown is switched on only after a first
 * unrecorded put. Each measurement wipes the page's stored files first, so they must run one after
 * another.
 */
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
const ms = (x: number) => `${x.toFixed(0)} ms`;

/**
 * The label takes 44 columns; the plain console lines below pad an empty string to the same width,
 * so their text falls under the figure.
 */
function line(label: string, figure: string, goal: string, met: boolean): void {
  console.log(`${label.padEnd(44)} ${figure.padEnd(40)} goal ${goal}: ${met ? 'met' : 'NOT met'}`);
}

/**
 * Typed by hand to match the object in the page, which this side never imports: a changed
 * signature there must be repeated here. Times are milliseconds; `text` in visits and `bytes` in
 * cache count characters, not bytes.
 */
type Bench = {
  load(json: string): Promise<void>;
  visits(count: number, changing: boolean): Promise<{ file: number; frame: number; text: number }>;
  put(
    count: number,
  ): Promise<{ put: number; append: number; inWorker: number; bytes: number; readBack: boolean }>;
  cache(count: number): Promise<{ heartbeat: number; longtasks: number[]; bytes: number }>;
  open(count: number): Promise<{ open: number; read: number; bytes: number; cold: number }>;
};

/**
 * The arrow function is sent to the page as text and cannot see this scope, so name and arguments
 * travel as serialisable data. The cast restores the result type lost on the way.
 */
function call<K extends keyof Bench>(page: Page, name: K, ...args: Parameters<Bench[K]>) {
  return page.evaluate(
    ([n, a]) => (window as unknown as { bench: Record<string, (...x: unknown[]) => unknown> }).bench[n](...a),
    [name, args] as const,
  ) as ReturnType<Bench[K]>;
}

export async function runBrowserBoxBench(): Promise<void> {
  if (!hasChromium('the browser box bench')) return;
  const server = await createServer({
    root,
    configFile: false,
    // Its own cache: the unit tests' pages beside it re-optimise theirs.
    cacheDir: 'node_modules/.vite/bench-box-page',
    logLevel: 'error',
    server: { port: 0, host: '127.0.0.1' },
    optimizeDeps: { entries: ['bench/box_browser/index.html'], include: ['crc-32'] },
  });
  await server.listen();
  const address = server.httpServer!.address() as { port: number };
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({
      ...PHONE,
    });
    const page = await context.newPage();
    // Raced against the ready title below, so an uncaught error in the page ends the wait at once
    // instead of after two minutes.
    const failed = new Promise<never>((_, reject) => page.on('pageerror', reject));
    await page.goto(`http://127.0.0.1:${address.port}/bench/box_browser/index.html`);
    await Promise.race([
      page.waitForFunction(() => document.title === 'ready', undefined, { timeout: 120_000 }),
      failed,
    ]);
    const tickets = gerarChamados(20_000).map((c) => ({ ...c, situacao: { codigo: '01', nome: 'Aberto' } }));
    await call(page, 'load', JSON.stringify(tickets));
    // A first round at full speed, so that every module and the workers are loaded.
    await call(page, 'put', 50);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    console.log(
      `Box on the origin private files (Chromium, CPU ${THROTTLE}× slower; figures of a shared machine)`,
    );

    for (const changing of [false, true]) {
      const v = await call(page, 'visits', 5000, changing);
      line(
        `file after 10 visits, 5,000 tickets${changing ? ', changed' : ', same'}`,
        `${mb(v.file)} = ${(v.file / v.frame).toFixed(2)}× one list frame (${mb(v.frame)})`,
        '≤ 3× (2×)',
        v.file <= 3 * v.frame,
      );
    }

    const puts = [];
    for (let i = 0; i < 5; i++) puts.push(await call(page, 'put', 5000));
    // Each put is divided by the append of its own run. Ratios 1.2, 1.9, 1.3, 1.1, 1.4 sort to
    // 1.1, 1.2, 1.3, 1.4, 1.9, and index 2 gives 1.3. The comparator is needed because the default
    // sort compares as text.
    const ratios = puts.map((p) => p.put / p.append).sort((a, b) => a - b);
    // Exact equality works because the same division is repeated on the same numbers; the times
    // printed are thus those of the median run.
    const mid = puts.find((p) => p.put / p.append === ratios[2])!;
    line(
      `one put of a ${mb(mid.bytes)} list (median of 5)`,
      `${ms(mid.put)} vs raw append ${ms(mid.append)}`,
      '≤ 1.5×',
      ratios[2] <= 1.5,
    );
    console.log(
      `${''.padEnd(44)} ratio ${ratios[2].toFixed(2)}× (runs: ${ratios.map((r) => r.toFixed(2)).join(', ')})`,
    );
    console.log(
      `${''.padEnd(44)} put vs append, in order: ${puts.map((p) => `${ms(p.put)}/${ms(p.append)}`).join(', ')}`,
    );

    const readBack = puts.every((p) => p.readBack);
    console.log(`${''.padEnd(44)} each list read back whole on reopening: ${readBack ? 'yes' : 'NO'}`);

    // Three rounds: a major collection of the garbage heap now and then lands inside one.
    const rounds = [];
    for (let i = 0; i < 3; i++) rounds.push(await call(page, 'cache', 20_000));
    // With a heartbeat of 38 and long tasks of 61 and 54 a round counts as 61; with no long tasks
    // the heartbeat alone stands.
    const longest = rounds.map((c) => Math.max(c.heartbeat, ...c.longtasks)).sort((a, b) => a - b);
    line(
      `longest main-thread task, caching 20,000`,
      `${ms(longest[1])} median of 3 (${(rounds[0].bytes / 1e6).toFixed(1)} M chars)`,
      '≤ 50 ms',
      longest[1] <= 50,
    );
    console.log(`${''.padEnd(44)} rounds: ${longest.map(ms).join(', ')}`);

    const o = await call(page, 'open', 5000);
    line(
      `open a box holding 5,000 (${mb(o.bytes)})`,
      `${ms(o.open)} vs read+CRC ${ms(o.read)}`,
      '≤ 1.5×',
      o.open <= 1.5 * o.read,
    );
    console.log(
      `${''.padEnd(44)} ratio ${(o.open / o.read).toFixed(2)}×; first opening with the worker's start ${ms(o.cold)}`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

// Runs only when started as a script; an importer just gets the function.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runBrowserBoxBench();
}

// The ticket list at scale, in Chromium with the CPU slowed four times: 5,000 and 20,000 tickets.
// From the tap on the tickets tab until the list has scrolled to its end and a search was typed:
//   - the longest main-thread task (goal: none over 100 ms), and how many went over;
//   - the page's JS heap once the list is shown (after a collection), and the box's size on disk.
// Prints the figures beside the goals; never fails on timing.
//   npx tsx bench/list_scale.bench.ts   (BENCH_SIZES=5000,20000, BENCH_RUNS=3, BENCH_THROTTLE=4;
//                                        BENCH_DIST=dir measures a build already made;
//                                        BENCH_TRACE=1 also prints each task over 50 ms with its code)
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { logIn, serveLongList } from './long_list';
import { buildApp } from './build_app';
import { hasChromium, launchChromium, PHONE } from './phone';
import { Attribution, printTasks, TRACE_CATEGORIES, type TraceEvent } from './trace_tasks';

const SIZES = (process.env.BENCH_SIZES ?? '5000,20000').split(',').map(Number);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
const TASK_GOAL = 100;
const TRACE = process.env.BENCH_TRACE === '1';

interface Run {
  longest: number;
  over: number;
  /** What the longest task was, by the long animation frame that holds it. */
  what: string;
  /** The three longest tasks, with when they began: while the tab opened, the list scrolled, or the search was typed. */
  top: string;
  heapMb: number;
  boxMb: number;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** The page's long tasks in the trace recorded since the tap, with the code that ran in them. */
async function printTrace(browser: Browser, staticDir: string, size: number): Promise<void> {
  const { traceEvents: events } = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
    traceEvents: TraceEvent[];
  };
  // The page's main thread: the renderer's main thread that ran the most tasks.
  const mains = events.filter(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  const count = (m: TraceEvent) =>
    events.filter((e) => e.pid === m.pid && e.tid === m.tid && e.name === 'RunTask').length;
  const main = mains.sort((a, b) => count(b) - count(a))[0];
  const tasks = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.name === 'RunTask');
  const t0 = Math.min(...tasks.map((e) => e.ts));
  console.log(`--- ${size} tickets: from the tap on (ms)`);
  await printTasks(
    events,
    main,
    { from: t0, to: Infinity, minMs: 50, at: (ts) => (ts - t0) / 1000 },
    new Attribution(staticDir),
  );
}

async function once(size: number, staticDir: string): Promise<Run> {
  const server = await serveLongList(staticDir, size);
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ ...PHONE });
    const page = await context.newPage();
    await page.goto(server.url);
    await logIn(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.evaluate(() => {
      const w = window as unknown as {
        __tasks: { start: number; duration: number }[];
        __loaf: { duration: number; what: string }[];
      };
      w.__tasks = [];
      w.__loaf = [];
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) w.__tasks.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask' });
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) {
          const f = e as PerformanceEntry & {
            scripts: { sourceURL: string; sourceFunctionName: string; duration: number }[];
          };
          const top = [...f.scripts].sort((a, b) => b.duration - a.duration)[0];
          w.__loaf.push({
            duration: f.duration,
            what: top
              ? `${top.sourceFunctionName || '(anonymous)'} ${top.sourceURL.split('/').pop()} ${Math.round(top.duration)} ms`
              : 'rendering',
          });
        }
      }).observe({ type: 'long-animation-frame' });
    });
    if (TRACE) await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    const tab = page.getByRole('tab', { name: 'Chamados' });
    await tab.waitFor();
    const tapped = await page.evaluate(() => performance.now());
    await tab.click();
    const list = page.getByRole('list', { name: 'Chamados' });
    await list.locator('[elementtiming="chamado-card"]').first().waitFor({ timeout: 120_000 });
    const shown = await page.evaluate(() => performance.now());
    // Down to the end, a screenful per frame.
    await list.evaluate(async (el) => {
      while (el.scrollTop + el.clientHeight < el.scrollHeight - 1) {
        el.scrollTop += el.clientHeight;
        await new Promise((r) => requestAnimationFrame(r));
      }
    });
    const scrolled = await page.evaluate(() => performance.now());
    const field = page.getByRole('searchbox', { name: 'Procurar nos chamados' });
    await field.click();
    await field.pressSequentially('matricula online', { delay: 80 });
    await page.getByRole('status').filter({ hasText: 'encontrado' }).waitFor({ timeout: 60_000 });
    // Everything the tap set off has settled (the box written): the figures.
    await page.evaluate(() => new Promise((r) => requestIdleCallback(r, { timeout: 10_000 })));
    if (TRACE) await printTrace(browser, staticDir, size);
    const { tasks, loaf } = await page.evaluate(() => {
      const w = window as unknown as {
        __tasks: { start: number; duration: number }[];
        __loaf: { duration: number; what: string }[];
      };
      return { tasks: w.__tasks, loaf: w.__loaf };
    });
    await cdp.send('HeapProfiler.collectGarbage');
    const metrics = (await cdp.send('Performance.getMetrics').catch(async () => {
      await cdp.send('Performance.enable');
      return cdp.send('Performance.getMetrics');
    })) as { metrics: { name: string; value: number }[] };
    let heap = metrics.metrics.find((m) => m.name === 'JSHeapUsedSize')?.value;
    if (heap === undefined) {
      await cdp.send('Performance.enable');
      const again = (await cdp.send('Performance.getMetrics')) as {
        metrics: { name: string; value: number }[];
      };
      heap = again.metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
    }
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    const durations = tasks.map((t) => t.duration);
    const longest = Math.max(0, ...durations);
    const worst = loaf.sort((a, b) => b.duration - a.duration)[0];
    const phase = (start: number) =>
      start < shown ? 'opening' : start < scrolled ? 'scrolling' : 'searching';
    const top = [...tasks]
      .sort((a, b) => b.duration - a.duration)
      .slice(0, 3)
      .map((t) => `${Math.round(t.duration)} ms ${phase(t.start)} +${Math.round(t.start - tapped)}`)
      .join(', ');
    return {
      longest,
      over: durations.filter((t) => t > TASK_GOAL).length,
      what: worst ? `${Math.round(worst.duration)} ms frame: ${worst.what}` : '',
      top,
      heapMb: heap / 2 ** 20,
      boxMb: usage / 2 ** 20,
    };
  } finally {
    await browser.close();
    await server.close();
  }
}

async function main(): Promise<void> {
  if (!hasChromium('the list scale bench')) return;
  const given = process.env.BENCH_DIST;
  const out = given ? resolve(given) : await mkdtemp(join(tmpdir(), 'list-scale-'));
  try {
    if (!given) {
      console.log(`Building the app into ${out} ...`);
      buildApp(out);
    }
    console.log(`CPU ${THROTTLE}×, ${RUNS} run(s) per size; medians.`);
    console.log(
      'tickets  longest task (goal ≤ 100 ms)  tasks > 100 ms  JS heap   box (storage)  longest frame',
    );
    for (const size of SIZES) {
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await once(size, out));
      const m = (f: (r: Run) => number) => median(runs.map(f));
      const worst = [...runs].sort((a, b) => b.longest - a.longest)[0];
      console.log(
        `${String(size).padStart(7)}  ${`${m((r) => r.longest).toFixed(0)} ms`.padStart(8)} ` +
          `${m((r) => r.longest) <= TASK_GOAL ? 'met' : 'NOT met'}`.padEnd(21) +
          `  ${String(m((r) => r.over)).padStart(14)}  ${m((r) => r.heapMb)
            .toFixed(1)
            .padStart(5)} MB` +
          `  ${m((r) => r.boxMb)
            .toFixed(1)
            .padStart(8)} MB  ${worst.what}`,
      );
      console.log(
        `         each run: longest ${runs.map((r) => r.longest.toFixed(0)).join(' / ')} ms, ` +
          `over 100 ms ${runs.map((r) => r.over).join(' / ')}`,
      );
      for (const r of runs) console.log(`         longest (ms from the tap): ${r.top}`);
    }
  } finally {
    if (!given) await rm(out, { recursive: true, force: true });
  }
}

await main();

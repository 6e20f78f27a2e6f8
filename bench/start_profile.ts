// Where start-up's time goes: records a Chromium trace (CPU 4× slower, phone viewport) of a returning
// user's opening up to the totals and of a new visitor's login, and prints, from navigation on, the
// main thread's long tasks with the packages or source folders whose code ran in them (CPU samples
// mapped through the build's source maps), plus when each file and request arrived.
//   npx tsx bench/start_profile.ts [BUILD_DIR]   (a build made for the serving origin; without one it
//                                                  builds like the start bench, crash DSN set)
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, type BrowserContext } from 'playwright-core';
import { startServer } from '../server/app';
import { buildApp } from './build_app';
import { logInOnce, startProbe, TOTALS_TEXT } from './start_probe';
import { launchChromium, PHONE } from './phone';
import {
  Attribution,
  printTasks,
  threadSamples,
  TRACE_CATEGORIES,
  type ProfileNode,
  type TraceEvent,
} from './trace_tasks';

/**
 * Passed to the browser as the CPU slowdown rate: 4 makes the page's work take about four times as
 * long.
 */
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
/**
 * Openings recorded for each of the two journeys, so the default of 2 gives four traces.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 2);

/**
 * Opens the URL once in a new tab, waits until the screen is drawn and hydrated, then reads the
 * page's own marks and the trace and prints both on one clock. The context decides the journey:
 * logged in leads to the totals, empty leads to the login. Both need startProbe installed in the
 * context, since the wait below reads what it writes.
 */
async function profile(
  browser: Browser,
  context: BrowserContext,
  url: string,
  attribution: Attribution,
  label: string,
): Promise<void> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  // Tracing has to start before the navigation, because the navigationStart event in the trace
  // gives time zero below.
  await browser.startTracing(page, {
    categories: TRACE_CATEGORIES,
  });
  await page.goto(url, { waitUntil: 'commit' });
  // Either journey ends the wait: the totals noted by the probe, or a login button together with a
  // recorded largest paint.
  await page.waitForFunction(
    () => {
      const w = window as unknown as { __shown?: number; __lcp?: number };
      const login = [...document.querySelectorAll('button')].some((b) => b.textContent?.includes('Entrar'));
      return w.__shown !== undefined || (login && w.__lcp !== undefined);
    },
    null,
    { timeout: 60_000, polling: 100 },
  );
  // Until a tap works: the app hydrated.
  await page
    .waitForFunction(() => performance.getEntriesByName('app-hydrated').length > 0, null, {
      timeout: 10_000,
      polling: 50,
    })
    .catch(() => undefined);
  // Leaves time for late paints and requests to be recorded before the marks are read and the
  // trace is stopped.
  await page.waitForTimeout(800);
  const marks = await page.evaluate(() => {
    const w = window as unknown as { __shown?: number; __lcp?: number };
    const res = performance
      .getEntriesByType('resource')
      .map((e) => e as PerformanceResourceTiming)
      .map((e) => ({ name: new URL(e.name).pathname, start: e.startTime, end: e.responseEnd }));
    const paints = performance.getEntriesByType('paint').map((e) => ({ name: e.name, start: e.startTime }));
    const user = performance.getEntriesByType('mark').map((e) => ({ name: e.name, start: e.startTime }));
    return { shown: w.__shown, lcp: w.__lcp, res, paints, user };
  });
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
  await page.close();

  const events = trace.traceEvents;
  // Only a navigationStart that carries a document URL counts. The first one fixes time zero and
  // also names the process and thread whose work is reported.
  const nav = events.find(
    (e) =>
      e.name === 'navigationStart' && (e.args?.data as { documentLoaderURL?: string })?.documentLoaderURL,
  );
  if (!nav) throw new Error('no navigationStart in the trace');
  const t0 = nav.ts;
  const mainPid = nav.pid;
  const mainTid = nav.tid;
  // Trace times are in microseconds; this gives milliseconds since navigation, the scale of the
  // page's marks. An event 250,000 after t0 is at 250.
  const at = (ts: number) => (ts - t0) / 1000;

  const { nodes, samples } = threadSamples(events, mainPid, mainTid);

  const hydrated = marks.user.find((m) => m.name === 'app-hydrated')?.start ?? 0;
  // The later of drawn and hydrated closes the task window. Drawn at 900 and hydrated at 1100
  // gives 1100; without a hydration mark the 0 loses and the drawn time stands.
  const shown = Math.max(marks.shown ?? marks.lcp ?? 0, hydrated);
  console.log(
    `\n--- ${label}: ${marks.shown ? `totals shown ${marks.shown.toFixed(0)} ms` : ''}` +
      ` LCP ${marks.lcp?.toFixed(0)} ms ---`,
  );
  for (const p of [...marks.paints, ...marks.user])
    console.log(`  ${p.start.toFixed(0).padStart(6)}  ${p.name}`);
  console.log('  files and requests (start → end, ms):');
  for (const r of marks.res)
    console.log(`  ${r.start.toFixed(0).padStart(6)} → ${r.end.toFixed(0).padStart(5)}  ${r.name}`);

  // The window is in trace microseconds: it opens 5 ms before navigation and closes 50 ms after
  // the screen is ready, so 1100 ends it at t0 + 1,150,000.
  await printTasks(
    events,
    { pid: mainPid, tid: mainTid },
    { from: t0 - 5000, to: t0 + (shown + 50) * 1000, minMs: 8, at },
    attribution,
  );
  if (process.env.PROFILE_FILES) await byFile(marks.user, samples, nodes, attribution, t0);
}

/**
 * From 'app-hydrating' to 'app-hydrated': the time of the samples whose stack went through each
 * source file (inclusive: a component's file counts the MUI code it called).
 */
async function byFile(
  user: { name: string; start: number }[],
  samples: { ts: number; node: number }[],
  nodes: Map<number, ProfileNode>,
  attribution: Attribution,
  t0: number,
): Promise<void> {
  const from = user.find((m) => m.name === 'app-hydrating')?.start;
  const to = user.find((m) => m.name === 'app-hydrated')?.start;
  // Without both marks, as when hydration did not finish within the wait, there is no span to
  // measure and nothing is printed.
  if (from === undefined || to === undefined) return;
  const files = new Map<number, string>();
  // Files are resolved once per profile node, so the loop over the samples needs no awaits.
  for (const [id, n] of nodes) files.set(id, await attribution.file(n.callFrame));
  const inclusive = new Map<string, number>();
  const self = new Map<string, number>();
  const inside = samples.filter((s) => (s.ts - t0) / 1000 >= from && (s.ts - t0) / 1000 <= to);
  for (let i = 0; i < inside.length - 1; i++) {
    // A sample lasts until the next one, but at most 1 ms: a gap of 400 µs counts 0.4 ms, one of
    // 5000 µs counts 1 ms. A long gap is therefore not charged whole to the code seen before it.
    // The last sample has no successor and adds nothing.
    const dt = Math.min(inside[i + 1].ts - inside[i].ts, 1000) / 1000;
    const seen = new Set<string>();
    const own = files.get(inside[i].node) || '(native)';
    self.set(own, (self.get(own) ?? 0) + dt);
    // Climbs from the sampled function to the root. With a stack of A calling B calling A, seen
    // credits A and B once each, while self credits only the innermost A.
    for (
      let n: ProfileNode | undefined = nodes.get(inside[i].node);
      n;
      n = n.parent ? nodes.get(n.parent) : undefined
    ) {
      const f = files.get(n.id);
      if (f && !seen.has(f)) {
        seen.add(f);
        inclusive.set(f, (inclusive.get(f) ?? 0) + dt);
      }
    }
  }
  console.log(`  hydration ${from.toFixed(0)} → ${to.toFixed(0)} ms, by file (inclusive | self):`);
  // Inclusive times overlap between files, so their sum can exceed the hydration span; the self
  // times do not overlap.
  for (const [k, v] of [...inclusive].sort((a, b) => b[1] - a[1]).slice(0, 45))
    console.log(`    ${v.toFixed(0).padStart(6)} ms  ${k}`);
  console.log('   self:');
  for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25))
    console.log(`    ${v.toFixed(0).padStart(6)} ms  ${k}`);
}

async function main(): Promise<void> {
  let dir = process.argv[2];
  let temp: string | undefined;
  if (!dir) {
    // temp is set only for a directory made here, so the cleanup never deletes a build passed on
    // the command line.
    temp = dir = await mkdtemp(join(tmpdir(), 'start-profile-'));
    buildApp(resolve(dir), 'http://bench@127.0.0.1:9/1');
  }
  const server = await startServer({ port: 0, staticDir: dir });
  const browser = await launchChromium();
  const attribution = new Attribution(dir);
  try {
    // With service workers blocked, the files come from the server or the HTTP cache, not from a
    // worker.
    const options = {
      ...PHONE,
      serviceWorkers: 'block' as const,
    };
    // One context serves all returning openings, keeping the login and the cache between them. The
    // login itself is neither throttled nor traced, as profile sets both up on its own tab.
    const returning = await browser.newContext(options);
    await returning.addInitScript(startProbe, TOTALS_TEXT);
    await (await logInOnce(returning, server.url)).close();
    for (let i = 0; i < RUNS; i++)
      await profile(browser, returning, server.url, attribution, `returning user, opening ${i + 1}`);
    await returning.close();
    for (let i = 0; i < RUNS; i++) {
      // A new context for each opening keeps storage and cache empty, so the second run is a first
      // visit too.
      const fresh = await browser.newContext(options);
      await fresh.addInitScript(startProbe, TOTALS_TEXT);
      await profile(browser, fresh, server.url, attribution, `new visitor, opening ${i + 1}`);
      await fresh.close();
    }
  } finally {
    await browser.close();
    await server.close();
    if (temp) await rm(temp, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});

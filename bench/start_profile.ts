// Where start-up's time goes: records a Chromium trace (CPU 4× slower, phone viewport) of a returning
// user's opening up to the totals and of a new visitor's login, and prints, from navigation on, the
// main thread's long tasks with the packages or source folders whose code ran in them (CPU samples
// mapped through the build's source maps), plus when each file and request arrived.
//   npx tsx bench/start_profile.ts [BUILD_DIR]   (a build made for the serving origin; without one it
//                                                  builds like the start bench, crash DSN set)
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, type BrowserContext } from 'playwright-core';
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';
import { startServer } from '../server/app';
import { buildApp } from './build_app';
import { logInOnce, startProbe, TOTALS_TEXT } from './start_probe';
import { launchChromium, PHONE } from './phone';

/**
 * Both can be set from the environment. RUNS counts per kind of visitor, so the default of 2 gives
 * four profiles: two of the returning user and two of new visitors.
 */
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
const RUNS = Number(process.env.BENCH_RUNS ?? 2);
/**
 * One entry of the trace's JSON. Both ts and dur are in microseconds, while the page's own
 * performance entries are in milliseconds, so the two need converting before they are compared.
 */
interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  id?: string;
  args?: { data?: Record<string, unknown>; frame?: string };
}
interface CallFrame {
  url: string;
  lineNumber: number;
  columnNumber: number;
  functionName: string;
}
/**
 * A node of the sampled call tree. A sample names only its innermost node; the rest of its stack
 * is found by following parent, the caller's id, until a node has none.
 */
interface ProfileNode {
  id: number;
  callFrame: CallFrame;
  parent?: number;
}

/** Maps a built file's position to the package or source folder it came from. */
class Attribution {
  /**
   * Parsed maps by built file path. A null records that the file has no map, so undefined alone
   * means that the disk has not been checked yet.
   */
  private maps = new Map<string, SourceMapConsumer | null>();
  constructor(private readonly dir: string) {}

  /** The source file a frame's code came from (package-relative for a package). */
  async file(frame: CallFrame): Promise<string> {
    // Code without a URL is the engine's own. The empty string is falsy, and byFile relies on
    // that: it leaves such frames out of the inclusive table and counts them as '(native)' in the
    // self table.
    if (!frame.url) return '';
    const path = new URL(frame.url).pathname;
    const map = path.endsWith('.js') ? await this.map(path) : null;
    const source = map?.originalPositionFor({
      line: frame.lineNumber + 1,
      column: frame.columnNumber,
    }).source;
    if (!source) return path;
    return source.replace(/^.*node_modules\//, '').replace(/^.*\/src\//, 'src/');
  }

  private async map(path: string): Promise<SourceMapConsumer | null> {
    let map = this.maps.get(path);
    if (map === undefined) {
      // The map is expected beside the built file. The URL path's leading slash does no harm, as
      // join simply puts the path under the build folder.
      const file = join(this.dir, path + '.map');
      map = existsSync(file)
        ? new SourceMapConsumer(JSON.parse(await readFile(file, 'utf8')) as RawSourceMap)
        : null;
      this.maps.set(path, map);
    }
    return map;
  }

  /**
   * Coarser than file() for packages, whose files all share one bucket, while the app's own
   * sources keep their path from src/ on. A built file without a map, or a position the map does
   * not cover, falls back to the URL's path.
   */
  async bucket(frame: CallFrame): Promise<string> {
    // V8 already puts some names in parentheses, such as '(idle)'. Stripping them first keeps them
    // from being doubled, and a native function like querySelector comes out as '(querySelector)'.
    if (!frame.url) return frame.functionName ? `(${frame.functionName.replace(/[()]/g, '')})` : '(native)';
    const path = new URL(frame.url).pathname;
    if (!path.endsWith('.js')) return path;
    const map = await this.map(path);
    if (!map) return path;
    const source = map.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber }).source;
    if (!source) return path;
    const nm = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
    if (nm) return nm[1];
    const src = /src\/(.*)$/.exec(source);
    return src ? `src/${src[1]}` : source;
  }
}

/**
 * Opens the URL once on a new page of the context, traced, and prints the report. The context must
 * already have startProbe as an init script: without it neither __shown nor __lcp is set, and the
 * wait below ends in its time-out.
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
  await browser.startTracing(page, {
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'blink.user_timing',
      'loading',
      'v8.execute',
      'disabled-by-default-v8.cpu_profiler',
    ],
  });
  // Returns as soon as the navigation commits; the conditions below decide when the opening is
  // over, not the load event.
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(
    () => {
      const w = window as unknown as { __shown?: number; __lcp?: number };
      // Two endings are accepted: the totals' title drawn, or, for a visitor who is not logged in,
      // the login button present together with a largest contentful paint.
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
  await page.waitForTimeout(800);
  // Read before the page closes, as the entries go with it. All the times are milliseconds since
  // this page's navigation.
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
  // Only a navigationStart that carries a document URL counts. It gives the zero of every time
  // below, and its process and thread ids pick the page's main thread out of the whole browser's
  // events.
  const nav = events.find(
    (e) =>
      e.name === 'navigationStart' && (e.args?.data as { documentLoaderURL?: string })?.documentLoaderURL,
  );
  if (!nav) throw new Error('no navigationStart in the trace');
  const t0 = nav.ts;
  const mainPid = nav.pid;
  const mainTid = nav.tid;
  // Turns a trace time into milliseconds since navigation, comparable with the marks: an event
  // 250000 µs after t0 is at 250.
  const at = (ts: number) => (ts - t0) / 1000;

  // CPU samples of the page's main thread, with their times.
  const nodes = new Map<number, ProfileNode>();
  const samples: { ts: number; node: number }[] = [];
  // The Profile event is tied to the main thread by its pid and tid. The chunks are then matched
  // by profile id alone, since V8 may write them from another thread.
  const profileIds = new Set(
    events.filter((e) => e.name === 'Profile' && e.pid === mainPid && e.tid === mainTid).map((e) => e.id),
  );
  let ts = 0;
  for (const e of events) {
    if (e.name === 'Profile' && profileIds.has(e.id)) ts = (e.args?.data as { startTime: number }).startTime;
    if (e.name !== 'ProfileChunk' || !profileIds.has(e.id)) continue;
    const data = e.args?.data as {
      cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
      timeDeltas?: number[];
    };
    for (const n of data.cpuProfile?.nodes ?? []) nodes.set(n.id, n);
    const s = data.cpuProfile?.samples ?? [];
    const d = data.timeDeltas ?? [];
    for (let i = 0; i < s.length; i++) {
      // Each delta counts from the sample before it, also across chunks, so the chunks must be
      // read in order. With a startTime of 1000 and deltas of 200 and 150, the samples fall at
      // 1200 and 1350.
      ts += d[i] ?? 0;
      samples.push({ ts, node: s[i] });
    }
  }
  const buckets = new Map<number, string>();
  for (const [id, n] of nodes) buckets.set(id, await attribution.bucket(n.callFrame));

  const hydrated = marks.user.find((m) => m.name === 'app-hydrated')?.start ?? 0;
  // The report's window ends at the later of the drawn content and hydration; a missing hydration
  // mark counts as 0. With totals at 900 ms and hydration at 1100 ms, tasks starting up to 1150 ms
  // are listed.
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

  const tasks = events
    .filter((e) => e.pid === mainPid && e.tid === mainTid && e.name === 'RunTask' && e.ph === 'X')
    .filter((e) => at(e.ts) >= -5 && at(e.ts) <= shown + 50 && (e.dur ?? 0) >= 8000);
  const totals = new Map<string, number>();
  console.log('  main-thread tasks ≥ 8 ms (start, length, what ran: ms of samples):');
  for (const t of tasks) {
    const inside = samples.filter((s) => s.ts >= t.ts && s.ts < t.ts + (t.dur ?? 0));
    const by = new Map<string, number>();
    for (let i = 0; i < inside.length; i++) {
      // A sample lasts until the next one in the task. The last has no next, so it runs to the
      // task's end but for 1 ms at most: samples at 0, 300 and 700 µs in a 5000 µs task count 0.3,
      // 0.4 and 1 ms.
      const next = inside[i + 1]?.ts ?? Math.min(t.ts + (t.dur ?? 0), inside[i].ts + 1000);
      const b = buckets.get(inside[i].node) ?? '?';
      by.set(b, (by.get(b) ?? 0) + (next - inside[i].ts) / 1000);
    }
    // This time comes from the events' own durations, not from samples. The samples taken
    // meanwhile are still in their own buckets, so a row's parts can add up to more than the
    // task's length.
    const layout = events
      .filter(
        (e) =>
          e.pid === mainPid &&
          e.tid === mainTid &&
          ['UpdateLayoutTree', 'Layout', 'Paint', 'PrePaint', 'Layerize'].includes(e.name) &&
          e.ts >= t.ts &&
          e.ts < t.ts + (t.dur ?? 0),
      )
      .reduce((sum, e) => sum + (e.dur ?? 0) / 1000, 0);
    if (layout > 0) by.set('(style+layout+paint)', layout);
    for (const [k, v] of by) totals.set(k, (totals.get(k) ?? 0) + v);
    const top = [...by].sort((a, b) => b[1] - a[1]).slice(0, 6);
    console.log(
      `  ${at(t.ts).toFixed(0).padStart(6)} +${((t.dur ?? 0) / 1000).toFixed(0).padStart(4)}  ` +
        top.map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', '),
    );
  }
  console.log('  sum over those tasks:');
  for (const [k, v] of [...totals].sort((a, b) => b[1] - a[1]).slice(0, 18))
    console.log(`    ${v.toFixed(0).padStart(6)} ms  ${k}`);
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
  // Both marks come from the page; if either is missing there is no interval to measure and
  // nothing is printed.
  const from = user.find((m) => m.name === 'app-hydrating')?.start;
  const to = user.find((m) => m.name === 'app-hydrated')?.start;
  if (from === undefined || to === undefined) return;
  const files = new Map<number, string>();
  for (const [id, n] of nodes) files.set(id, await attribution.file(n.callFrame));
  const inclusive = new Map<string, number>();
  const self = new Map<string, number>();
  const inside = samples.filter((s) => (s.ts - t0) / 1000 >= from && (s.ts - t0) / 1000 <= to);
  for (let i = 0; i < inside.length - 1; i++) {
    // A gap between samples counts for 1 ms at most, so a stretch without samples is not charged
    // to the code seen before it. The loop stops one short because the last sample has no next.
    const dt = Math.min(inside[i + 1].ts - inside[i].ts, 1000) / 1000;
    // A file can be on the stack many times, through recursion or several of its functions. Each
    // sample adds to it once, so its inclusive time cannot exceed the time sampled.
    const seen = new Set<string>();
    const own = files.get(inside[i].node) || '(native)';
    self.set(own, (self.get(own) ?? 0) + dt);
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
    // temp is set only for a folder created here, so the clean-up at the end never deletes a build
    // passed on the command line.
    temp = dir = await mkdtemp(join(tmpdir(), 'start-profile-'));
    buildApp(resolve(dir), 'http://bench@127.0.0.1:9/1');
  }
  const server = await startServer({ port: 0, staticDir: dir });
  const browser = await launchChromium();
  const attribution = new Attribution(dir);
  try {
    const options = {
      ...PHONE,
      serviceWorkers: 'block' as const,
    };
    // One context serves all the returning openings, so the login's stored state carries over to
    // them. Each new visitor below gets a context of their own, which starts empty.
    const returning = await browser.newContext(options);
    await returning.addInitScript(startProbe, TOTALS_TEXT);
    await (await logInOnce(returning, server.url)).close();
    for (let i = 0; i < RUNS; i++)
      await profile(browser, returning, server.url, attribution, `returning user, opening ${i + 1}`);
    await returning.close();
    for (let i = 0; i < RUNS; i++) {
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

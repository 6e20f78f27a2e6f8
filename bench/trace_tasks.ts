// A Chromium trace's main-thread tasks with what ran in them: CPU samples mapped through the build's
// source maps to the package or source folder they came from.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  id?: string;
  args?: { data?: Record<string, unknown>; frame?: string; name?: string };
}
interface CallFrame {
  url: string;
  lineNumber: number;
  columnNumber: number;
  functionName: string;
}
export interface ProfileNode {
  id: number;
  callFrame: CallFrame;
  parent?: number;
}
export interface Sample {
  ts: number;
  node: number;
}

/** What a trace records to be read by `tasksWithCode`. */
export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'loading',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
];

/** Maps a built file's position to the package or source folder it came from. */
export class Attribution {
  private maps = new Map<string, SourceMapConsumer | null>();
  constructor(private readonly dir: string) {}

  /** The source file a frame's code came from (package-relative for a package). */
  async file(frame: CallFrame): Promise<string> {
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
      const file = join(this.dir, path + '.map');
      map = existsSync(file)
        ? new SourceMapConsumer(JSON.parse(await readFile(file, 'utf8')) as RawSourceMap)
        : null;
      this.maps.set(path, map);
    }
    return map;
  }

  async bucket(frame: CallFrame): Promise<string> {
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

/** The CPU samples of one thread, with their profile's nodes. */
export function threadSamples(
  events: TraceEvent[],
  pid: number,
  tid: number,
): { nodes: Map<number, ProfileNode>; samples: Sample[] } {
  const nodes = new Map<number, ProfileNode>();
  const samples: Sample[] = [];
  const profileIds = new Set(
    events.filter((e) => e.name === 'Profile' && e.pid === pid && e.tid === tid).map((e) => e.id),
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
      ts += d[i] ?? 0;
      samples.push({ ts, node: s[i] });
    }
  }
  return { nodes, samples };
}

/**
 * Prints the thread's tasks of at least `minMs` between `from` and `to` (trace µs), each with the
 * code that ran in it (ms of samples, the six largest; style, layout and paint as one), then the
 * sum over those tasks. `at` turns a trace time into the printed ms.
 */
export async function printTasks(
  events: TraceEvent[],
  thread: { pid: number; tid: number },
  range: { from: number; to: number; minMs: number; at: (ts: number) => number },
  attribution: Attribution,
): Promise<void> {
  const { pid, tid } = thread;
  const { nodes, samples } = threadSamples(events, pid, tid);
  const buckets = new Map<number, string>();
  for (const [id, n] of nodes) buckets.set(id, await attribution.bucket(n.callFrame));
  const tasks = events.filter(
    (e) =>
      e.pid === pid &&
      e.tid === tid &&
      e.name === 'RunTask' &&
      e.ph === 'X' &&
      e.ts >= range.from &&
      e.ts <= range.to &&
      (e.dur ?? 0) >= range.minMs * 1000,
  );
  const totals = new Map<string, number>();
  console.log(`  main-thread tasks ≥ ${range.minMs} ms (start, length, what ran: ms of samples):`);
  for (const t of tasks) {
    const inside = samples.filter((s) => s.ts >= t.ts && s.ts < t.ts + (t.dur ?? 0));
    const by = new Map<string, number>();
    for (let i = 0; i < inside.length; i++) {
      const next = inside[i + 1]?.ts ?? Math.min(t.ts + (t.dur ?? 0), inside[i].ts + 1000);
      const b = buckets.get(inside[i].node) ?? '?';
      by.set(b, (by.get(b) ?? 0) + (next - inside[i].ts) / 1000);
    }
    const layout = events
      .filter(
        (e) =>
          e.pid === pid &&
          e.tid === tid &&
          ['UpdateLayoutTree', 'Layout', 'Paint', 'PrePaint', 'Layerize'].includes(e.name) &&
          e.ts >= t.ts &&
          e.ts < t.ts + (t.dur ?? 0),
      )
      .reduce((sum, e) => sum + (e.dur ?? 0) / 1000, 0);
    if (layout > 0) by.set('(style+layout+paint)', layout);
    // The collector's pauses by kind (their samples show as "(garbage collector)").
    for (const [name, label] of [
      ['MajorGC', '(major GC pause)'],
      ['MinorGC', '(minor GC pause)'],
    ]) {
      const ms = events
        .filter(
          (e) =>
            e.pid === pid && e.tid === tid && e.name === name && e.ts >= t.ts && e.ts < t.ts + (t.dur ?? 0),
        )
        .reduce((sum, e) => sum + (e.dur ?? 0) / 1000, 0);
      if (ms > 0) by.set(label, ms);
    }
    for (const [k, v] of by) totals.set(k, (totals.get(k) ?? 0) + v);
    const top = [...by].sort((a, b) => b[1] - a[1]).slice(0, 6);
    console.log(
      `  ${range.at(t.ts).toFixed(0).padStart(6)} +${((t.dur ?? 0) / 1000).toFixed(0).padStart(4)}  ` +
        top.map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', '),
    );
    if (process.env.TRACE_FUNCTIONS) {
      // The functions whose own code took the most of the task.
      const own = new Map<string, number>();
      for (let i = 0; i < inside.length; i++) {
        const next = inside[i + 1]?.ts ?? Math.min(t.ts + (t.dur ?? 0), inside[i].ts + 1000);
        const n = nodes.get(inside[i].node);
        const name = n
          ? `${n.callFrame.functionName || '(anonymous)'} in ${await attribution.file(n.callFrame)}`
          : '?';
        own.set(name, (own.get(name) ?? 0) + (next - inside[i].ts) / 1000);
      }
      for (const [k, v] of [...own].sort((a, b) => b[1] - a[1]).slice(0, 5))
        console.log(`           ${v.toFixed(0).padStart(4)} ms  ${k}`);
    }
  }
  console.log('  sum over those tasks:');
  for (const [k, v] of [...totals].sort((a, b) => b[1] - a[1]).slice(0, 18))
    console.log(`    ${v.toFixed(0).padStart(6)} ms  ${k}`);
}

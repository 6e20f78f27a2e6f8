// What the page's JS heap holds once the tickets tab lists N tickets: a heap snapshot summed by
// kind and constructor, largest first. A tool for finding what to slim, not a bench with goals.
//   npx tsx bench/list_heap.ts BUILD_DIR [tickets=20000]
import { resolve } from 'node:path';
import { logIn, openTickets, serveLongList } from './long_list';
import { launchChromium, PHONE } from './phone';

/**
 * Serves a built app with a long ticket list, brings the page to the state to be weighed, then
 * takes a heap snapshot over the DevTools protocol. The snapshot's flat node array is walked
 * twice: once to sum sizes by kind and constructor, once to group strings by value. Server and
 * browser stay open until the report is printed, and are closed on failure too.
 */
const [dir, n = '20000'] = process.argv.slice(2);
if (!dir) throw new Error('usage: npx tsx bench/list_heap.ts BUILD_DIR [tickets]');
const size = Number(n);

/**
 * Nodes are one flat run of integers, with as many per node as `node_fields` has names. A node's
 * type and name are indexes, into `node_types[0]` and `strings`.
 */
interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
  nodes: number[];
  strings: string[];
}

const server = await serveLongList(resolve(dir), size);
const browser = await launchChromium();
try {
  const context = await browser.newContext({ ...PHONE });
  const page = await context.newPage();
  await page.goto(server.url);
  await logIn(page);
  await openTickets(page);
  // A search is typed first, so that what it leaves in memory is weighed as well.
  const field = page.getByRole('searchbox', { name: 'Procurar nos chamados' });
  await field.click();
  await field.pressSequentially('matricula', { delay: 50 });
  await page.getByRole('status').filter({ hasText: 'encontrado' }).waitFor({ timeout: 60_000 });
  await page.evaluate(() => new Promise((r) => requestIdleCallback(r, { timeout: 10_000 })));
  await page.waitForTimeout(2000);

  const cdp = await context.newCDPSession(page);
  const chunks: string[] = [];
  // The listener must be in place before the snapshot is asked for. The chunks are slices of one
  // JSON text, parseable only once joined.
  cdp.on('HeapProfiler.addHeapSnapshotChunk', (e: { chunk: string }) => chunks.push(e.chunk));
  await cdp.send('HeapProfiler.enable');
  // Collected first, so that dead objects do not swell the sums.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  const snap = JSON.parse(chunks.join('')) as Snapshot;
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const width = fields.length;
  // Offsets are looked up by name. With fields type, name, id, self_size, edge_count the width is
  // 5, so the third node starts at 10 and its size sits at 13.
  const [fType, fName, fSize] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  const by = new Map<string, { count: number; bytes: number }>();
  let total = 0;
  let objects = 0;
  for (let i = 0; i < snap.nodes.length; i += width) {
    const type = types[snap.nodes[i + fType]];
    const bytes = snap.nodes[i + fSize];
    // Other kinds share one row each; a string's name is its own value and would make a row per
    // text.
    const name = type === 'object' || type === 'closure' ? snap.strings[snap.nodes[i + fName]] : '';
    const key = `${type} ${name}`.trim().slice(0, 60);
    const e = by.get(key) ?? { count: 0, bytes: 0 };
    e.count++;
    e.bytes += bytes;
    by.set(key, e);
    total += bytes;
    objects++;
  }
  console.log(`${size} tickets: ${(total / 2 ** 20).toFixed(1)} MB in ${objects} heap nodes`);
  // Strings: the largest, and the bytes held by values present more than once.
  const values = new Map<string, { count: number; bytes: number }>();
  const big: [number, string][] = [];
  for (let i = 0; i < snap.nodes.length; i += width) {
    if (types[snap.nodes[i + fType]] !== 'string') continue;
    const value = snap.strings[snap.nodes[i + fName]];
    const bytes = snap.nodes[i + fSize];
    if (bytes > 100_000) big.push([bytes, value.slice(0, 50)]);
    const e = values.get(value) ?? { count: 0, bytes: 0 };
    e.count++;
    e.bytes += bytes;
    values.set(value, e);
  }
  for (const [bytes, start] of big.sort((a, b) => b[0] - a[0]).slice(0, 8))
    console.log(`  string ${(bytes / 2 ** 20).toFixed(2)} MB: ${JSON.stringify(start)}`);
  const repeated = [...values].filter(([, e]) => e.count > 1);
  // Counts what one copy per value would spare: 4 copies totalling 160 bytes give 160 − 40 = 120.
  const extra = repeated.reduce((sum, [, e]) => sum + e.bytes - e.bytes / e.count, 0);
  console.log(
    `  strings repeated: ${repeated.length} values, ${(extra / 2 ** 20).toFixed(1)} MB in their extra copies`,
  );
  for (const [value, e] of repeated.sort((a, b) => b[1].bytes - a[1].bytes).slice(0, 12))
    console.log(
      `    ${String(e.count).padStart(7)} × ${JSON.stringify(value.slice(0, 40))} ${(e.bytes / 2 ** 20).toFixed(2)} MB`,
    );
  for (const [key, e] of [...by].sort((a, b) => b[1].bytes - a[1].bytes).slice(0, 30)) {
    console.log(`${(e.bytes / 2 ** 20).toFixed(2).padStart(7)} MB  ${String(e.count).padStart(8)}  ${key}`);
  }
} finally {
  await browser.close();
  await server.close();
}

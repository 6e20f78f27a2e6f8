// Box figures on real files: `npx tsx bench/box.bench.ts`. Prints figures; never fails on timing.
import { mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { performance } from 'node:perf_hooks';
import { NodeFiles } from '../src/platform/files/node';
import { LocalBox } from '../src/app/shared/providers/box';
import { crc32, encodeTextFrame, parseFrames } from '../src/app/shared/providers/box_codec';

const KEYS = ['usuario', 'theme', 'chamados', 'contatos', 'parcelas', 'totais'];

/** A value of the size the app stores under the key (a short theme name up to a list). */
function valueFor(key: string, i: number): string {
  // Callers pair i with KEYS[i % 6], so 'theme' arrives with i = 1, 7, 13 and so on, odd each
  // time: i % 4 is then 1 or 3, and only 'green' and 'teal' are written.
  if (key === 'theme') return ['blue', 'green', 'purple', 'teal'][i % 4];
  const item = `{"codigo":"${i}","assunto":"Chamado número ${i} — impressão","situacao":"01"}`;
  // The length of the list also depends on i: i = 8 falls on 'chamados' and gives 1 + 3 = 4 copies
  // of the item, so frame sizes vary under one key.
  return `[${Array.from({ length: 1 + (i % 5) }, () => item).join(',')}]`;
}

/** The best of several rounds: the figure least disturbed by other work on the machine. */
function best(values: number[]): number {
  return Math.min(...values);
}

async function time(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

function line(label: string, figure: string, goal: string, met: boolean): void {
  console.log(`${label.padEnd(44)} ${figure.padEnd(34)} goal ${goal}: ${met ? 'met' : 'NOT met'}`);
}

async function benchOpen(dir: string): Promise<void> {
  const files = new NodeFiles(dir);
  // The six keys repeat through the 10,000 frames, so only the last six frames (i = 9,994 to
  // 9,999) hold values that no later frame replaces.
  const frames = Array.from({ length: 10_000 }, (_, i) =>
    encodeTextFrame(KEYS[i % KEYS.length], valueFor(KEYS[i % KEYS.length], i)),
  );
  // Written straight to disk, not through put, so that the file really holds all 10,000 frames
  // when the box opens it. The name has to be the one given to LocalBox.open plus '.box'.
  await writeFile(join(dir, 'abrir.box'), Buffer.concat(frames));
  const openTimes: number[] = [];
  const readTimes: number[] = [];
  for (let round = 0; round < 40; round++) {
    readTimes.push(await time(async () => crc32(await files.readAll('abrir.box'))));
    let box: LocalBox | undefined;
    openTimes.push(await time(async () => (box = await LocalBox.open(files, 'abrir'))));
    // Closing stays outside the timed span, and lets the next round open the file anew.
    await box!.close();
  }
  // The first five of the 40 rounds are dropped as warm-up; the minimum is taken over the other
  // 35.
  const open = best(openTimes.slice(5));
  const read = best(readTimes.slice(5));
  const size = (await stat(join(dir, 'abrir.box'))).size;
  line(
    `open, 10,000 frames (${(size / 1024).toFixed(0)} KB)`,
    `${open.toFixed(2)} ms vs read+CRC ${read.toFixed(2)} ms`,
    '≤ 1.5×',
    open <= 1.5 * read,
  );
  console.log(`${''.padEnd(44)} ratio ${(open / read).toFixed(2)}×`);
}

async function benchPut(dir: string): Promise<void> {
  const files = new NodeFiles(dir);
  const count = 10_000;
  const entries = Array.from({ length: count }, (_, i) => {
    const key = KEYS[i % KEYS.length];
    return { key, value: valueFor(key, i) };
  });
  // Encoded before the clock starts, so the append side pays for the writes alone, while put is
  // handed a plain key and value.
  const bytes = entries.map((e) => encodeTextFrame(e.key, e.value));

  // Alternate blocks of appends and puts, so both see the same load on the machine.
  await files.create('anexar.bin');
  const box = await LocalBox.open(files, 'gravar');
  let offset = 0;
  let append = 0;
  let put = 0;
  // The block size must divide count (10,000 / 500 = 20 blocks): the inner loops run a full 500
  // steps and would read past the end of the arrays otherwise.
  for (let block = 0; block < count; block += 500) {
    append += await time(async () => {
      for (let i = block; i < block + 500; i++) {
        await files.writeAt('anexar.bin', offset, bytes[i]);
        offset += bytes[i].length;
      }
    });
    put += await time(async () => {
      for (let i = block; i < block + 500; i++) await box.put(entries[i].key, entries[i].value);
    });
  }
  await box.close();

  line(
    `put, ${count.toLocaleString('en-US')} over six keys`,
    `${((put / count) * 1000).toFixed(1)} µs vs append ${((append / count) * 1000).toFixed(1)} µs`,
    '≤ 2×',
    put <= 2 * append,
  );
  console.log(`${''.padEnd(44)} ratio ${(put / append).toFixed(2)}×`);

  const content = await files.readAll('gravar.box');
  // A later frame of the same key overwrites the earlier length, which leaves one length per key.
  // With 40 frames over six keys, 40 - 6 = 34 are superseded.
  const live = new Map<unknown, number>();
  let frames = 0;
  parseFrames(content, (key, _pos, length) => {
    live.set(key, length);
    frames++;
  });
  const liveSize = [...live.values()].reduce((a, b) => a + b, 0);
  const superseded = frames - live.size;
  line(
    'file after those puts',
    `${content.length} B: ${live.size} live (${liveSize} B) + ${superseded} superseded`,
    'live + ≤ 61 superseded',
    superseded <= 61,
  );
}

export async function runBoxBench(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'vesmar-bench-'));
  try {
    console.log('Box on real files (Node)');
    await benchOpen(dir);
    await benchPut(dir);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

// Runs only when started directly; an import just gets runBoxBench. argv[1] is tested first
// because pathToFileURL throws on undefined.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runBoxBench();
}

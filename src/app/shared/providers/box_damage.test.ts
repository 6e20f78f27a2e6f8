/*
 * Writes box files from random frames, damages each in one of three ways and checks what LocalBox
 * makes of them. The seed alone decides the frames and the damage, and the assertion messages name
 * it, so a failing case can be rebuilt from its number. An opened box must hold just the frames
 * that end before the damage, and a put after that must land right behind them.
 */
import { readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { NodeFiles } from '../../../platform/files/node';
import { addDebugSink } from '../utils/debug_log';
import { LocalBox } from './box';
import { encodeTextFrame } from './box_codec';
import { makeTempDir } from './box_test_support';

/** Small deterministic generator (mulberry32), so a failing case can be replayed. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const KEYS = ['usuario', 'theme', 'chamados', 'contatos', 'parcelas', 'totais'];
const ALPHABET = 'abcdefghij ÁçãõéÜ€✓😀{}":,0123456789';

interface Case {
  seed: number;
  frames: { key: string; value: string; bytes: Uint8Array }[];
  content: Uint8Array;
  /** First byte that is damaged; everything from the frame holding it on is lost. */
  damageAt: number;
}

function makeCase(seed: number): Case {
  // Frames and damage draw from this one sequence, so adding or reordering a draw changes the case
  // a seed stands for.
  const next = random(seed);
  const int = (n: number) => Math.floor(next() * n);
  const frames = Array.from({ length: 1 + int(8) }, () => {
    const key = KEYS[int(KEYS.length)];
    // Spreading the alphabet splits it by code point, so 😀 is picked whole; half of it would be a
    // lone surrogate, which encodeTextFrame rejects.
    const chars = Array.from({ length: int(40) }, () => [...ALPHABET][int([...ALPHABET].length)]);
    const value = chars.join('');
    return { key, value, bytes: encodeTextFrame(key, value) };
  });
  let content = new Uint8Array(Buffer.concat(frames.map((f) => f.bytes)));
  const size = content.length;
  let damageAt: number;
  const kind = int(3);
  if (kind === 0) {
    // Cut anywhere, also in the middle of a length field.
    damageAt = int(size);
    content = content.slice(0, damageAt);
  } else if (kind === 1) {
    damageAt = int(size);
    // The mask runs from 1 to 255, because 0 would leave the byte as it was.
    content[damageAt] ^= 1 + int(255);
  } else {
    // Garbage after the good frames: short tails, tiny or huge lengths.
    damageAt = size;
    const tail = Uint8Array.from({ length: 1 + int(12) }, () => int(256));
    content = new Uint8Array(Buffer.concat([content, tail]));
  }
  return { seed, frames, content, damageAt };
}

let dir: string;
let removeSink: () => void;
let log: string[];

beforeEach(async () => {
  dir = await makeTempDir();
  log = [];
  removeSink = addDebugSink((line) => log.push(line));
});

afterEach(async () => {
  removeSink();
  await rm(dir, { recursive: true, force: true });
});

describe('LocalBox on damaged files', () => {
  it('opens every damaged file with exactly the frames before the first damaged one and appends after them', async () => {
    const files = new NodeFiles(dir);
    const path = join(dir, 'caixa.box');
    for (let seed = 1; seed <= 400; seed++) {
      const c = makeCase(seed);
      await writeFile(path, c.content);
      log.length = 0;

      const box = await LocalBox.open(files, 'caixa');
      let end = 0;
      const expected = new Map<string, string>();
      for (const f of c.frames) {
        // A frame counts only when it ends at or before the damage: with two 20-byte frames,
        // damage at 20 keeps the first, at 19 neither.
        if (end + f.bytes.length > c.damageAt) break;
        end += f.bytes.length;
        expected.set(f.key, f.value);
      }
      const context = `seed ${seed}`;
      expect(new Map(box.keys().map((k) => [k, box.get(String(k))])), context).toEqual(expected);
      expect(box.writePosition, context).toBe(end);
      // A cut exactly between two frames leaves no bytes past the good ones, so no recovery is
      // logged.
      expect(log, context).toEqual(end < c.content.length ? ['Recovering corrupted box.'] : []);

      await box.put('theme', `depois ${seed}`);
      const after = new Uint8Array(await readFile(path));
      const added = encodeTextFrame('theme', `depois ${seed}`);
      // The exact length shows that the damaged tail is gone, not merely overwritten at its start.
      expect(after.length, context).toBe(end + added.length);
      expect(after.subarray(0, end), context).toEqual(c.content.subarray(0, end));
      expect(after.subarray(end), context).toEqual(added);
      await box.close();
    }
  });
});

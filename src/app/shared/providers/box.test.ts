/*
 * Tests LocalBox on real files in a temporary directory, mostly by comparing the bytes on disk
 * with frames built by the codec. A box is an append-only sequence of checksummed frames in which
 * the last frame of a key counts, so the tests follow what is appended, what opening makes of
 * damaged or leftover files, and when superseded frames are compacted away. Each test gets its own
 * directory and debug log, and the boxes opened through `open` are closed before the directory is
 * removed. Since a box has a single holder, a test must close one before opening it again.
 */
import { readFile, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import CRC from 'crc-32';
import { FileLockedError } from '../../../platform/files';
import { NodeFiles } from '../../../platform/files/node';
import { addDebugSink } from '../utils/debug_log';
import { BoxError, LocalBox } from './box';
import { encodeTextFrame, encodeTextFrameInSlices, SLICE } from './box_codec';
import { FlakyFiles, makeTempDir } from './box_test_support';

const NAME = 'vesmar-area-cliente';

let dir: string;
let files: NodeFiles;
let log: string[];
let removeSink: () => void;
/**
 * Collects the boxes opened by a test so that afterEach can close them, also when the test fails
 * halfway.
 */
const opened: LocalBox[] = [];

const boxPath = () => join(dir, `${NAME}.box`);
/**
 * Where a compaction leaves its result until that becomes the box file; the recovery tests place
 * one here by hand.
 */
const compactionPath = () => join(dir, `${NAME}.boxc`);
const fileBytes = async () => new Uint8Array(await readFile(boxPath()));
const concat = (...parts: Uint8Array[]) => new Uint8Array(Buffer.concat(parts));

/**
 * The default port is read at the time of the call, so it is the one beforeEach made for the
 * current test. A box is listed only once it has opened; a failed opening leaves nothing to close.
 */
async function open(port = files as ConstructorParameters<typeof FlakyFiles>[0]): Promise<LocalBox> {
  const box = await LocalBox.open(port, NAME);
  opened.push(box);
  return box;
}

/**
 * Closes first, as the second opening would otherwise fail on the lock. The new box uses the plain
 * files even if the old one was opened on a failing port.
 */
async function reopen(box: LocalBox): Promise<LocalBox> {
  await box.close();
  return open();
}

/** A frame with a right checksum around any body (length field filled in). */
function rawFrame(body: number[]): Uint8Array {
  // The length field counts the whole frame, itself and the checksum included. A deletion of
  // 'totais' has a body of 8 bytes and so makes a frame of 4 + 8 + 4 = 16.
  const frame = new Uint8Array(4 + body.length + 4);
  const view = new DataView(frame.buffer);
  view.setUint32(0, frame.length, true);
  frame.set(body, 4);
  // The checksum covers the length field and the body. CRC.buf returns a signed number, which the
  // shift turns into the unsigned one.
  view.setUint32(frame.length - 4, CRC.buf(frame.subarray(0, frame.length - 4)) >>> 0, true);
  return frame;
}
/**
 * Type byte 1, one byte of length, then the characters. Latin-1 takes one byte per character, so
 * key.length is also the number of bytes.
 */
const textKey = (key: string) => [1, key.length, ...Buffer.from(key, 'latin1')];

/**
 * Reads each value with `get`, which throws on a value that is not a text, so it suits only boxes
 * that hold texts under text keys.
 */
function snapshot(box: LocalBox): Record<string, string | undefined> {
  return Object.fromEntries(box.keys().map((k) => [String(k), box.get(String(k))]));
}

beforeEach(async () => {
  dir = await makeTempDir();
  files = new NodeFiles(dir);
  log = [];
  removeSink = addDebugSink((line) => log.push(line));
});

afterEach(async () => {
  removeSink();
  // splice(0) empties the shared list for the next test. Some boxes were already closed by the
  // test itself; a failing close is ignored so that the directory is still removed.
  for (const box of opened.splice(0)) await box.close().catch(() => undefined);
  await rm(dir, { recursive: true, force: true });
});

describe('LocalBox file format', () => {
  it('writes "theme" = "teal" on an empty box as exactly the 24 bytes of the format', async () => {
    const box = await open();
    await box.put('theme', 'teal');
    expect(Buffer.from(await fileBytes()).toString('hex')).toBe(
      '1800000001057468656d6504040000007465616c1de56e1f',
    );
    expect((await reopen(box)).get('theme')).toBe('teal');
  });

  it.each([
    ['missing', async () => undefined],
    ['empty', async () => writeFile(boxPath(), new Uint8Array(0))],
  ])('opens a %s box file as an empty box, leaving a 0-byte file', async (_, prepare) => {
    await prepare();
    const box = await open();
    expect(box.keys()).toEqual([]);
    expect(box.get('theme')).toBeUndefined();
    // Opening alone creates the missing file but writes no frame into it.
    expect((await stat(boxPath())).size).toBe(0);
    expect(log).toEqual([]);
  });

  it('keeps texts in any language and reads the last frame of each key', async () => {
    const box = await open();
    await box.put('usuario', '{"fantasia":"Escola São João ✓ 😀"}');
    await box.put('theme', 'green');
    await box.put('theme', 'purple');
    // The empty text is a key like any other and must survive reopening.
    await box.put('', 'chave vazia');
    const again = await reopen(box);
    expect(snapshot(again)).toEqual({
      usuario: '{"fantasia":"Escola São João ✓ 😀"}',
      theme: 'purple',
      '': 'chave vazia',
    });
    // Only the frame with 'green' was replaced; the other keys were written once.
    expect(again.supersededCount).toBe(1);
  });

  it('reads deletion frames, integer keys and null values, and refuses to read a non-text as text', async () => {
    // Mixes codec frames with hand-made ones, which bring in the kinds of content that `put`
    // refuses or has no way to write. A deletion is a frame that ends after its key.
    await writeFile(
      boxPath(),
      concat(
        encodeTextFrame('theme', 'blue'),
        encodeTextFrame('totais', '{}'),
        rawFrame(textKey('totais')), // deletion
        rawFrame([0, 7, 0, 0, 0, 4, 2, 0, 0, 0, 0x68, 0x69]), // integer key 7 = "hi"
        rawFrame([...textKey('chamados'), 0]), // null value
      ),
    );
    const box = await open();
    expect(box.get('theme')).toBe('blue');
    expect(box.get('totais')).toBeUndefined();
    // The integer key comes back as a number, and a key with a null value still counts as present,
    // while the deleted one is gone.
    expect(box.keys()).toEqual(['theme', 7, 'chamados']);
    expect(() => box.get('chamados')).toThrow(BoxError);
    // The deleted 'totais' adds one in all: its old value is superseded, and the deletion frame is
    // not counted as another.
    expect(box.supersededCount).toBe(1);
    expect(log).toEqual([]);
  });

  it('fails to open, and leaves the file alone, on a well-checksummed frame of an unknown key type', async () => {
    // The checksum is right, so the frame is not damaged but of an unknown kind. Treating it as
    // damage would cut it off and lose data, hence the check that the bytes stay the same.
    const content = concat(encodeTextFrame('theme', 'blue'), rawFrame([2, 1, 0x41, 4, 0, 0, 0, 0]));
    await writeFile(boxPath(), content);
    await expect(open()).rejects.toThrow(BoxError);
    expect(await fileBytes()).toEqual(content);
    // The lock was given back: once repaired, the box opens.
    await writeFile(boxPath(), encodeTextFrame('theme', 'blue'));
    expect((await open()).get('theme')).toBe('blue');
  });
});

describe('LocalBox recovery', () => {
  it('cuts a box whose last frame is short back to the last good frame and appends there', async () => {
    const a = encodeTextFrame('theme', 'teal');
    const b = encodeTextFrame('usuario', '{"codigo":"1"}');
    const c = encodeTextFrame('totais', '{"abertos":3}');
    // The last frame lacks its final 3 bytes, as after a write that was interrupted.
    await writeFile(boxPath(), concat(a, b, c.subarray(0, c.length - 3)));
    const box = await open();
    expect(snapshot(box)).toEqual({ theme: 'teal', usuario: '{"codigo":"1"}' });
    expect(log).toEqual(['Recovering corrupted box.']);
    // The file is already cut on opening, before any write. Were the broken rest left there, a
    // frame appended after it could not be reached by the next reading.
    expect(await fileBytes()).toEqual(concat(a, b));

    const d = encodeTextFrame('parcelas', '[]');
    await box.put('parcelas', '[]');
    expect(await fileBytes()).toEqual(concat(a, b, d));
  });

  it('keeps only the first of three frames when a byte of the second is flipped', async () => {
    const a = encodeTextFrame('theme', 'teal');
    const b = encodeTextFrame('usuario', '{"codigo":"1"}');
    const c = encodeTextFrame('totais', '{"abertos":3}');
    const content = concat(a, b, c);
    // Index 9 of the second frame lies within its key, after 4 bytes of length, the type and the
    // key's length. The length field stays right, so only the checksum can show the damage.
    content[a.length + 9] ^= 0x20;
    await writeFile(boxPath(), content);
    const box = await open();
    expect(snapshot(box)).toEqual({ theme: 'teal' });
    // The third frame is intact but goes too, since reading stops at the first bad frame and the
    // file is cut there.
    expect(await fileBytes()).toEqual(a);
    expect(box.writePosition).toBe(a.length);
  });

  it('deletes a leftover compaction file beside a good box file', async () => {
    await writeFile(boxPath(), encodeTextFrame('theme', 'green'));
    // The two files disagree on purpose: 'green' shows that the box file wins while it exists.
    await writeFile(compactionPath(), encodeTextFrame('theme', 'blue'));
    const box = await open();
    expect(box.get('theme')).toBe('green');
    await expect(stat(compactionPath())).rejects.toThrow();
    expect(log).toEqual([]);
  });

  it('makes a compaction file without a box file the box file', async () => {
    // The state left when the old box file is gone but the compacted one has not yet taken its
    // name; the compacted file then holds the only copy.
    await writeFile(compactionPath(), encodeTextFrame('theme', 'blue'));
    const box = await open();
    expect(box.get('theme')).toBe('blue');
    expect(log).toEqual(['Restoring compacted file.']);
    await expect(stat(compactionPath())).rejects.toThrow();
    expect(await fileBytes()).toEqual(encodeTextFrame('theme', 'blue'));
  });
});

describe('LocalBox writes', () => {
  it('compacts to one frame per live key on the 61st put of a key that already had a value', async () => {
    const box = await open();
    await box.put('theme', 'teal');
    await box.put('usuario', '{}');
    await box.put('chave', 'v0');
    // The first put of 'chave' supersedes nothing, so these 60 bring the count to exactly 60,
    // which does not compact yet.
    for (let i = 1; i <= 60; i++) await box.put('chave', `v${i}`);
    expect(box.supersededCount).toBe(60);
    expect((await stat(boxPath())).size).toBeGreaterThan(60 * 10);

    await box.put('chave', 'v61');
    // The compacted file keeps the keys in the order they were first put, not in the order of
    // their last write.
    const live = concat(
      encodeTextFrame('theme', 'teal'),
      encodeTextFrame('usuario', '{}'),
      encodeTextFrame('chave', 'v61'),
    );
    expect(await fileBytes()).toEqual(live);
    expect(box.supersededCount).toBe(0);
    expect(box.writePosition).toBe(live.length);
    await expect(stat(compactionPath())).rejects.toThrow();

    // A write after compaction must land in the new file at the new position; reopening proves
    // that it did.
    await box.put('theme', 'blue');
    expect(snapshot(await reopen(box))).toEqual({ theme: 'blue', usuario: '{}', chave: 'v61' });
  });

  it('counts the superseded frames found on opening towards compaction', async () => {
    const first = await open();
    // Of 51 puts, the first supersedes nothing, which leaves 50 superseded frames for the next
    // opening to find.
    for (let i = 0; i < 51; i++) await first.put('theme', `t${i}`);
    const box = await reopen(first);
    expect(box.supersededCount).toBe(50);
    // 50 + 11 = 61 passes the limit of 60 on the very last put, so only 'u10' remains. Had the
    // count restarted at 0 on opening, all the frames would still be there.
    for (let i = 0; i < 11; i++) await box.put('theme', `u${i}`);
    expect(await fileBytes()).toEqual(encodeTextFrame('theme', 'u10'));
  });

  it('serialises writes issued together, and get sees each new value at once', async () => {
    const box = await open();
    const writes: Promise<void>[] = [];
    for (let i = 0; i < 30; i++) {
      // The promises are kept, not awaited, so the puts overlap; `get` must already give the new
      // value while its write is pending.
      writes.push(box.put(`k${i % 3}`, `v${i}`));
      expect(box.get(`k${i % 3}`)).toBe(`v${i}`);
    }
    await Promise.all(writes);
    // All 30 frames are expected in the order of issue. With three keys 27 of them are superseded,
    // well under the limit of 60.
    const expected = concat(...Array.from({ length: 30 }, (_, i) => encodeTextFrame(`k${i % 3}`, `v${i}`)));
    expect(await fileBytes()).toEqual(expected);
  });

  it('rolls a failed write back and lets the next frame overwrite what it left', async () => {
    const flaky = new FlakyFiles(files);
    const box = await open(flaky);
    await box.put('theme', 'teal');
    flaky.failWrites = 1;
    flaky.partialBytes = 11;

    // Not awaited yet, so that the next check sees the new value before the failure takes it back.
    const failing = box.put('theme', 'purple');
    expect(box.get('theme')).toBe('purple');
    await expect(failing).rejects.toThrow('Não foi possível gravar os dados no aparelho.');
    expect(box.get('theme')).toBe('teal');
    // 24 is the length of the 'teal' frame alone: the failed write did not move the position, and
    // the next frame starts there.
    expect(box.writePosition).toBe(24);

    // This key had no earlier value, so rolling back must remove it instead of restoring one.
    flaky.failWrites = 1;
    await expect(box.put('totais', '{}')).rejects.toThrow(BoxError);
    expect(box.get('totais')).toBeUndefined();

    await box.put('usuario', '{"codigo":"7"}');
    const expected = concat(encodeTextFrame('theme', 'teal'), encodeTextFrame('usuario', '{"codigo":"7"}'));
    expect(await fileBytes()).toEqual(expected);
    expect(snapshot(await reopen(box))).toEqual({ theme: 'teal', usuario: '{"codigo":"7"}' });
    // Leftover bytes of a failed write would be cut on reopening with this message, so its absence
    // shows that none remained after the good frames.
    expect(log.filter((l) => l === 'Recovering corrupted box.')).toEqual([]);
  });

  // The key's length is stored in one byte, so 255 is the most it can say, and the key's
  // characters must fit in Latin-1. A lone surrogate has no UTF-8 form, so the text could not be
  // read back as it was.
  it.each([
    ['a key over 255 characters', 'k'.repeat(256), 'v'],
    ['a key outside Latin-1', 'chave€', 'v'],
    ['a value that is not a text', 'theme', 42 as unknown as string],
    ['a text with a lone surrogate', 'theme', 'a\uD800b'],
  ])('refuses %s with a clear error and loses nothing', async (_, key, value) => {
    const box = await open();
    await box.put('theme', 'teal');
    const before = await fileBytes();
    await expect(box.put(key, value)).rejects.toThrow(BoxError);
    expect(box.get('theme')).toBe('teal');
    expect(await fileBytes()).toEqual(before);
    // A refused put must not block the queue: the next one is written and read back as usual.
    await box.put('usuario', '{}');
    expect(snapshot(await reopen(box))).toEqual({ theme: 'teal', usuario: '{}' });
  });

  it('clear leaves a 0-byte file and an empty box, also after reopening', async () => {
    const box = await open();
    await box.put('theme', 'teal');
    await box.put('usuario', '{}');
    // Left pending so that the put below is issued while the clear is still running. The put must
    // take effect after it, or 'green' would be wiped with the rest.
    const clearing = box.clear();
    expect(box.get('theme')).toBeUndefined();
    const afterClear = box.put('theme', 'green');
    await clearing;
    await afterClear;
    expect(await fileBytes()).toEqual(encodeTextFrame('theme', 'green'));
    await box.clear();
    expect((await stat(boxPath())).size).toBe(0);
    const again = await reopen(box);
    expect(again.keys()).toEqual([]);
  });

  it('lets a single holder open the box: a second opening fails until the first closes', async () => {
    const box = await open();
    await expect(open()).rejects.toThrow(FileLockedError);
    await box.put('theme', 'blue');
    await box.close();
    expect((await open()).get('theme')).toBe('blue');
  });
});

describe('LocalBox at the size of a big list', () => {
  // The tag makes each list differ from the last. Tags of equal length give lists of equal length,
  // which keeps the sizes below comparable.
  const list = (n: number, tag: string) =>
    JSON.stringify(Array.from({ length: n }, (_, i) => ({ codigo: i, assunto: `Impressão ${tag} ${i} 😀` })));

  // In the second text the first half of the emoji is the last unit of the first slice. Encoded
  // apart, the two halves would each become a replacement character.
  it.each([
    ['a short text', 'teal'],
    [
      'a text of several slices with a pair split at a slice end',
      'a'.repeat(SLICE - 1) + '😀' + 'é'.repeat(SLICE),
    ],
  ])('encodes %s in slices to the very bytes of the one-piece encoding', async (_, value) => {
    const sliced = Buffer.from(await encodeTextFrameInSlices('chamados', value));
    expect(sliced.equals(encodeTextFrame('chamados', value))).toBe(true);
  });

  it('compacts once superseded bytes pass the live ones, keeping every live value', async () => {
    const box = await open();
    await box.put('theme', 'teal');
    await box.put('usuario', '{"codigo":"7"}');
    const sizes: number[] = [];
    // Few puts with large values: ten visits supersede at most nine frames, so the count rule
    // cannot act and only the rule on bytes keeps the file small.
    for (let visit = 0; visit < 10; visit++) {
      await box.put('chamados', list(3000, `v${visit}`));
      sizes.push((await stat(boxPath())).size);
    }
    const liveSize =
      encodeTextFrame('chamados', list(3000, 'v9')).length +
      encodeTextFrame('theme', 'teal').length +
      encodeTextFrame('usuario', '{"codigo":"7"}').length;
    // Never more than two lists' worth, far below the count rule's sixty.
    expect(Math.max(...sizes)).toBeLessThan(2.01 * liveSize);
    // Equality is allowed: compaction comes only once the superseded bytes exceed the live ones.
    expect(box.supersededSize).toBeLessThanOrEqual(liveSize);
    const again = await reopen(box);
    expect(snapshot(again)).toEqual({ theme: 'teal', usuario: '{"codigo":"7"}', chamados: list(3000, 'v9') });
    // The reopened box works out the superseded bytes from the frames it reads, and they must be
    // whatever in the file is not live.
    expect(again.supersededSize).toBe((await stat(boxPath())).size - liveSize);
  });

  it('stores a text given in parts as the one frame of the whole text, and knows it holds it', async () => {
    const whole = list(25_000, 'p');
    // Makes sure that the last part of the cut below is not empty and that the text spans more
    // than one slice.
    expect(whole.length).toBeGreaterThan(SLICE + 7);
    // The cuts do not fall on slice ends and one part is empty, so the stored frame must not
    // depend on how the text was divided.
    const cut = [whole.slice(0, 5), whole.slice(5, SLICE + 7), '', whole.slice(SLICE + 7)];
    const box = await open();
    await box.put('chamados', cut);
    expect(Buffer.from(await fileBytes()).equals(encodeTextFrame('chamados', whole))).toBe(true);
    // The array is complete before the loop starts, and reopening closes `box`. The first round
    // therefore shows that `holds` and `get` still answer on a closed box.
    for (const holder of [box, await reopen(box)]) {
      expect(await holder.holds('chamados', whole)).toBe(true);
      expect(await holder.holds('chamados', [whole.slice(0, 3), whole.slice(3)])).toBe(true);
      // The same length with a different last character, so comparing lengths would not be enough.
      expect(await holder.holds('chamados', whole.slice(0, -1) + ' ')).toBe(false);
      expect(await holder.holds('chamados', whole + ' ')).toBe(false);
      // A key that is absent gives false, not an error.
      expect(await holder.holds('theme', whole)).toBe(false);
      expect(holder.get('chamados')).toBe(whole);
    }
  });

  it('opens a file of frames written one after another, as earlier versions wrote them', async () => {
    const frames = [
      encodeTextFrame('chamados', list(2000, 'a')),
      encodeTextFrame('theme', 'blue'),
      encodeTextFrame('chamados', list(2000, 'b')),
    ];
    await writeFile(boxPath(), concat(...frames));
    const box = await open();
    expect(snapshot(box)).toEqual({ theme: 'blue', chamados: list(2000, 'b') });
    expect(box.supersededSize).toBe(frames[0].length);
    // The two lists have equal length, so the superseded bytes are one list plus 24 for 'blue',
    // and the live ones one list plus 25 for 'green'. That stays one byte below the limit, so the
    // put appends and the old frames remain untouched.
    await box.put('theme', 'green');
    expect(
      (await fileBytes()).subarray(
        0,
        frames.reduce((n, f) => n + f.length, 0),
      ),
    ).toEqual(concat(...frames));
  });
});

import { BOX_EXTENSION } from './box_file';
import type { FileLock, FilesPort } from '../../../platform/files';
import { debugLog, describeFailure } from '../utils/debug_log';
import {
  BoxError,
  checkTextEntry,
  encodeTextFrameInSlices,
  frameText,
  frameTextInSlices,
  parseFrames,
  sameText,
  textFramePrefix,
  VALUE_TEXT,
  type BoxKey,
  type BoxText,
} from './box_codec';

export { BoxError, type BoxText } from './box_codec';

export { BOX_EXTENSION };
const COMPACTION_EXTENSION = '.boxc';
const LOCK_EXTENSION = '.lock';

/** Compact once more than this many frames are superseded... */
const MAX_SUPERSEDED = 60;
/** ...and they are this large a share of the live keys. */
const MAX_SUPERSEDED_RATIO = 0.15;
/** Compact also once superseded frames hold more bytes than the live ones, past this floor. */
const MIN_SUPERSEDED_BYTES = 64 * 1024;

/** The key-value store the app uses; the app's own box takes only the keys of its table. */
export interface Box<K extends string = string> {
  /** The current text of a key; reads memory only. Fails for a value that is not a text. */
  get(key: K): string | undefined;
  /** Makes the value current at once; completes when its frame is in the file. */
  put(key: K, value: BoxText): Promise<void>;
  /** Whether the key holds this very text now; a big one is compared a slice at a time. */
  holds(key: K, value: BoxText): Promise<boolean>;
  /** Empties the box and its file. */
  clear(): Promise<void>;
}

/** A value; it holds one of its frame as read from the file, its text or its text's parts. */
interface Entry {
  /** Offset of the frame in the file; -1 while not written yet. */
  pos: number;
  /** Length of the frame in the file; 0 while not written yet. */
  length: number;
  valueType: number | undefined;
  /** The frame as read on opening, until its text is first read. */
  bytes?: Uint8Array;
  text?: string;
  parts?: readonly string[];
}

const writeFailed = 'Não foi possível gravar os dados no aparelho.';

/**
 * A box kept as one append-only file of frames. Reads come from memory; file work runs
 * one task at a time, in the order it was asked for.
 */
export class LocalBox implements Box {
  /** Values as they are in the file. */
  private readonly live: Map<BoxKey, Entry>;
  /** The latest value of a key whose frame is still being written. */
  private readonly pending = new Map<BoxKey, Entry>();
  /** Clears asked for and not done yet: until then the file's values are hidden. */
  private hiding = 0;
  private superseded: number;
  private supersededBytes: number;
  private liveBytes: number;
  private writePos: number;
  private tail: Promise<unknown> = Promise.resolve();
  private closed = false;
  /** Set when the box file was lost mid-compaction and cannot take writes any more. */
  private broken?: Error;

  private constructor(
    private readonly files: FilesPort,
    readonly name: string,
    private lockHandle: FileLock | undefined,
    live: Map<BoxKey, Entry>,
    superseded: number,
    writePos: number,
  ) {
    this.live = live;
    this.superseded = superseded;
    this.writePos = writePos;
    this.liveBytes = [...live.values()].reduce((n, e) => n + e.length, 0);
    this.supersededBytes = writePos - this.liveBytes;
  }

  get boxFile(): string {
    return this.name + BOX_EXTENSION;
  }

  private get compactionFile(): string {
    return this.name + COMPACTION_EXTENSION;
  }

  /**
   * Opens a box: takes its lock, finishes an interrupted compaction, reads the frames, cuts a damaged tail.
   * With `onLost`, a newer window of the app may take the box over; `onLost` is then called.
   */
  static async open(files: FilesPort, name: string, onLost?: () => void): Promise<LocalBox> {
    const boxFile = name + BOX_EXTENSION;
    const compactionFile = name + COMPACTION_EXTENSION;
    // The lock comes first, so that no one else's compaction file is touched.
    const lock = await files.lock(name + LOCK_EXTENSION, onLost);
    try {
      const [hasBox, hasCompaction] = await Promise.all([
        files.exists(boxFile),
        files.exists(compactionFile),
      ]);
      if (hasBox) {
        if (hasCompaction) await files.remove(compactionFile);
      } else if (hasCompaction) {
        debugLog('Restoring compacted file.');
        await files.rename(compactionFile, boxFile);
      } else {
        await files.create(boxFile);
      }

      const bytes = await files.readAll(boxFile);
      const found = new Map<BoxKey, { pos: number; length: number; valueType: number }>();
      let superseded = 0;
      const { end, damaged } = parseFrames(bytes, (key, pos, length, valueType) => {
        const had = found.get(key);
        if (had) superseded++;
        if (valueType === undefined) found.delete(key);
        else if (had) {
          had.pos = pos;
          had.length = length;
          had.valueType = valueType;
        } else found.set(key, { pos, length, valueType });
      });
      // Keep only the live frames, not the whole file read.
      const live = new Map<BoxKey, Entry>();
      for (const [key, f] of found) {
        const frame = bytes.slice(f.pos, f.pos + f.length);
        live.set(key, { pos: f.pos, length: f.length, bytes: frame, valueType: f.valueType });
      }

      if (damaged) {
        debugLog('Recovering corrupted box.');
        await files.truncate(boxFile, end);
      }
      return new LocalBox(files, name, lock, live, superseded, end);
    } catch (e) {
      await lock.release().catch(() => undefined);
      throw e;
    }
  }

  private visible(key: BoxKey): Entry | undefined {
    return this.pending.get(key) ?? (this.hiding > 0 ? undefined : this.live.get(key));
  }

  get(key: string): string | undefined {
    const entry = this.visible(key);
    if (entry === undefined) return undefined;
    if (entry.valueType !== VALUE_TEXT) {
      throw new BoxError(`O valor guardado em "${key}" não é um texto.`);
    }
    if (entry.text === undefined && entry.parts) {
      entry.text = entry.parts.join('');
      entry.parts = undefined;
    }
    if (entry.text === undefined) {
      try {
        entry.text = frameText(entry.bytes!);
      } catch (e) {
        throw new BoxError(`O valor guardado em "${key}" não é um texto UTF-8 válido.`, { cause: e });
      }
      entry.bytes = undefined;
    }
    return entry.text;
  }

  async holds(key: string, value: BoxText): Promise<boolean> {
    const entry = this.visible(key);
    if (entry?.valueType !== VALUE_TEXT) return false;
    let stored: readonly string[];
    try {
      stored = await partsOf(entry);
    } catch {
      return false;
    }
    return sameText(stored, typeof value === 'string' ? [value] : value);
  }

  /** The keys holding a value, as get sees them. */
  keys(): BoxKey[] {
    const keys = new Set<BoxKey>(this.hiding > 0 ? [] : this.live.keys());
    for (const key of this.pending.keys()) keys.add(key);
    return [...keys];
  }

  /** Frames in the file that hold no current value. */
  get supersededCount(): number {
    return this.superseded;
  }

  /** Bytes of the file's frames that hold no current value. */
  get supersededSize(): number {
    return this.supersededBytes;
  }

  /** Where the next frame goes. */
  get writePosition(): number {
    return this.writePos;
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = this.tail.then(() => {
      if (this.closed) throw new BoxError('O armazenamento local está fechado.');
      if (this.broken) throw new BoxError(writeFailed, { cause: this.broken });
      return task();
    });
    this.tail = run.catch(() => undefined);
    return run;
  }

  async put(key: string, value: BoxText): Promise<void> {
    // Bad input fails here, before anything changes.
    checkTextEntry(key, value);
    const entry: Entry = { pos: -1, length: 0, valueType: VALUE_TEXT };
    if (typeof value === 'string') entry.text = value;
    else entry.parts = [...value];
    this.pending.set(key, entry);
    const settle = (): void => {
      if (this.pending.get(key) === entry) this.pending.delete(key);
    };
    return this.enqueue(async () => {
      const pos = this.writePos;
      let length: number;
      try {
        length = await this.writeEntry(this.boxFile, pos, key, entry);
      } catch (e) {
        // The write position stays, so the next frame overwrites whatever this one left.
        debugLog(`Falha ao gravar no armazenamento local: ${describeFailure(e)}`);
        throw new BoxError(writeFailed, { cause: e });
      }
      this.writePos = pos + length;
      entry.pos = pos;
      entry.length = length;
      const old = this.live.get(key);
      if (old) {
        this.superseded++;
        this.supersededBytes += old.length;
        this.liveBytes -= old.length;
      }
      this.liveBytes += length;
      this.live.set(key, entry);
      if (this.shouldCompact()) {
        await this.compact().catch((e) =>
          debugLog(`Falha ao compactar o armazenamento local: ${describeFailure(e)}`),
        );
      }
    }).finally(settle);
  }

  private shouldCompact(): boolean {
    const byCount =
      this.superseded > MAX_SUPERSEDED && this.superseded / this.live.size > MAX_SUPERSEDED_RATIO;
    const byBytes = this.supersededBytes > MIN_SUPERSEDED_BYTES && this.supersededBytes > this.liveBytes;
    return byCount || byBytes;
  }

  /**
   * Writes a value's frame at pos and gives its length: the frame read on opening as it is, a text
   * through the port's own frame writer where it has one (away from this thread), else encoded here
   * a slice at a time. The frame is not kept.
   */
  private async writeEntry(file: string, pos: number, key: BoxKey, entry: Entry): Promise<number> {
    if (entry.bytes) {
      await this.files.writeAt(file, pos, entry.bytes);
      return entry.bytes.length;
    }
    const parts = entry.parts ?? [entry.text!];
    if (this.files.writeTextFrame && typeof key === 'string') {
      return this.files.writeTextFrame(file, pos, textFramePrefix(key), parts);
    }
    const bytes = await encodeTextFrameInSlices(String(key), parts);
    await this.files.writeAt(file, pos, bytes);
    return bytes.length;
  }

  /** Rewrites the file with only the live frames; runs inside the write queue. */
  private async compact(): Promise<void> {
    const entries = [...this.live.entries()].sort((a, b) => a[1].pos - b[1].pos);
    const positions: number[] = [];
    let size = 0;
    try {
      await this.files.create(this.compactionFile);
      for (const [key, entry] of entries) {
        positions.push(size);
        size += await this.writeEntry(this.compactionFile, size, key, entry);
      }
    } catch (e) {
      await this.files.remove(this.compactionFile).catch(() => undefined);
      throw e;
    }

    try {
      await this.files.rename(this.compactionFile, this.boxFile);
    } catch (e) {
      if (await this.files.exists(this.boxFile).catch(() => true)) {
        // The old file is still there and still right.
        await this.files.remove(this.compactionFile).catch(() => undefined);
        throw e;
      }
      // The box file is gone: the compacted file must take its place.
      try {
        await this.files.rename(this.compactionFile, this.boxFile);
      } catch (again) {
        this.broken = again instanceof Error ? again : new Error(String(again));
        throw again;
      }
    }

    entries.forEach(([, entry], i) => (entry.pos = positions[i]));
    this.writePos = size;
    this.superseded = 0;
    this.supersededBytes = 0;
    this.liveBytes = size;
  }

  clear(): Promise<void> {
    // Hidden at once; shown again only if emptying the file fails.
    this.pending.clear();
    this.hiding++;
    return this.enqueue(async () => {
      try {
        await this.files.truncate(this.boxFile, 0);
      } catch (e) {
        debugLog(`Falha ao apagar o armazenamento local: ${describeFailure(e)}`);
        throw new BoxError('Não foi possível apagar os dados do aparelho.', { cause: e });
      }
      this.writePos = 0;
      this.live.clear();
      this.superseded = 0;
      this.supersededBytes = 0;
      this.liveBytes = 0;
    }).finally(() => this.hiding--);
  }

  /** Waits for pending writes and gives the lock back (the app never closes its box; tests and tools do). */
  async close(): Promise<void> {
    await this.tail;
    this.closed = true;
    const lock = this.lockHandle;
    this.lockHandle = undefined;
    await lock?.release();
  }
}

/** A text value as parts; a frame read on opening is decoded a slice at a time and kept so instead. */
async function partsOf(entry: Entry): Promise<readonly string[]> {
  if (entry.parts) return entry.parts;
  if (entry.text !== undefined) return [entry.text];
  const parts = await frameTextInSlices(entry.bytes!);
  if (entry.bytes) {
    entry.parts = parts;
    entry.bytes = undefined;
  }
  return entry.parts ?? (entry.text !== undefined ? [entry.text] : parts);
}

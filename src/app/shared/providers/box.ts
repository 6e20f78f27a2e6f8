import type { FileLock, FilesPort } from '../../../platform/files';
import { debugLog } from '../utils/debug_log';
import { BoxError, encodeTextFrame, frameText, parseFrames, VALUE_TEXT, type BoxKey } from './box_codec';

export { BoxError } from './box_codec';

export const BOX_EXTENSION = '.box';
export const COMPACTION_EXTENSION = '.boxc';
export const LOCK_EXTENSION = '.lock';

/** Compact once more than this many frames are superseded... */
const MAX_SUPERSEDED = 60;
/** ...and they are this large a share of the live keys. */
const MAX_SUPERSEDED_RATIO = 0.15;

/** The key-value store the app uses. */
export interface Box {
  /** The current text of a key; reads memory only. Fails for a value that is not a text. */
  get(key: string): string | undefined;
  /** Makes the value current at once; completes when its frame is in the file. */
  put(key: string, value: string): Promise<void>;
  /** Empties the box and its file. */
  clear(): Promise<void>;
}

interface Entry {
  /** Offset of the frame in the file; -1 while not written yet. */
  pos: number;
  /** The whole frame as it is (or will be) in the file. */
  bytes: Uint8Array;
  valueType: number | undefined;
  /** The decoded text, filled on first read. */
  text?: string;
}

const writeFailed = 'Não foi possível gravar os dados no aparelho.';

function reason(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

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
  }

  get boxFile(): string {
    return this.name + BOX_EXTENSION;
  }

  private get compactionFile(): string {
    return this.name + COMPACTION_EXTENSION;
  }

  /** Opens a box: takes its lock, finishes an interrupted compaction, reads the frames, cuts a damaged tail. */
  static async open(files: FilesPort, name: string): Promise<LocalBox> {
    const boxFile = name + BOX_EXTENSION;
    const compactionFile = name + COMPACTION_EXTENSION;
    // The lock comes first, so that no one else's compaction file is touched.
    const lock = await files.lock(name + LOCK_EXTENSION);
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
        live.set(key, { pos: f.pos, bytes: bytes.slice(f.pos, f.pos + f.length), valueType: f.valueType });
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
    if (entry.text === undefined) {
      try {
        entry.text = frameText(entry.bytes);
      } catch (e) {
        throw new BoxError(`O valor guardado em "${key}" não é um texto UTF-8 válido.`, { cause: e });
      }
    }
    return entry.text;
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

  async put(key: string, value: string): Promise<void> {
    // Bad input fails here, before anything changes.
    const bytes = encodeTextFrame(key, value);
    const entry: Entry = { pos: -1, bytes, valueType: VALUE_TEXT, text: value };
    this.pending.set(key, entry);
    const settle = (): void => {
      if (this.pending.get(key) === entry) this.pending.delete(key);
    };
    return this.enqueue(async () => {
      const pos = this.writePos;
      try {
        await this.files.writeAt(this.boxFile, pos, bytes);
      } catch (e) {
        // The write position stays, so the next frame overwrites whatever this one left.
        debugLog(`Falha ao gravar no armazenamento local: ${reason(e)}`);
        throw new BoxError(writeFailed, { cause: e });
      }
      this.writePos = pos + bytes.length;
      entry.pos = pos;
      if (this.live.has(key)) this.superseded++;
      this.live.set(key, entry);
      if (this.shouldCompact()) {
        await this.compact().catch((e) => debugLog(`Falha ao compactar o armazenamento local: ${reason(e)}`));
      }
    }).finally(settle);
  }

  private shouldCompact(): boolean {
    return this.superseded > MAX_SUPERSEDED && this.superseded / this.live.size > MAX_SUPERSEDED_RATIO;
  }

  /** Rewrites the file with only the live frames; runs inside the write queue. */
  private async compact(): Promise<void> {
    const entries = [...this.live.values()].sort((a, b) => a.pos - b.pos);
    const size = entries.reduce((n, e) => n + e.bytes.length, 0);
    const out = new Uint8Array(size);
    const positions: number[] = [];
    let p = 0;
    for (const entry of entries) {
      positions.push(p);
      out.set(entry.bytes, p);
      p += entry.bytes.length;
    }

    try {
      await this.files.create(this.compactionFile);
      if (size > 0) await this.files.writeAt(this.compactionFile, 0, out);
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

    entries.forEach((entry, i) => (entry.pos = positions[i]));
    this.writePos = size;
    this.superseded = 0;
  }

  clear(): Promise<void> {
    // Hidden at once; shown again only if emptying the file fails.
    this.pending.clear();
    this.hiding++;
    return this.enqueue(async () => {
      try {
        await this.files.truncate(this.boxFile, 0);
      } catch (e) {
        debugLog(`Falha ao apagar o armazenamento local: ${reason(e)}`);
        throw new BoxError('Não foi possível apagar os dados do aparelho.', { cause: e });
      }
      this.writePos = 0;
      this.live.clear();
      this.superseded = 0;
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

import { FileLockedError, type FileLock, type FilesPort } from './port';
import { takeInProcessLock } from './in_process_lock';
import { nextTask } from './next_task';
import { textFrame } from './text_frame';
import type { EncoderRequest, WorkerReply, WorkerRequest } from './web_protocol';

type MovableHandle = FileSystemFileHandle & { move?: (name: string) => Promise<void> };

/** The file work of the port; the lock is the port's own. */
type Backend = Omit<FilesPort, 'lock' | 'writeTextFrame'> & {
  writeTextFrame(name: string, offset: number, prefix: Uint8Array, parts: readonly string[]): Promise<number>;
  /** Lets go of the files held open, so another window can open them. */
  release(): Promise<void>;
};

type Request = WorkerRequest extends infer R ? (R extends unknown ? Omit<R, 'id'> : never) : never;

/** Characters of text copied to the worker in one turn of the event loop. */
const PIECE = 1 << 20;
/** Characters of the first piece of a text that goes through the encoders; each next one twice as long. */
const FIRST_PIECE = 1 << 16;
/** Encoder workers: together faster than the file worker writes. */
const ENCODERS = 2;

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'NotFoundError';
}

/** The files through synchronous access handles in a dedicated worker: each write costs its own bytes. */
class WorkerFiles implements Backend {
  private next = 0;
  private readonly waiting = new Map<number, { resolve(v: unknown): void; reject(e: unknown): void }>();
  /** The encoder workers that answered; until one has, and if they die, the file worker encodes. */
  private encoders: Worker[] = [];
  /** Frames the encoders are feeding. */
  private readonly encoding = new Set<number>();

  constructor(
    private readonly worker: Worker,
    encoders: Worker[] = [],
  ) {
    for (const encoder of encoders) {
      encoder.addEventListener('message', () => this.encoders.push(encoder), { once: true });
      encoder.postMessage({ op: 'probe' } satisfies EncoderRequest);
      // An encoder that died fails the frames it was feeding.
      encoder.addEventListener('error', () => {
        this.encoders = this.encoders.filter((e) => e !== encoder);
        encoder.terminate();
        // Not a call: the file worker answers it only through the frame it fails.
        for (const job of this.encoding) {
          worker.postMessage({ op: 'cancelFrame', name: '', job, id: 0 } satisfies WorkerRequest);
        }
        this.encoding.clear();
      });
    }
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const call = this.waiting.get(reply.id);
      this.waiting.delete(reply.id);
      if (!call) return;
      if (reply.ok) call.resolve(reply.result);
      // A browser exception in the worker stays one here (a missing file is told by its name).
      else if (reply.error.name !== 'Error')
        call.reject(new DOMException(reply.error.message, reply.error.name));
      else call.reject(new Error(reply.error.message));
    };
    // A worker that died answers nothing more: whoever waits gets a failure rather than waiting for ever.
    worker.addEventListener('error', () => {
      const calls = [...this.waiting.values()];
      this.waiting.clear();
      for (const call of calls) call.reject(new Error('O acesso aos arquivos locais parou de responder.'));
    });
  }

  /** A worker that can open synchronous access handles, or nothing where it cannot. */
  static async start(): Promise<WorkerFiles | undefined> {
    if (typeof Worker !== 'function') return undefined;
    let worker: Worker;
    try {
      worker = new Worker(new URL('./web_worker.ts', import.meta.url), { type: 'module' });
    } catch {
      return undefined;
    }
    const encoders: Worker[] = [];
    for (let i = 0; i < ENCODERS; i++) {
      try {
        encoders.push(new Worker(new URL('./web_encoder.ts', import.meta.url), { type: 'module' }));
      } catch {
        break;
      }
    }
    const files = new WorkerFiles(worker, encoders);
    const failed = new Promise<boolean>((resolve) => {
      worker.addEventListener('error', () => resolve(false));
      setTimeout(() => resolve(false), 10_000);
    });
    const ready = await Promise.race([
      files.call({ op: 'probe', name: '' }).then(Boolean, () => false),
      failed,
    ]);
    if (ready) return files;
    worker.terminate();
    for (const encoder of encoders) encoder.terminate();
    return undefined;
  }

  call(request: Request, transfer: Transferable[] = []): Promise<unknown> {
    const id = ++this.next;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id }, transfer);
    });
  }

  async exists(name: string): Promise<boolean> {
    return (await this.call({ op: 'exists', name })) as boolean;
  }

  async readAll(name: string): Promise<Uint8Array> {
    return (await this.call({ op: 'readAll', name })) as Uint8Array;
  }

  async writeAt(name: string, offset: number, data: Uint8Array): Promise<void> {
    await this.call({ op: 'writeAt', name, offset, data });
  }

  async truncate(name: string, length: number): Promise<void> {
    await this.call({ op: 'truncate', name, length });
  }

  /**
   * The text goes over in pieces, none long to copy, with a turn of the event loop between them: to
   * the encoder workers in turn, which hand each piece's bytes to the file worker, so encoding and
   * writing overlap; without encoders, to the file worker, which does both.
   */
  async writeTextFrame(
    name: string,
    offset: number,
    prefix: Uint8Array,
    parts: readonly string[],
  ): Promise<number> {
    const job = ++this.next;
    // A text of one piece gains nothing from more workers.
    const encoders = parts.length > 1 || (parts[0]?.length ?? 0) > PIECE ? [...this.encoders] : [];
    let written: Promise<unknown>;
    let send: (text: string, index: number) => void;
    let end: () => Promise<unknown>;
    if (encoders.length > 0) {
      const ports = encoders.map((encoder) => {
        const { port1, port2 } = new MessageChannel();
        encoder.postMessage({ op: 'begin', job, port: port1 } satisfies EncoderRequest, [port1]);
        return port2;
      });
      this.encoding.add(job);
      written = this.call({ op: 'encodedFrame', name, offset, prefix, job, ports }, ports);
      send = (text, index) =>
        encoders[index % encoders.length].postMessage({
          op: 'text',
          job,
          index,
          text,
        } satisfies EncoderRequest);
      end = () => {
        for (const encoder of encoders) encoder.postMessage({ op: 'end', job } satisfies EncoderRequest);
        return written.finally(() => this.encoding.delete(job));
      };
    } else {
      written = this.call({ op: 'beginFrame', name, offset, prefix, job });
      // A failure is told by the end of the frame.
      send = (text) => void this.call({ op: 'textPart', name, job, text }).catch(() => undefined);
      end = async () => (await Promise.all([written, this.call({ op: 'endFrame', name, job })]))[1];
    }
    let failed = false;
    written.catch(() => (failed = true));
    let sent = 0;
    let index = 0;
    for (const part of parts) {
      for (let i = 0; i < part.length && !failed;) {
        if (sent >= PIECE) {
          sent = 0;
          await nextTask();
        }
        // The first pieces short, so that the file worker starts writing at once.
        const size = encoders.length > 0 ? Math.min(PIECE, FIRST_PIECE * 2 ** index) : PIECE;
        let stop = Math.min(part.length, i + size);
        // Never split a surrogate pair: each piece is encoded on its own.
        const last = part.charCodeAt(stop - 1);
        if (stop < part.length && last >= 0xd800 && last <= 0xdbff) stop++;
        send(i === 0 && stop === part.length ? part : part.slice(i, stop), index++);
        sent += stop - i;
        i = stop;
      }
    }
    return (await end()) as number;
  }

  async rename(from: string, to: string): Promise<void> {
    await this.call({ op: 'rename', name: from, to });
  }

  async remove(name: string): Promise<void> {
    await this.call({ op: 'remove', name });
  }

  async create(name: string): Promise<void> {
    await this.call({ op: 'create', name });
  }

  async release(): Promise<void> {
    await this.call({ op: 'release', name: '' });
  }
}

/**
 * Where the worker's handles are missing: writes go through a writable stream, which the browser
 * commits as a whole on close (a copy of the file), so a failed write leaves the file as it was.
 */
class StreamFiles implements Backend {
  private root?: Promise<FileSystemDirectoryHandle>;

  dir(): Promise<FileSystemDirectoryHandle> {
    this.root ??= navigator.storage.getDirectory();
    return this.root;
  }

  async file(name: string, create = false): Promise<FileSystemFileHandle> {
    return (await this.dir()).getFileHandle(name, { create });
  }

  private async edit(
    handle: FileSystemFileHandle,
    keepExistingData: boolean,
    change: (stream: FileSystemWritableFileStream) => Promise<void>,
  ): Promise<void> {
    if (typeof handle.createWritable !== 'function') {
      throw new Error('Este navegador não permite gravar arquivos locais.');
    }
    const stream = await handle.createWritable({ keepExistingData });
    try {
      await change(stream);
    } catch (e) {
      await stream.abort().catch(() => undefined);
      throw e;
    }
    await stream.close();
  }

  async exists(name: string): Promise<boolean> {
    try {
      await this.file(name);
      return true;
    } catch (e) {
      if (isNotFound(e)) return false;
      throw e;
    }
  }

  async readAll(name: string): Promise<Uint8Array> {
    const file = await (await this.file(name)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async writeAt(name: string, offset: number, data: Uint8Array): Promise<void> {
    await this.edit(await this.file(name), true, (s) =>
      s.write({ type: 'write', position: offset, data: data as Uint8Array<ArrayBuffer> }),
    );
  }

  async truncate(name: string, length: number): Promise<void> {
    await this.edit(await this.file(name), true, (s) => s.truncate(length));
  }

  async rename(from: string, to: string): Promise<void> {
    const source = (await this.file(from)) as MovableHandle;
    await this.remove(to);
    if (typeof source.move === 'function') {
      await source.move(to);
      return;
    }
    const data = await this.readAll(from);
    await this.edit(await this.file(to, true), false, (s) => s.write(data as Uint8Array<ArrayBuffer>));
    await this.remove(from);
  }

  async remove(name: string): Promise<void> {
    try {
      await (await this.dir()).removeEntry(name);
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }

  async create(name: string): Promise<void> {
    await this.edit(await this.file(name, true), false, async () => undefined);
  }

  async writeTextFrame(
    name: string,
    offset: number,
    prefix: Uint8Array,
    parts: readonly string[],
  ): Promise<number> {
    const frame = textFrame(prefix, [new TextEncoder().encode(parts.join(''))]);
    await this.writeAt(name, offset, frame);
    return frame.length;
  }

  async release(): Promise<void> {}
}

/**
 * The origin private file system. The lock is a Web Lock on the lock file's name, shared by
 * every window of the app: a newer window asking with `onLost` takes it over.
 */
export class WebFiles implements FilesPort {
  private backend?: Promise<Backend>;
  private readonly streams = new StreamFiles();

  static available(): boolean {
    return typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
  }

  private files(): Promise<Backend> {
    this.backend ??= WorkerFiles.start().then((w) => w ?? this.streams);
    return this.backend;
  }

  async exists(name: string): Promise<boolean> {
    return (await this.files()).exists(name);
  }

  async readAll(name: string): Promise<Uint8Array> {
    return (await this.files()).readAll(name);
  }

  async writeAt(name: string, offset: number, data: Uint8Array): Promise<void> {
    return (await this.files()).writeAt(name, offset, data);
  }

  async truncate(name: string, length: number): Promise<void> {
    return (await this.files()).truncate(name, length);
  }

  async rename(from: string, to: string): Promise<void> {
    return (await this.files()).rename(from, to);
  }

  async remove(name: string): Promise<void> {
    return (await this.files()).remove(name);
  }

  async create(name: string): Promise<void> {
    return (await this.files()).create(name);
  }

  async writeTextFrame(
    name: string,
    offset: number,
    prefix: Uint8Array,
    parts: readonly string[],
  ): Promise<number> {
    return (await this.files()).writeTextFrame(name, offset, prefix, parts);
  }

  async lock(name: string, onLost?: () => void): Promise<FileLock> {
    // The worker starts while the lock is taken: the box's first reads come right after it.
    void this.files();
    await this.streams.file(name, true);
    const locks = navigator.locks;
    const letGo = async () => (await this.files()).release();
    if (typeof locks?.request !== 'function') {
      const lock = takeInProcessLock(name);
      return { release: async () => (await letGo(), await lock.release()) };
    }
    return new Promise<FileLock>((resolve, reject) => {
      let release = (): void => undefined;
      const held = new Promise<void>((r) => (release = r));
      let granted = false;
      const options: LockOptions = onLost
        ? { mode: 'exclusive', steal: true }
        : { mode: 'exclusive', ifAvailable: true };
      locks
        .request(name, options, async (lock) => {
          if (!lock) {
            reject(new FileLockedError(name));
            return;
          }
          granted = true;
          resolve({
            release: async () => {
              await letGo().catch(() => undefined);
              release();
            },
          });
          await held;
        })
        .catch((e: unknown) => {
          if (!granted) reject(e);
          // Taken over by a newer window.
          else if (e instanceof DOMException && e.name === 'AbortError') onLost?.();
        });
    });
  }
}

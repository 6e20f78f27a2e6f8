// The origin private files through synchronous access handles, which write in place (no copy of
// the file per write). Runs in a dedicated worker: the handles exist only there.
import CRC from 'crc-32';
import { crc32Combine, textFrameHeader } from './text_frame';
import type { EncodedPiece, WorkerReply, WorkerRequest } from './web_protocol';

interface SyncHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

type SyncFileHandle = FileSystemFileHandle & {
  createSyncAccessHandle?: () => Promise<SyncHandle>;
  move?: (name: string) => Promise<void>;
};

const scope = self as unknown as {
  postMessage(message: WorkerReply, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
};

let root: Promise<FileSystemDirectoryHandle> | undefined;
const open = new Map<string, SyncHandle>();

const dir = () => (root ??= navigator.storage.getDirectory());

async function fileHandle(name: string, create = false): Promise<SyncFileHandle> {
  return (await dir()).getFileHandle(name, { create }) as Promise<SyncFileHandle>;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The file's handle, kept open while the box is; a handle another window still holds is waited for. */
async function handle(name: string, create = false): Promise<SyncHandle> {
  const held = open.get(name);
  if (held) return held;
  const file = await fileHandle(name, create);
  const started = Date.now();
  for (let wait = 20; ; wait = Math.min(wait * 2, 500)) {
    try {
      const h = await file.createSyncAccessHandle!();
      open.set(name, h);
      return h;
    } catch (e) {
      const busy = e instanceof DOMException && e.name === 'NoModificationAllowedError';
      if (!busy || Date.now() - started > 10_000) throw e;
      await sleep(wait);
    }
  }
}

function closeHandle(name: string): void {
  open.get(name)?.close();
  open.delete(name);
}

async function exists(name: string): Promise<boolean> {
  if (open.has(name)) return true;
  try {
    await fileHandle(name);
    return true;
  } catch (e) {
    if (e instanceof DOMException && e.name === 'NotFoundError') return false;
    throw e;
  }
}

async function remove(name: string): Promise<void> {
  closeHandle(name);
  try {
    await (await dir()).removeEntry(name);
  } catch (e) {
    if (!(e instanceof DOMException && e.name === 'NotFoundError')) throw e;
  }
}

function writeAll(h: SyncHandle, offset: number, data: Uint8Array): void {
  let done = 0;
  while (done < data.length) {
    const n = h.write(data.subarray(done), { at: offset + done });
    if (n <= 0) throw new Error('A gravação do arquivo local não avançou.');
    done += n;
  }
}

async function rename(from: string, to: string): Promise<void> {
  closeHandle(from);
  await remove(to);
  const source = await fileHandle(from);
  if (typeof source.move === 'function') {
    await source.move(to);
    return;
  }
  const data = await readAll(from);
  const target = await handle(to, true);
  target.truncate(0);
  writeAll(target, 0, data);
  target.flush();
  await remove(from);
}

async function readAll(name: string): Promise<Uint8Array> {
  const h = await handle(name);
  const data = new Uint8Array(h.getSize());
  let done = 0;
  while (done < data.length) {
    const n = h.read(data.subarray(done), { at: done });
    if (n <= 0) break;
    done += n;
  }
  return done === data.length ? data : data.slice(0, done);
}

const encoder = new TextEncoder();

/** Text frames being written, by job: each piece of text goes to the file as it comes. */
const frames = new Map<
  number,
  { h: SyncHandle; offset: number; prefix: Uint8Array; written: number; crc: number; failed?: unknown }
>();

/** Frames fed by the encoder worker, by job: their failure, for a frame whose encoder died. */
const feeding = new Map<number, (e: Error) => void>();
/** Frames cancelled before their turn came. */
const cancelled = new Set<number>();
const encoderStopped = () => new Error('A codificação do quadro do arquivo local parou.');

/** Closes a frame: its CRC last but one, its header last, so an interrupted frame never looks whole. */
function endFrame(
  h: SyncHandle,
  offset: number,
  prefix: Uint8Array,
  textLength: number,
  textCrc: number,
): number {
  const header = textFrameHeader(prefix, textLength);
  const end = new Uint8Array(4);
  new DataView(end.buffer).setUint32(0, crc32Combine(CRC.buf(header) >>> 0, textCrc >>> 0, textLength), true);
  writeAll(h, offset + header.length + textLength, end);
  writeAll(h, offset, header);
  h.flush();
  return header.length + textLength + 4;
}

/**
 * Writes the encoded pieces in their order as they come from the encoders' ports, combining their
 * CRCs; the frame is closed once every encoder has told its end.
 */
function writeEncodedFrame(
  h: SyncHandle,
  offset: number,
  prefix: Uint8Array,
  job: number,
  ports: MessagePort[],
) {
  const textAt = offset + 8 + prefix.length;
  const early = new Map<number, { bytes: Uint8Array; crc: number }>();
  let next = 0;
  let written = 0;
  let crc = 0;
  let open = ports.length;
  return new Promise<number>((resolve, reject) => {
    const done = (e?: unknown, length?: number) => {
      for (const port of ports) {
        port.onmessage = null;
        port.close();
      }
      feeding.delete(job);
      if (e === undefined) resolve(length!);
      else reject(e);
    };
    feeding.set(job, done);
    const receive = (event: MessageEvent<EncodedPiece>) => {
      const piece = event.data;
      try {
        if ('bytes' in piece) {
          early.set(piece.index, piece);
          for (let ready = early.get(next); ready; ready = early.get(next)) {
            early.delete(next++);
            writeAll(h, textAt + written, ready.bytes);
            crc = crc32Combine(crc, ready.crc, ready.bytes.length);
            written += ready.bytes.length;
          }
        } else if ('error' in piece) {
          done(Object.assign(new Error(piece.error.message), { name: piece.error.name }));
        } else if (--open === 0) {
          if (early.size > 0) throw new Error('Quadro do arquivo local incompleto.');
          done(undefined, endFrame(h, offset, prefix, written, crc));
        }
      } catch (e) {
        done(e);
      }
    };
    for (const port of ports) port.onmessage = receive;
  });
}

async function run(request: WorkerRequest): Promise<unknown> {
  switch (request.op) {
    case 'probe':
      return (
        typeof FileSystemFileHandle === 'function' &&
        'createSyncAccessHandle' in FileSystemFileHandle.prototype
      );
    case 'exists':
      return exists(request.name);
    case 'readAll':
      return readAll(request.name);
    case 'writeAt': {
      const h = await handle(request.name);
      const size = h.getSize();
      if (request.offset > size) throw new Error(`Gravação além do fim do arquivo "${request.name}".`);
      writeAll(h, request.offset, request.data);
      h.flush();
      return undefined;
    }
    case 'beginFrame': {
      const h = await handle(request.name);
      if (request.offset > h.getSize()) throw new Error(`Gravação além do fim do arquivo "${request.name}".`);
      frames.set(request.job, { h, offset: request.offset, prefix: request.prefix, written: 0, crc: 0 });
      return undefined;
    }
    case 'textPart': {
      const frame = frames.get(request.job);
      if (!frame || frame.failed) return undefined;
      try {
        const bytes = encoder.encode(request.text);
        writeAll(frame.h, frame.offset + 8 + frame.prefix.length + frame.written, bytes);
        frame.crc = CRC.buf(bytes, frame.crc);
        frame.written += bytes.length;
      } catch (e) {
        // Told to the end of the frame.
        frame.failed = e;
      }
      return undefined;
    }
    case 'endFrame': {
      const frame = frames.get(request.job);
      frames.delete(request.job);
      if (!frame) throw new Error('Quadro do arquivo local não iniciado.');
      if (frame.failed) throw frame.failed;
      return endFrame(frame.h, frame.offset, frame.prefix, frame.written, frame.crc);
    }
    case 'encodedFrame': {
      try {
        if (cancelled.delete(request.job)) throw encoderStopped();
        const h = await handle(request.name);
        if (request.offset > h.getSize())
          throw new Error(`Gravação além do fim do arquivo "${request.name}".`);
        return await writeEncodedFrame(h, request.offset, request.prefix, request.job, request.ports);
      } catch (e) {
        for (const port of request.ports) port.close();
        throw e;
      }
    }
    case 'cancelFrame':
      return undefined;
    case 'truncate': {
      const h = await handle(request.name);
      h.truncate(request.length);
      h.flush();
      return undefined;
    }
    case 'create': {
      const h = await handle(request.name, true);
      h.truncate(0);
      h.flush();
      return undefined;
    }
    case 'rename':
      return rename(request.name, request.to);
    case 'remove':
      return remove(request.name);
    case 'release':
      for (const name of [...open.keys()]) closeHandle(name);
      return undefined;
  }
}

// One request at a time, in the order they came.
let tail: Promise<unknown> = Promise.resolve();

scope.onmessage = (event) => {
  const request = event.data;
  if (request.op === 'cancelFrame') {
    const fail = feeding.get(request.job);
    if (fail) fail(encoderStopped());
    else cancelled.add(request.job);
    return;
  }
  const done = tail.then(() => run(request));
  tail = done.catch(() => undefined);
  done.then(
    (result) => {
      const transfer = result instanceof Uint8Array ? [result.buffer as ArrayBuffer] : [];
      scope.postMessage({ id: request.id, ok: true, result }, transfer);
    },
    (e: unknown) => {
      const error =
        e instanceof Error ? { name: e.name, message: e.message } : { name: 'Error', message: String(e) };
      scope.postMessage({ id: request.id, ok: false, error });
    },
  );
};

// JSON answers decoded as they come: a large one in a worker (a 20,000-ticket list is tens of MB,
// whose parse would hold the page for over a second), a small one here; both take their shape.
import { SHAPES, type ShapeName } from './answer_shapes';

/** Answers from this size on are decoded in the worker. */
export const LARGE_ANSWER_BYTES = 256 * 1024;

const utf8 = new TextDecoder('utf-8');

/** The answer's text as UTF-8. */
export function decodeUtf8(data: ArrayBuffer | Uint8Array | string | undefined | null): string {
  if (data === undefined || data === null) return '';
  if (typeof data === 'string') return data;
  return utf8.decode(data);
}

/** A parse failure, with the parser's own detail. */
export class JsonParseFailure extends Error {}

/**
 * Whether a large answer would be decoded in the worker: the answer may then come as a `Blob`, whose
 * bytes the page never holds (reading a list of tens of MB into the page takes its own long task).
 */
export function decodesInWorker(): boolean {
  return !workerFailed && typeof Worker === 'function' && typeof Blob === 'function';
}

/** The answer's bytes, read here: for a small `Blob` answer, or one the worker could not take. */
export async function bytesOf(body: ArrayBuffer | Uint8Array | Blob): Promise<ArrayBuffer | Uint8Array> {
  return isBlob(body) ? body.arrayBuffer() : body;
}

export function isBlob(body: unknown): body is Blob {
  return typeof Blob === 'function' && body instanceof Blob;
}

function sizeOf(body: ArrayBuffer | Uint8Array | Blob): number {
  return isBlob(body) ? body.size : body.byteLength;
}

type Pending = { resolve: (data: unknown) => void; reject: (e: unknown) => void; parts: unknown[] };

let worker: Worker | undefined;
let workerFailed = false;
let nextId = 0;
const pending = new Map<number, Pending>();

function decodingWorker(): Worker | undefined {
  if (worker || workerFailed) return worker;
  if (typeof Worker !== 'function') return undefined;
  try {
    worker = new Worker(new URL('./answer_decoder.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    workerFailed = true;
    return undefined;
  }
  // A long list comes in parts, then its end (`data`).
  worker.onmessage = (
    e: MessageEvent<{ id: number; part?: unknown[]; data?: unknown; error?: string; unread?: string }>,
  ) => {
    const p = pending.get(e.data.id);
    if (!p) return;
    if (e.data.part) {
      for (const item of e.data.part) p.parts.push(item);
      return;
    }
    pending.delete(e.data.id);
    if (e.data.error !== undefined) p.reject(new JsonParseFailure(e.data.error));
    else if (e.data.unread !== undefined) p.reject(new Error(e.data.unread));
    else p.resolve(p.parts.length > 0 ? p.parts : e.data.data);
  };
  // The worker cannot run (blocked, gone with an old version): what it had is decoded here.
  worker.onerror = (e) => {
    e.preventDefault();
    workerFailed = true;
    worker?.terminate();
    worker = undefined;
    for (const p of pending.values()) p.reject(new Error('decoder unavailable'));
    pending.clear();
  };
  return worker;
}

function parseHere(text: string, shape?: ShapeName): unknown {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (e) {
    throw new JsonParseFailure(e instanceof Error ? e.message : String(e));
  }
  return shape ? SHAPES[shape](data) : data;
}

/** The answer's JSON, in its shape; a `JsonParseFailure` when it is not JSON. */
export async function decodeJson(body: ArrayBuffer | Uint8Array | Blob, shape?: ShapeName): Promise<unknown> {
  const w = sizeOf(body) >= LARGE_ANSWER_BYTES ? decodingWorker() : undefined;
  if (w) {
    const id = nextId++;
    try {
      // Copied, not handed over (a Blob is only a handle): should the worker fail, the body is still here.
      return await new Promise<unknown>((resolve, reject) => {
        pending.set(id, { resolve, reject, parts: [] });
        w.postMessage({ id, body, shape });
      });
    } catch (e) {
      if (e instanceof JsonParseFailure) throw e;
    }
  }
  return parseHere(decodeUtf8(await bytesOf(body)), shape);
}

import CRC from 'crc-32';
import { nextTask } from '../../../platform/files/next_task';

// Frame: u32 length | key type | key | [value type | value bytes] | u32 CRC-32 (all little-endian).
const KEY_INT = 0;
const KEY_TEXT = 1;
export const VALUE_TEXT = 4;

/** The smallest length field that can be a frame. */
const MIN_FRAME = 8;

export type BoxKey = string | number;

/** A text value: one string, or parts that make it up one after another (never splitting a surrogate pair). */
export type BoxText = string | readonly string[];

/** A misuse of the box or a well-checksummed frame this reader cannot make sense of. */
export class BoxError extends Error {
  override readonly name = 'BoxError';

  /** Shown to users as its message alone. */
  override toString(): string {
    return this.message;
  }
}

/** Called for each good frame, in file order; valueType is undefined for a deletion frame. */
export type FrameVisitor = (key: BoxKey, pos: number, length: number, valueType: number | undefined) => void;

export interface ParseResult {
  /** Where the good frames end: the start of the first damaged frame, or the file size. */
  end: number;
  damaged: boolean;
}

/** CRC-32 of the bytes; `previous` continues the checksum of the bytes before them. */
export function crc32(bytes: Uint8Array, previous = 0): number {
  return CRC.buf(bytes, previous) >>> 0;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

type MaybeWellFormed = string & { isWellFormed?: () => boolean };

function hasLoneSurrogate(text: string): boolean {
  const check = (text as MaybeWellFormed).isWellFormed;
  if (typeof check === 'function') return !check.call(text);
  return /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(text);
}

/** Checks a key and a value before anything changes; throws a BoxError on bad input. */
export function checkTextEntry(key: unknown, value: unknown): asserts key is string {
  if (typeof key !== 'string') throw new BoxError('A chave do armazenamento local deve ser um texto.');
  if (key.length > 255) {
    throw new BoxError(`A chave "${key.slice(0, 40)}…" do armazenamento local passa de 255 caracteres.`);
  }
  for (let i = 0; i < key.length; i++) {
    if (key.charCodeAt(i) > 255) {
      throw new BoxError(`A chave "${key}" do armazenamento local tem caracteres fora do Latin-1.`);
    }
  }
  const parts: unknown[] = Array.isArray(value) ? value : [value];
  for (const part of parts) {
    if (typeof part !== 'string') {
      throw new BoxError(`O valor da chave "${key}" do armazenamento local deve ser um texto.`);
    }
    if (hasLoneSurrogate(part)) {
      throw new BoxError(`O valor da chave "${key}" do armazenamento local não é um texto Unicode válido.`);
    }
  }
}

/** The frame around an encoded text; the checksum is left to the caller. */
function textFrameShell(key: string, textLength: number): { frame: Uint8Array; valueAt: number } {
  const length = 4 + 1 + 1 + key.length + 1 + 4 + textLength + 4;
  const frame = new Uint8Array(length);
  const view = new DataView(frame.buffer);
  view.setUint32(0, length, true);
  frame[4] = KEY_TEXT;
  frame[5] = key.length;
  for (let i = 0; i < key.length; i++) frame[6 + i] = key.charCodeAt(i);
  const p = 6 + key.length;
  frame[p] = VALUE_TEXT;
  view.setUint32(p + 1, textLength, true);
  return { frame, valueAt: p + 5 };
}

function setChecksum(frame: Uint8Array, crc: number): void {
  new DataView(frame.buffer, frame.byteOffset).setUint32(frame.length - 4, crc, true);
}

/** Encodes one frame: text key, text value. */
export function encodeTextFrame(key: string, value: string): Uint8Array {
  checkTextEntry(key, value);
  const text = encoder.encode(value);
  const { frame, valueAt } = textFrameShell(key, text.length);
  frame.set(text, valueAt);
  setChecksum(frame, crc32(frame.subarray(0, frame.length - 4)));
  return frame;
}

/** Characters encoded, compared or decoded, and bytes checksummed, in one slice of work on a big value. */
export const SLICE = 1 << 20;

/** What comes between a text frame's length and its text's length: key type, key, value type. */
export function textFramePrefix(key: string): Uint8Array {
  const prefix = new Uint8Array(3 + key.length);
  prefix[0] = KEY_TEXT;
  prefix[1] = key.length;
  for (let i = 0; i < key.length; i++) prefix[2 + i] = key.charCodeAt(i);
  prefix[2 + key.length] = VALUE_TEXT;
  return prefix;
}

/**
 * The same frame as encodeTextFrame, built a slice at a time for a big value so that no single
 * task holds the thread long. The key and value must have passed checkTextEntry.
 */
export async function encodeTextFrameInSlices(key: string, value: BoxText): Promise<Uint8Array> {
  if (typeof value === 'string' && value.length <= SLICE) return encodeTextFrame(key, value);
  const parts: Uint8Array[] = [];
  let textLength = 0;
  let done = 0;
  for (const text of typeof value === 'string' ? [value] : value) {
    for (let i = 0; i < text.length;) {
      let end = Math.min(text.length, i + SLICE);
      // Never split a surrogate pair.
      const last = text.charCodeAt(end - 1);
      if (end < text.length && last >= 0xd800 && last <= 0xdbff) end++;
      const part = encoder.encode(i === 0 && end === text.length ? text : text.slice(i, end));
      parts.push(part);
      textLength += part.length;
      done += end - i;
      i = end;
      if (done >= SLICE) {
        done = 0;
        await nextTask();
      }
    }
  }
  const { frame, valueAt } = textFrameShell(key, textLength);
  let p = valueAt;
  for (const part of parts.splice(0)) {
    frame.set(part, p);
    p += part.length;
  }
  const bodyEnd = frame.length - 4;
  let crc = 0;
  for (let i = 0; i < bodyEnd; i += SLICE) {
    crc = crc32(frame.subarray(i, Math.min(bodyEnd, i + SLICE)), crc);
    if (i + SLICE < bodyEnd) await nextTask();
  }
  setChecksum(frame, crc);
  return frame;
}

/** Text keys already built, by length and first and last byte, so a file of many frames builds each key once. */
class KeyCache {
  private readonly keys = new Map<number, string[]>();

  text(bytes: Uint8Array, start: number, end: number): string {
    const n = end - start;
    const hash = n === 0 ? 0 : (n << 16) | (bytes[start] << 8) | bytes[end - 1];
    const known = this.keys.get(hash);
    if (known) {
      for (let k = 0; k < known.length; k++) {
        const key = known[k];
        let i = 1;
        while (i < n - 1 && key.charCodeAt(i) === bytes[start + i]) i++;
        if (i >= n - 1) return key;
      }
    }
    let key = '';
    for (let i = start; i < end; i++) key += String.fromCharCode(bytes[i]);
    if (known) known.push(key);
    else this.keys.set(hash, [key]);
    return key;
  }
}

/**
 * Reads frames from offset 0 and stops at the first damaged or incomplete one.
 * A frame with a right checksum that cannot be read throws a BoxError.
 */
export function parseFrames(bytes: Uint8Array, visit: FrameVisitor): ParseResult {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const keys = new KeyCache();
  const size = bytes.length;
  let pos = 0;
  while (pos < size) {
    if (size - pos < 4) break;
    const length = view.getUint32(pos, true);
    if (length < MIN_FRAME) break;
    if (length > size - pos) break;
    const bodyEnd = pos + length - 4;
    if (crc32(bytes.subarray(pos, bodyEnd)) !== view.getUint32(bodyEnd, true)) break;

    const keyType = bytes[pos + 4];
    let key: BoxKey;
    let valueStart: number;
    if (keyType === KEY_TEXT) {
      valueStart = pos + 6 + bytes[pos + 5];
      if (pos + 6 > bodyEnd || valueStart > bodyEnd) throw truncatedKey(pos);
      key = keys.text(bytes, pos + 6, valueStart);
    } else if (keyType === KEY_INT) {
      valueStart = pos + 9;
      if (valueStart > bodyEnd) throw truncatedKey(pos);
      key = view.getUint32(pos + 5, true);
    } else {
      throw new BoxError(`Tipo de chave desconhecido (${keyType}) na posição ${pos} do armazenamento local.`);
    }

    let valueType: number | undefined;
    if (valueStart < bodyEnd) {
      valueType = bytes[valueStart];
      if (valueType === VALUE_TEXT) {
        const m = valueStart + 5 <= bodyEnd ? view.getUint32(valueStart + 1, true) : -1;
        if (m !== bodyEnd - valueStart - 5) {
          throw new BoxError(`Texto de tamanho inconsistente na posição ${pos} do armazenamento local.`);
        }
      }
    }
    visit(key, pos, length, valueType);
    pos += length;
  }
  return { end: pos, damaged: pos < size };
}

function truncatedKey(pos: number): BoxError {
  return new BoxError(`Quadro com chave truncada na posição ${pos} do armazenamento local.`);
}

function textStart(frame: Uint8Array): number {
  return (frame[4] === KEY_TEXT ? 6 + frame[5] : 9) + 5;
}

/** The text of a text-valued frame. */
export function frameText(frame: Uint8Array): string {
  return decoder.decode(frame.subarray(textStart(frame), frame.length - 4));
}

/** The text of a text-valued frame as parts, decoded a slice at a time. */
export async function frameTextInSlices(frame: Uint8Array): Promise<string[]> {
  const end = frame.length - 4;
  const start = textStart(frame);
  if (end - start <= SLICE) return [frameText(frame)];
  const stream = new TextDecoder('utf-8', { fatal: true });
  const parts: string[] = [];
  for (let i = start; i < end; i += SLICE) {
    parts.push(stream.decode(frame.subarray(i, Math.min(end, i + SLICE)), { stream: true }));
    await nextTask();
  }
  parts.push(stream.decode());
  return parts;
}

/** Whether two texts given as parts are the same, compared a slice at a time. */
export async function sameText(a: readonly string[], b: readonly string[]): Promise<boolean> {
  const length = (parts: readonly string[]) => parts.reduce((n, p) => n + p.length, 0);
  if (length(a) !== length(b)) return false;
  let ia = 0;
  let ib = 0;
  let oa = 0;
  let ob = 0;
  let done = 0;
  while (ia < a.length && ib < b.length) {
    const n = Math.min(a[ia].length - oa, b[ib].length - ob, SLICE);
    if (n > 0 && a[ia].slice(oa, oa + n) !== b[ib].slice(ob, ob + n)) return false;
    oa += n;
    ob += n;
    done += n;
    if (oa >= a[ia].length) [ia, oa] = [ia + 1, 0];
    if (ob >= b[ib].length) [ib, ob] = [ib + 1, 0];
    if (done >= SLICE) {
      done = 0;
      await nextTask();
    }
  }
  return true;
}

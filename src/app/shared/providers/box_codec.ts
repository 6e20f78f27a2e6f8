import CRC from 'crc-32';

// Frame: u32 length | key type | key | [value type | value bytes] | u32 CRC-32 (all little-endian).
export const KEY_INT = 0;
export const KEY_TEXT = 1;
export const VALUE_NULL = 0;
export const VALUE_TEXT = 4;

/** The smallest length field that can be a frame. */
const MIN_FRAME = 8;

export type BoxKey = string | number;

/** A misuse of the box or a well-checksummed frame this reader cannot make sense of. */
export class BoxError extends Error {
  override readonly name = 'BoxError';
}

/** One good frame as found in a file (views into the file's bytes, nothing copied). */
export interface Frame {
  key: BoxKey;
  /** Offset of the frame in the file. */
  pos: number;
  /** The whole frame, length field through checksum. */
  bytes: Uint8Array;
  /** Value-type byte, or undefined for a deletion frame. */
  valueType: number | undefined;
}

export interface ParseResult {
  frames: Frame[];
  /** Where the good frames end: the start of the first damaged frame, or the file size. */
  end: number;
  damaged: boolean;
}

export function crc32(bytes: Uint8Array): number {
  return CRC.buf(bytes) >>> 0;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

function hasLoneSurrogate(text: string): boolean {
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
  if (typeof value !== 'string') {
    throw new BoxError(`O valor da chave "${key}" do armazenamento local deve ser um texto.`);
  }
  if (hasLoneSurrogate(value)) {
    throw new BoxError(`O valor da chave "${key}" do armazenamento local não é um texto Unicode válido.`);
  }
}

/** Encodes one frame: text key, text value. */
export function encodeTextFrame(key: string, value: string): Uint8Array {
  checkTextEntry(key, value);
  const text = encoder.encode(value);
  const length = 4 + 1 + 1 + key.length + 1 + 4 + text.length + 4;
  const frame = new Uint8Array(length);
  const view = new DataView(frame.buffer);
  view.setUint32(0, length, true);
  frame[4] = KEY_TEXT;
  frame[5] = key.length;
  for (let i = 0; i < key.length; i++) frame[6 + i] = key.charCodeAt(i);
  let p = 6 + key.length;
  frame[p++] = VALUE_TEXT;
  view.setUint32(p, text.length, true);
  p += 4;
  frame.set(text, p);
  view.setUint32(length - 4, crc32(frame.subarray(0, length - 4)), true);
  return frame;
}

function keyEnd(bytes: Uint8Array, view: DataView, pos: number, bodyEnd: number): [BoxKey, number] {
  const type = bytes[pos + 4];
  if (type === KEY_TEXT) {
    const n = bytes[pos + 5];
    const end = pos + 6 + n;
    if (pos + 6 > bodyEnd || end > bodyEnd)
      throw new BoxError(`Quadro com chave truncada na posição ${pos}.`);
    let key = '';
    for (let i = pos + 6; i < end; i++) key += String.fromCharCode(bytes[i]);
    return [key, end];
  }
  if (type === KEY_INT) {
    const end = pos + 9;
    if (end > bodyEnd) throw new BoxError(`Quadro com chave truncada na posição ${pos}.`);
    return [view.getUint32(pos + 5, true), end];
  }
  throw new BoxError(`Tipo de chave desconhecido (${type}) na posição ${pos} do armazenamento local.`);
}

/**
 * Reads frames from offset 0 and stops at the first damaged or incomplete one.
 * A frame with a right checksum that cannot be read throws a BoxError.
 */
export function parseFrames(bytes: Uint8Array): ParseResult {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const frames: Frame[] = [];
  const size = bytes.length;
  let pos = 0;
  while (pos < size) {
    if (size - pos < 4) break;
    const length = view.getUint32(pos, true);
    if (length < MIN_FRAME) break;
    if (length > size - pos) break;
    const bodyEnd = pos + length - 4;
    if (crc32(bytes.subarray(pos, bodyEnd)) !== view.getUint32(bodyEnd, true)) break;
    const [key, valueStart] = keyEnd(bytes, view, pos, bodyEnd);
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
    frames.push({ key, pos, bytes: bytes.subarray(pos, pos + length), valueType });
    pos += length;
  }
  return { frames, end: pos, damaged: pos < size };
}

/** The text of a text-valued frame. */
export function frameText(frame: Uint8Array): string {
  const valueStart = frame[4] === KEY_TEXT ? 6 + frame[5] : 9;
  return decoder.decode(frame.subarray(valueStart + 5, frame.length - 4));
}

import CRC from 'crc-32';

/** The record of FilesPort.writeTextFrame around a prefix and the text's encoded parts. */
export function textFrame(prefix: Uint8Array, parts: Uint8Array[]): Uint8Array {
  const textLength = parts.reduce((n, p) => n + p.length, 0);
  const length = 4 + prefix.length + 4 + textLength + 4;
  const out = new Uint8Array(length);
  const view = new DataView(out.buffer);
  view.setUint32(0, length, true);
  out.set(prefix, 4);
  let p = 4 + prefix.length;
  view.setUint32(p, textLength, true);
  p += 4;
  for (const part of parts) {
    out.set(part, p);
    p += part.length;
  }
  view.setUint32(length - 4, CRC.buf(out.subarray(0, length - 4)) >>> 0, true);
  return out;
}

import CRC from 'crc-32';

/** Bytes before the text in the record of FilesPort.writeTextFrame: its length, the prefix, the text's length. */
export function textFrameHeader(prefix: Uint8Array, textLength: number): Uint8Array {
  const header = new Uint8Array(4 + prefix.length + 4);
  const view = new DataView(header.buffer);
  view.setUint32(0, header.length + textLength + 4, true);
  header.set(prefix, 4);
  view.setUint32(4 + prefix.length, textLength, true);
  return header;
}

/** The record of FilesPort.writeTextFrame around a prefix and the text's encoded parts. */
export function textFrame(prefix: Uint8Array, parts: Uint8Array[]): Uint8Array {
  const textLength = parts.reduce((n, p) => n + p.length, 0);
  const header = textFrameHeader(prefix, textLength);
  const out = new Uint8Array(header.length + textLength + 4);
  out.set(header);
  let p = header.length;
  for (const part of parts) {
    out.set(part, p);
    p += part.length;
  }
  new DataView(out.buffer).setUint32(p, CRC.buf(out.subarray(0, p)) >>> 0, true);
  return out;
}

function gf2Times(matrix: Uint32Array, vector: number): number {
  let sum = 0;
  for (let i = 0, v = vector >>> 0; v !== 0; i++, v >>>= 1) if (v & 1) sum ^= matrix[i];
  return sum >>> 0;
}

function gf2Square(square: Uint32Array, matrix: Uint32Array): void {
  for (let n = 0; n < 32; n++) square[n] = gf2Times(matrix, matrix[n]);
}

/** The CRC-32 of A followed by B, from the CRC-32 of each and B's length. */
export function crc32Combine(crcA: number, crcB: number, lengthB: number): number {
  if (lengthB <= 0) return crcA >>> 0;
  const even = new Uint32Array(32);
  const odd = new Uint32Array(32);
  // The operator for one zero bit, then for two and four.
  odd[0] = 0xedb88320;
  for (let n = 1, row = 1; n < 32; n++, row <<= 1) odd[n] = row;
  gf2Square(even, odd);
  gf2Square(odd, even);
  let crc = crcA >>> 0;
  let length = lengthB;
  do {
    gf2Square(even, odd);
    if (length & 1) crc = gf2Times(even, crc);
    length = Math.floor(length / 2);
    if (length === 0) break;
    gf2Square(odd, even);
    if (length & 1) crc = gf2Times(odd, crc);
    length = Math.floor(length / 2);
  } while (length !== 0);
  return (crc ^ crcB) >>> 0;
}

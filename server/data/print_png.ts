// A small made-up screenshot of an error message, drawn here, for the seeded image attachments.
import { deflateSync } from 'node:zlib';

/**
 * One entry per byte value, so crc32 can take a whole byte per step instead of eight single bits.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // XOR yields a signed 32-bit number; the shift by zero makes it unsigned again.
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // The final inversion is part of PNG's CRC, and writeUInt32BE would throw on a negative value.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, but the CRC covers the type and the data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

type Rgb = [number, number, number];

/** An RGB picture `w`×`h` as PNG bytes, `pixel` giving each point's colour. */
function png(w: number, h: number, pixel: (x: number, y: number) => Rgb): Buffer {
  // Each row has one extra byte in front for its filter type: 640 pixels take 1921 bytes.
  const raw = Buffer.alloc((w * 3 + 1) * h);
  for (let y = 0; y < h; y++) {
    const row = y * (w * 3 + 1);
    // Filter 0 means the row's bytes are stored as they are.
    raw[row] = 0;
    for (let x = 0; x < w; x++) {
      const [r, g, b] = pixel(x, y);
      raw[row + 1 + x * 3] = r;
      raw[row + 2 + x * 3] = g;
      raw[row + 3 + x * 3] = b;
    }
  }
  // Bytes 10 to 12 stay zero: standard compression and filtering, no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(w, 0);
  header.writeUInt32BE(h, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The right and bottom edges are excluded, so a box from 230 to 480 is 250 pixels wide.
 */
const inside = (x: number, y: number, x0: number, y0: number, x1: number, y1: number) =>
  x >= x0 && x < x1 && y >= y0 && y < y1;

/** A desktop with a window holding a red error sign and lines of text, 640×400. */
export const PRINT_ERRO_PNG: Buffer = png(640, 400, (x, y) => {
  // The first match wins, so the order of these tests is the stacking order; everything below can
  // assume the point is in the window.
  if (!inside(x, y, 120, 90, 520, 310)) return y < 24 ? [38, 50, 56] : [207, 216, 220];
  if (y < 122)
    return x > 488 && x < 508 && Math.abs(x - 498 - (y - 106)) < 2 ? [255, 255, 255] : [21, 101, 192];
  const d = Math.hypot(x - 180, y - 180);
  // Within the disc of radius 26, white forms an exclamation mark: a bar above y 188 and a dot
  // below 194.
  if (d < 26)
    return Math.abs(x - 180) < 4 && (y < 188 || y > 194) && y > 164 && y < 200
      ? [255, 255, 255]
      : [211, 47, 47];
  if (
    inside(x, y, 230, 160, 480, 170) ||
    inside(x, y, 230, 182, 440, 192) ||
    inside(x, y, 230, 204, 460, 214)
  )
    return [97, 97, 97];
  if (inside(x, y, 400, 260, 500, 292)) return [21, 101, 192];
  return [250, 250, 250];
});

/*
 * Builds small image files byte by byte and checks the type and dimensions `lerCabecalho` reads
 * from them. The helpers write numbers in the byte order each format uses, and the builders above
 * the tests put them together into just enough of a file to carry its size. The cases cover the
 * three outcomes: a header that was read, 'desconhecido' for content that is no supported image,
 * and 'mais' when the bytes so far do not decide it.
 */
import { describe, expect, it } from 'vitest';
import { PRINT_ERRO_PNG } from '../../../../server/data/print_png';
import { lerCabecalho } from './imagem_cabecalho';

/**
 * Strings are written as latin1, one byte per character, so a tag such as 'JFIF\0' takes exactly
 * five bytes.
 */
const bytes = (...parts: (number[] | string | Uint8Array)[]) =>
  new Uint8Array(
    Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p)))),
  );
const be16 = (n: number) => [n >> 8, n & 0xff];
const le16 = (n: number) => [n & 0xff, n >> 8];
const le24 = (n: number) => [n & 0xff, (n >> 8) & 0xff, n >> 16];
const be32 = (n: number) => [n >>> 24, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
/**
 * Works for negative numbers too, as the shifts act on the two's complement: -200 gives 38 ff ff
 * ff.
 */
const le32 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, n >>> 24];

/** A PNG's signature and header chunk (the picture data does not matter to the check). */
const png = (w: number, h: number) =>
  bytes(PRINT_ERRO_PNG.subarray(0, 16), be32(w), be32(h), [8, 2, 0, 0, 0]);
/** A JPEG with an APP0 and a long APP1 (as camera EXIF) before its frame header. */
const jpeg = (w: number, h: number, sof = 0xc0) =>
  bytes(
    [0xff, 0xd8, 0xff, 0xe0],
    be16(16),
    'JFIF\0',
    [1, 1, 0, 0, 1, 0, 1, 0, 0],
    [0xff, 0xe1],
    be16(2 + 3000),
    Buffer.alloc(3000, 0x45),
    [0xff, sof],
    be16(17),
    [8],
    be16(h),
    be16(w),
    [3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1],
  );
// The classic 1×1 transparent GIF.
const GIF_1X1 = Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64');
/**
 * The signature and the two sizes fill the first 10 bytes, so the rest of the real GIF is taken
 * from offset 10.
 */
const gif = (w: number, h: number) => bytes('GIF89a', le16(w), le16(h), GIF_1X1.subarray(10));
/**
 * The outer RIFF length counts the 'WEBP' tag (4), the chunk's own header (8) and the body.
 */
const riff = (chunk: string, body: number[]) =>
  bytes('RIFF', le32(4 + 8 + body.length), 'WEBP', chunk, le32(body.length), body);
/**
 * A three-byte frame tag and the start code 9d 01 2a come before the width and height.
 */
const vp8 = (w: number, h: number) =>
  riff('VP8 ', [0x30, 0x01, 0x00, 0x9d, 0x01, 0x2a, ...le16(w), ...le16(h), 0, 0]);
const vp8l = (w: number, h: number) => {
  // Each side is stored minus one in 14 bits, the height right above the width. For 5000×3 that is
  // 4999 | (2 << 14) = 37767, or bytes 87 93 00 00: the second byte holds bits of both sides.
  const bits = ((w - 1) | ((h - 1) << 14)) >>> 0;
  return riff('VP8L', [0x2f, ...le32(bits), 0, 0, 0, 0, 0]);
};
/**
 * Sides are stored minus one in 24 bits, so 16383 is written as 16382.
 */
const vp8x = (w: number, h: number) => riff('VP8X', [0x10, 0, 0, 0, ...le24(w - 1), ...le24(h - 1)]);
/**
 * A negative height marks rows stored from the top down; the reader must still report it as
 * positive 200. The 14-byte file header and the 40-byte info header make up the 54 bytes declared.
 */
const bmp = (w: number, h: number) =>
  bytes('BM', le32(54), [0, 0, 0, 0], le32(54), le32(40), le32(w), le32(-h), Buffer.alloc(28));
/**
 * A box's length includes its own 8 bytes of length and type, so nested boxes have to be built
 * from the inside out.
 */
const box = (type: string, ...body: (number[] | string | Uint8Array)[]) => {
  const inner = bytes(...body);
  return bytes(be32(8 + inner.length), type, Buffer.from(inner));
};
/**
 * The size sits in `ispe`, four boxes deep. `meta` and `ispe` each begin with four bytes of
 * version and flags, which a reader has to step over.
 */
const heif = (brand: string, w: number, h: number) =>
  bytes(
    box('ftyp', brand, be32(0), 'mif1', brand),
    box('meta', [0, 0, 0, 0], box('iprp', box('ipco', box('ispe', [0, 0, 0, 0], be32(w), be32(h))))),
  );

describe('lerCabecalho', () => {
  it.each([
    ['PNG', png(640, 400), 'image/png', 640, 400],
    ['the seeded screenshot', new Uint8Array(PRINT_ERRO_PNG), 'image/png', 640, 400],
    ['a PNG bomb', png(20000, 20000), 'image/png', 20000, 20000],
    ['JPEG behind camera data', jpeg(4032, 3024), 'image/jpeg', 4032, 3024],
    ['a progressive JPEG', jpeg(800, 600, 0xc2), 'image/jpeg', 800, 600],
    ['GIF', gif(320, 240), 'image/gif', 320, 240],
    ['WebP (lossy)', vp8(1024, 768), 'image/webp', 1024, 768],
    ['WebP (lossless)', vp8l(5000, 3), 'image/webp', 5000, 3],
    ['WebP (extended)', vp8x(16383, 16383), 'image/webp', 16383, 16383],
    ['BMP stored top-down', bmp(300, 200), 'image/bmp', 300, 200],
    ['AVIF', heif('avif', 1920, 1080), 'image/avif', 1920, 1080],
    ['HEIC', heif('heic', 4032, 3024), 'image/heic', 4032, 3024],
  ])('reads %s', (_what, file, tipo, largura, altura) => {
    // The second argument says that no more bytes will come; the call below leaves it out. The
    // JPEG is the tightest case: its frame header starts at byte 3024 and ends at 3043, inside the
    // 4096 given.
    expect(lerCabecalho(file, true)).toEqual({ tipo, largura, altura });
    // Within a few kilobytes, before the rest of the file has come.
    expect(lerCabecalho(file.subarray(0, 4096))).toEqual({ tipo, largura, altura });
  });

  it.each([
    ['an SVG drawing', bytes('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>')],
    ['an SVG behind an XML declaration', bytes('<?xml version="1.0"?><svg/>')],
    ['a page', bytes('<!doctype html><h1>Entrar</h1>')],
    ['a PDF', bytes('%PDF-1.7\n')],
    ['a RIFF that is no WebP', bytes('RIFF', le32(20), 'WAVEfmt ', Buffer.alloc(20))],
    ['an ISO file that is no picture', box('ftyp', 'isom', be32(0), 'isom')],
    ['an empty file', bytes()],
    ['a cut PNG', png(10, 10).subarray(0, 12)],
    ['a JPEG with no frame header', bytes([0xff, 0xd8, 0xff, 0xda, 0, 2, 0, 0, 0, 0])],
  ])('refuses %s', (_what, file) => {
    // With the end of the file announced, a cut header is final: the 12-byte PNG refused here gets
    // 'mais' in the next test, where more may follow.
    expect(lerCabecalho(file, true)).toBe('desconhecido');
  });

  it('asks for more of a file whose first bytes do not tell yet', () => {
    expect(lerCabecalho(png(10, 10).subarray(0, 12))).toBe('mais');
    // 200 bytes end inside the APP1 segment, which runs from byte 20 to 3024, so the frame header
    // is still to come.
    expect(lerCabecalho(jpeg(10, 10).subarray(0, 200))).toBe('mais');
    expect(lerCabecalho(bytes([0x89]))).toBe('mais');
  });
});

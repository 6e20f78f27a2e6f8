/*
 * Compares crc32Combine and textFrame with checksums the crc-32 package computes directly over the
 * whole bytes.
 */
import CRC from 'crc-32';
import { crc32Combine, textFrame } from './text_frame';

const bytes = (n: number, seed: number) =>
  Uint8Array.from({ length: n }, (_, i) => (i * 31 + seed * 7) & 255);
/**
 * CRC.buf returns a signed 32-bit number; the shift makes it unsigned, as crc32Combine and
 * getUint32 give it.
 */
const crc = (b: Uint8Array) => CRC.buf(b) >>> 0;

describe('crc32Combine', () => {
  it.each([
    [0, 0],
    [1, 0],
    [0, 5],
    [9, 1],
    [13, 64],
    [300, 1 << 16],
    [7, 1_000_003],
  ])('gives the CRC-32 of %i bytes followed by %i bytes', (a, b) => {
    const first = bytes(a, 1);
    const second = bytes(b, 2);
    const whole = new Uint8Array(a + b);
    whole.set(first);
    whole.set(second, a);
    expect(crc32Combine(crc(first), crc(second), b)).toBe(crc(whole));
  });
});

describe('textFrame', () => {
  it('lays a text out as length, prefix, text length, text and CRC-32, little-endian', () => {
    const frame = textFrame(new Uint8Array([1, 2, 0x74, 0x68, 4]), [new TextEncoder().encode('ab')]);
    const hex = Buffer.from(frame).toString('hex');
    // 0x13 is 19, the whole record: 4 length, 5 prefix, 4 text length, 2 text and 4 CRC bytes, so
    // the CRC starts at 15.
    expect(hex.slice(0, 30)).toBe('13000000' + '0102746804' + '02000000' + '6162');
    expect(frame.length).toBe(19);
    expect(new DataView(frame.buffer).getUint32(15, true)).toBe(crc(frame.subarray(0, 15)));
  });
});

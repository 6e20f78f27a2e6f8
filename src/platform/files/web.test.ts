// The web files port in Chromium on the origin private files: text frames written through its workers
// are byte for byte the box's own frames, with a CRC-32 as the crc-32 package computes it.
import CRC from 'crc-32';
import type { Page } from 'playwright-core';
import { hasChromium, openTestPage, type TestPage } from '../../test_support/test_page';
import { encodeTextFrame, textFramePrefix } from '../../app/shared/providers/box_codec';

const PIECE = 1 << 20;

type Written = { bytes: string; lengths: number[]; encoder: boolean };

describe.skipIf(!hasChromium)('web files in Chromium', () => {
  let opened: TestPage;
  let page: Page;

  beforeAll(async () => {
    opened = await openTestPage('src/platform/files/test_page/index.html', {
      cache: 'test-files-page',
      include: ['crc-32'],
    });
    page = opened.page;
  }, 90_000);

  afterAll(async () => {
    await opened?.close();
  });

  // Pairs split by pieces' ends, accents and four-byte characters across parts.
  // One unit before pairs only: every piece's end falls inside a pair.
  const pairAtEnd = 'a' + '😀'.repeat((PIECE * 3) / 4) + 'ç'.repeat(PIECE / 2);
  it.each([
    ['an empty text', ['']],
    ['a short text', ['olá, ação']],
    ['a text of one piece and a character', ['x'.repeat(PIECE + 1)]],
    ['a text with pairs across the ends of pieces', [pairAtEnd]],
    [
      'a text of many parts of mixed widths',
      ['{"a":"', 'é'.repeat(700_000), '😀'.repeat(400_001), 'z'.repeat(PIECE), '"}'],
    ],
  ])('writes %s as the box frame', async (_, parts) => {
    // The short second frame starts at the length returned for the first, so a wrong length would
    // misplace it.
    const frames = [
      { key: 'chamados', parts },
      { key: 'theme', parts: ['teal'] },
    ];
    // The prefix crosses into the page as a plain number array and the file's bytes come back as
    // base64; the page converts both on its side.
    const written = (await page.evaluate(
      ([name, f]) =>
        (window as unknown as { page: { write(...a: unknown[]): Promise<unknown> } }).page.write(name, f),
      ['quadros.bin', frames.map((f) => ({ prefix: [...textFramePrefix(f.key)], parts: f.parts }))] as const,
    )) as Written;
    const bytes = new Uint8Array(Buffer.from(written.bytes, 'base64'));
    const expected = frames.map((f) => encodeTextFrame(f.key, f.parts.join('')));
    expect(written.lengths).toEqual(expected.map((e) => e.length));
    expect(Buffer.from(bytes).equals(Buffer.concat(expected))).toBe(true);
    const view = new DataView(bytes.buffer);
    // Walks the file record by record using each one's own length field; the last 4 bytes of a
    // record are the CRC-32 of everything before them in it.
    for (let at = 0; at < bytes.length;) {
      const length = view.getUint32(at, true);
      expect(view.getUint32(at + length - 4, true)).toBe(CRC.buf(bytes.subarray(at, at + length - 4)) >>> 0);
      at += length;
    }
    // The file worker alone would produce the same bytes, so the comparison above cannot tell who
    // encoded them; this makes sure both encoders had answered before the long texts were written.
    if (parts.join('').length > PIECE) expect(written.encoder).toBe(true);
  });
});

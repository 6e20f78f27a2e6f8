// Renders the login logo (public/assets/images/logo2.png) from our own SVG with headless Chromium:
// the app's mark (a rounded teal square with a white "V" stroke) above the name "Vesmar".
// The pixels are reduced to a 256-colour palette with alpha and written as an indexed PNG: the same
// look at a fraction of the bytes.
//   node scripts/make_logo.mjs
import { accessSync, constants, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { deflateSync } from 'node:zlib';
import CRC32 from 'crc-32';
import { applyPaletteSync, buildPaletteSync, utils } from 'image-q';
import { chromium } from 'playwright-core';

/**
 * Relative to the working directory, so the script has to be started from the project's root.
 */
const OUT = 'public/assets/images/logo2.png';
// The login shows it 120 × 100; drawn at 3x for the sharpest phone screens.
const SCALE = 3;
/**
 * With H this gives 360 × 300. The viewport, the SVG and the canvas all take this size, so one SVG
 * unit is one pixel and nothing is resampled.
 */
const W = 120 * SCALE;
const H = 100 * SCALE;

/**
 * The first candidate that may be executed wins. A CHROMIUM_PATH that fails the check is passed
 * over without a word, and an empty PATH entry stays empty, so it is skipped instead of becoming a
 * bare `chromium` in the working directory.
 */
function findChromium() {
  const candidates = [
    process.env.CHROMIUM_PATH,
    '/usr/bin/chromium',
    ...(process.env.PATH ?? '').split(delimiter).map((d) => d && join(d, 'chromium')),
  ];
  for (const c of candidates) {
    if (!c) continue;
    try {
      accessSync(c, constants.X_OK);
      return c;
    } catch {
      // next
    }
  }
  throw new Error('No Chromium found: install it (sudo apt-get install chromium) or set CHROMIUM_PATH.');
}

function logoSvg() {
  const mark = 60 * SCALE;
  const x = (W - mark) / 2;
  // Points of the mark are given on a 100 × 100 grid. At this scale the mark is 180 wide and
  // starts at x = 90, so k is 1.8 and p(24, 28) gives "133.2 50.4".
  const k = mark / 100;
  const p = (a, b) => `${x + a * k} ${b * k}`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#26A69A"/>
      <stop offset="1" stop-color="#00796B"/>
    </linearGradient>
  </defs>
  <rect x="${x}" y="0" width="${mark}" height="${mark}" rx="${mark * 0.22}" fill="url(#g)"/>
  <path d="M ${p(24, 28)} L ${p(50, 76)} L ${p(76, 28)}" fill="none" stroke="#FFFFFF"
        stroke-width="${12 * k}" stroke-linecap="round" stroke-linejoin="round"/>
  <circle cx="${x + 76 * k}" cy="${28 * k}" r="${7 * k}" fill="#536DFE"/>
  <text x="${W / 2}" y="${H - 10 * SCALE}" text-anchor="middle" fill="#00796B"
        font-family="'DejaVu Sans', 'Liberation Sans', Arial, sans-serif" font-weight="700"
        font-size="${26 * SCALE}" letter-spacing="${0.5 * SCALE}">Vesmar</text>
</svg>`;
}

/**
 * A PNG chunk is length, type, data and CRC. The length counts the data alone, while the CRC
 * covers type and data, hence the cut after the first four bytes.
 */
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The library returns a signed 32-bit number: an unsigned write would throw on negative ones.
  crc.writeInt32BE(CRC32.buf(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An indexed PNG (colour type 3) with a palette and its alpha values. */
function indexedPng(rgba, width, height) {
  const points = utils.PointContainer.fromUint8Array(rgba, width, height);
  const palette = buildPaletteSync([points], { colors: 256, paletteQuantization: 'wuquant' });
  const mapped = applyPaletteSync(points, palette, { imageQuantization: 'nearest' }).toUint8Array();
  const colours = palette.getPointContainer().getPointArray();
  // Finds a colour's palette position by its packed value. Read little-endian, the bytes 26 A6 9A
  // FF become 0xFF9AA626, alpha on top; `>>> 0` keeps both sides unsigned so that they compare
  // equal.
  const index = new Map(colours.map((p, i) => [p.uint32 >>> 0, i]));
  const view = new DataView(mapped.buffer, mapped.byteOffset, mapped.byteLength);
  // One byte per pixel, enough for 256 colours, plus a leading filter byte per row (0:
  // unfiltered): 361 × 300 bytes here.
  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    rows[y * (width + 1)] = 0;
    for (let x = 0; x < width; x++) {
      const i = index.get(view.getUint32((y * width + x) * 4, true) >>> 0);
      if (i === undefined) throw new Error('a pixel outside the palette');
      rows[y * (width + 1) + 1 + x] = i;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Bit depth 8, colour type 3 (palette), then the standard compression and filter methods and no
  // interlacing.
  ihdr.set([8, 3, 0, 0, 0], 8);
  const plte = Buffer.from(colours.flatMap((p) => [p.r, p.g, p.b]));
  const trns = Buffer.from(colours.map((p) => p.a));
  // The order is PNG's own: the palette comes before its alpha values, and both before the pixels.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('PLTE', plte),
    chunk('tRNS', trns),
    chunk('IDAT', deflateSync(rows, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});
try {
  const page = await browser.newPage({ viewport: { width: W, height: H } });
  await page.setContent('<html><body style="margin:0"><canvas></canvas></body></html>');
  // The SVG drawn on a canvas: the exact RGBA pixels, without a lossy detour.
  const pixels = await page.evaluate(
    async ({ svg, width, height }) => {
      const img = new Image();
      // Encoding is needed because a raw `#`, as in the colours, would end the data URL's content
      // there.
      img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
      // Without this wait the canvas could be read before the image is there to draw.
      await img.decode();
      const canvas = document.querySelector('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d');
      ctx.drawImage(img, 0, 0, width, height);
      // A plain array of 432,000 numbers crosses from the page to Node, where it becomes bytes
      // again.
      return Array.from(ctx.getImageData(0, 0, width, height).data);
    },
    { svg: logoSvg(), width: W, height: H },
  );
  const png = indexedPng(Uint8Array.from(pixels), W, H);
  writeFileSync(OUT, png);
  console.log(`wrote ${OUT} (${W} × ${H}, ${png.length} bytes)`);
} finally {
  await browser.close();
}

// Renders the app icons (web manifest, favicon, phone shells) from our own SVG mark with headless Chromium.
import { chromium } from 'playwright-core';
import { writeFileSync, mkdirSync, existsSync, readFileSync, readdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import { execSync } from 'node:child_process';

function findChromium() {
  // Taken as given, with no check that the file exists; a wrong path shows up when the browser is
  // launched.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  // A failed lookup exits non-zero, which makes execSync throw, so the script stops here.
  return execSync('command -v chromium', { encoding: 'utf8' }).trim();
}

/** A rounded teal square with a white "V" over an indigo check stroke; `pad` shrinks it for maskable icons. */
export function markSvg(size, { pad = 0, round = true } = {}) {
  const s = size;
  // The mark is drawn on a 100-unit grid scaled by k and shifted by o. With size 512 and pad 0.12,
  // inner is 389.12, o is 61.44 and k is 3.8912.
  const inner = s * (1 - pad * 2);
  const o = s * pad;
  const r = round ? inner * 0.22 : 0;
  const k = inner / 100;
  // Any padding also fills the whole square teal, so the margin is not transparent. The foreground
  // icons later hide that first rect by matching the text "<rect width", so keep width as its
  // first attribute.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 ${s} ${s}">
  <rect width="${s}" height="${s}" fill="${pad ? '#009688' : 'none'}"/>
  <rect x="${o}" y="${o}" width="${inner}" height="${inner}" rx="${r}" fill="#009688"/>
  <path d="M ${o + 24 * k} ${o + 28 * k} L ${o + 50 * k} ${o + 76 * k} L ${o + 76 * k} ${o + 28 * k}"
        fill="none" stroke="#ffffff" stroke-width="${12 * k}" stroke-linecap="round" stroke-linejoin="round"/>
  <circle cx="${o + 76 * k}" cy="${o + 28 * k}" r="${7 * k}" fill="#536DFE"/>
</svg>`;
}

function listPngs(dir) {
  // A phone shell that is not there simply adds no images.
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? listPngs(join(dir, e.name)) : e.name.endsWith('.png') ? [join(dir, e.name)] : [],
  );
}

const targets = [
  ['public/icons/icon-192.png', 192, {}],
  ['public/icons/icon-512.png', 512, {}],
  ['public/icons/maskable-512.png', 512, { pad: 0.12, round: false }],
  ['public/icons/apple-touch-icon.png', 180, { pad: 0.08, round: false }],
];

mkdirSync('public/icons', { recursive: true });
writeFileSync('public/icons/icon.svg', markSvg(64));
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
/**
 * One page is shared by all renders, so each must be awaited before the next resizes it.
 */
const page = await browser.newPage();

async function render(file, width, height, body, transparent) {
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<html><body style="margin:0;width:${width}px;height:${height}px;overflow:hidden">${body}</body></html>`,
  );
  await page.screenshot({ path: file, omitBackground: transparent, clip: { x: 0, y: 0, width, height } });
  console.log('wrote', file);
}

for (const [file, size, opts] of targets) await render(file, size, size, markSvg(size, opts), true);

// The phone shells' launcher icons and splash screens, at the sizes their projects expect.
function pngSize(file) {
  // A PNG's header chunk holds width at byte 16 and height at byte 20, both big-endian.
  const b = readFileSync(file);
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
}
/**
 * Only images already present are redrawn, each overwritten at its own current size.
 */
const shellImages = [...listPngs('android/app/src/main/res'), ...listPngs('ios/App/App/Assets.xcassets')];
for (const file of shellImages) {
  const [w, h] = pngSize(file);
  // The order of these tests matters: "foreground" contains "round", so it has to be checked
  // first.
  const name = basename(file);
  if (name.startsWith('splash')) {
    // The mark spans 28% of the shorter side: a 1080 by 1920 splash gets 302 pixels.
    const m = Math.round(Math.min(w, h) * 0.28);
    const body = `<div style="width:${w}px;height:${h}px;background:#ffffff;display:flex;align-items:center;justify-content:center">${markSvg(m)}</div>`;
    await render(file, w, h, body, false);
  } else if (name.includes('foreground')) {
    // Adaptive icons keep their mark inside the middle two thirds of the layer.
    await render(
      file,
      w,
      h,
      markSvg(w, { pad: 0.2, round: false }).replace('<rect width', '<rect fill-opacity="0" width'),
      true,
    );
  } else if (name.includes('round')) {
    // The padded mark fills its square with teal, so the circular clip leaves a solid disc with
    // transparent corners.
    const body = `<div style="width:${w}px;height:${h}px;border-radius:50%;overflow:hidden">${markSvg(w, { pad: 0.1, round: false })}</div>`;
    await render(file, w, h, body, true);
  } else if (name.startsWith('AppIcon')) {
    // iOS icons are opaque squares; the system rounds them.
    await render(file, w, h, markSvg(w, { pad: 0.1, round: false }), false);
  } else {
    await render(file, w, h, markSvg(w), true);
  }
}
await browser.close();

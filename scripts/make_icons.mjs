// Renders the app icons (web manifest, favicon, phone shells) from our own SVG mark with headless Chromium.
import { chromium } from 'playwright-core';
import { writeFileSync, mkdirSync, existsSync } from 'node:fs';
import { execSync } from 'node:child_process';

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  return execSync('command -v chromium', { encoding: 'utf8' }).trim();
}

/** A rounded teal square with a white "V" over an indigo check stroke; `pad` shrinks it for maskable icons. */
export function markSvg(size, { pad = 0, round = true } = {}) {
  const s = size;
  const inner = s * (1 - pad * 2);
  const o = s * pad;
  const r = round ? inner * 0.22 : 0;
  const k = inner / 100;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 ${s} ${s}">
  <rect width="${s}" height="${s}" fill="${pad ? '#009688' : 'none'}"/>
  <rect x="${o}" y="${o}" width="${inner}" height="${inner}" rx="${r}" fill="#009688"/>
  <path d="M ${o + 24 * k} ${o + 28 * k} L ${o + 50 * k} ${o + 76 * k} L ${o + 76 * k} ${o + 28 * k}"
        fill="none" stroke="#ffffff" stroke-width="${12 * k}" stroke-linecap="round" stroke-linejoin="round"/>
  <circle cx="${o + 76 * k}" cy="${o + 28 * k}" r="${7 * k}" fill="#536DFE"/>
</svg>`;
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
const page = await browser.newPage();
for (const [file, size, opts] of targets) {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(
    `<html><body style="margin:0;background:transparent">${markSvg(size, opts)}</body></html>`,
  );
  await page.screenshot({
    path: file,
    omitBackground: true,
    clip: { x: 0, y: 0, width: size, height: size },
  });
  console.log('wrote', file);
}
await browser.close();

// Renders the login logo (public/assets/images/logo2.png) from our own SVG with headless Chromium:
// the app's mark (a rounded teal square with a white "V" stroke) above the name "Vesmar".
//   node scripts/make_logo.mjs
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium } from 'playwright-core';

const OUT = 'public/assets/images/logo2.png';
// Drawn at 4x the 120-unit width the login shows it at.
const W = 480;
const H = 400;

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
  const mark = 240;
  const x = (W - mark) / 2;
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
  <text x="${W / 2}" y="${H - 40}" text-anchor="middle" fill="#00796B"
        font-family="'DejaVu Sans', 'Liberation Sans', Arial, sans-serif" font-weight="700"
        font-size="104" letter-spacing="2">Vesmar</text>
</svg>`;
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
  await page.setContent(`<html><body style="margin:0;background:transparent">${logoSvg()}</body></html>`);
  await page.screenshot({ path: OUT, omitBackground: true, clip: { x: 0, y: 0, width: W, height: H } });
  console.log('wrote', OUT);
} finally {
  await browser.close();
}

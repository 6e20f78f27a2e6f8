import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContextOptions, type CDPSession } from 'playwright-core';

/** The system's Chromium; CHROMIUM_PATH overrides it. */
export const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/** The phone the benches measure on: a 390 px wide touch screen, pt-BR. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'pt-BR',
};

/** Whether there is a Chromium to measure in; says so when there is none. */
export function hasChromium(bench: string): boolean {
  if (existsSync(chromiumPath)) return true;
  console.log(`No Chromium at ${chromiumPath} (set CHROMIUM_PATH): ${bench} skipped.`);
  return false;
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu'] });
}

/** The slow 4G the benches measure on: 150 ms, 1.6 Mbit/s down, 750 kbit/s up (90 % of each). */
export const SLOW_4G = {
  latency: 150,
  downloadThroughput: (1.6e6 / 8) * 0.9,
  uploadThroughput: (750e3 / 8) * 0.9,
};

/** The page's link slowed to `conditions` (the slow 4G unless told). */
export async function slowLink(cdp: CDPSession, conditions = SLOW_4G): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...conditions });
}

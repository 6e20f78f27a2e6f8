import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContextOptions } from 'playwright-core';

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

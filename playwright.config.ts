/*
 * Settings for the browser journeys in e2e, run as an emulated Brazilian phone. The browser's path
 * is worked out while the config loads, so a missing Chromium stops the run before any test
 * starts. The journeys run in parallel on four workers without retries, so they cannot rely on
 * each other's order.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { defineConfig } from '@playwright/test';

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The system's Chromium (npm run e2e has already checked that there is one). */
function chromiumPath(): string {
  // Order is preference. An empty PATH entry stays an empty string instead of becoming a bare
  // "chromium" in the current folder.
  const candidates = [
    process.env.CHROMIUM_PATH,
    '/usr/bin/chromium',
    ...(process.env.PATH ?? '').split(delimiter).map((dir) => dir && join(dir, 'chromium')),
  ];
  // Drops unset and empty entries; a CHROMIUM_PATH that is not executable falls through to the
  // next candidate.
  const found = candidates.find((p): p is string => !!p && executable(p));
  if (!found) {
    throw new Error('No Chromium found: install it (sudo apt-get install chromium) or set CHROMIUM_PATH.');
  }
  return found;
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  outputDir: 'test-results',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  reporter: 'list',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  forbidOnly: !!process.env.CI,
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    actionTimeout: 10_000,
    navigationTimeout: 20_000,
    trace: 'off',
    screenshot: 'only-on-failure',
  },
});

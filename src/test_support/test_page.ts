// A test page served by Vite from the sources and opened in the system's Chromium.
import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';

export const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
export const hasChromium = existsSync(chromiumPath);
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

export interface TestPage {
  readonly page: Page;
  close(): Promise<void>;
}

/**
 * Serves `html` (a path from the project's root) and opens it; resolves once the page's title says
 * "ready". Each page has a Vite cache of its own: another page's server re-optimising beside it would
 * take its files away.
 */
export async function openTestPage(
  html: string,
  options: { cache: string; include: string[]; viewport?: { width: number; height: number } },
): Promise<TestPage> {
  const server: ViteDevServer = await createServer({
    root,
    configFile: false,
    cacheDir: `node_modules/.vite/${options.cache}`,
    logLevel: 'error',
    server: { port: 0, host: '127.0.0.1' },
    optimizeDeps: { entries: [html], include: options.include },
  });
  let browser: Browser | undefined;
  try {
    await server.listen();
    const { port } = server.httpServer!.address() as { port: number };
    browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu'] });
    const page = await browser.newPage(options.viewport ? { viewport: options.viewport } : {});
    await page.goto(`http://127.0.0.1:${port}/${html}`);
    await page.waitForFunction(() => document.title === 'ready', undefined, { timeout: 60_000 });
    const opened = browser;
    return {
      page,
      close: async () => {
        await opened.close();
        await server.close();
      },
    };
  } catch (e) {
    await browser?.close();
    await server.close();
    throw e;
  }
}

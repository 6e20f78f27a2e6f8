// Lighthouse (mobile, its simulated slow 4G and 4x slower CPU) on the production build served by the
// demo server: the login of a new visitor, then the start tab of the user who has just logged in.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { startServer } from '../server/app';
import { buildApp } from './build_app';
import { chromiumPath, hasChromium } from './phone';

/**
 * Only the fields of Lighthouse's result that are used here. A null score means that the audit
 * isn't scored, which differs from a score of 0.
 */
interface Audit {
  title: string;
  score: number | null;
  numericValue?: number;
  displayValue?: string;
}
interface Report {
  categories: Record<string, { title: string; score: number | null }>;
  audits: Record<string, Audit>;
}

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
/**
 * Audit ids with their printed labels, in row order. figure() picks the unit by id, so a new entry
 * not measured in milliseconds needs its own case there.
 */
const FIGURES: [string, string][] = [
  ['first-contentful-paint', 'first paint'],
  ['largest-contentful-paint', 'largest paint'],
  ['speed-index', 'speed index'],
  ['interactive', 'interactive'],
  ['total-blocking-time', 'blocking'],
  ['cumulative-layout-shift', 'layout shift'],
];

/**
 * keepStorage decides who the visitor is: false lets Lighthouse clear the origin's storage before
 * loading, true leaves the login and the service worker of an earlier visit in place.
 */
async function audit(url: string, port: number, keepStorage: boolean): Promise<Report> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: CATEGORIES,
    disableStorageReset: keepStorage,
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const lhr = result.lhr as unknown as Report & { runtimeError?: { message: string } };
  // Lighthouse can return a report even when the page failed to load; without this check the table
  // would be printed from a run that measured nothing.
  if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.message}`);
  return lhr;
}

/** Logs in through the login screen in the browser Lighthouse drives, and waits for the worker. */
async function logIn(port: number, url: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    // The default context is the one whose storage Lighthouse's own tabs share. A new context
    // would keep the login to itself, and the next audit would meet a logged-out user.
    const page = await browser.contexts()[0].newPage();
    await page.goto(url);
    await page.getByLabel('Usuário').fill('escola');
    await page.getByLabel('Senha', { exact: true }).fill('demo123');
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.locator('[data-route="/home"][aria-hidden="false"]').waitFor({ timeout: 30_000 });
    await page.getByRole('region', { name: 'Sobre os chamados' }).waitFor({ timeout: 30_000 });
    // ready resolves once a worker is active. The callback returns nothing, because a registration
    // can't be serialised back to Node.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.close();
  } finally {
    // On a browser reached over CDP this only disconnects; Chrome keeps running for the next
    // audit.
    await browser.close();
  }
}

/**
 * Times arrive in milliseconds: 1834 prints as 1.83 s, but blocking time stays in ms (212.4 gives
 * 212 ms). Layout shift has no unit, so 0.0456 prints as 0.046.
 */
function figure(id: string, value: number | undefined): string {
  if (value === undefined) return '-';
  if (id === 'cumulative-layout-shift') return value.toFixed(3);
  if (id === 'total-blocking-time') return `${Math.round(value)} ms`;
  return `${(value / 1000).toFixed(2)} s`;
}

function print(rows: [string, Report][]): void {
  const width = 14;
  const head = (s: string) => s.padStart(width);
  console.log('');
  console.log(`${''.padEnd(34)}${rows.map(([name]) => head(name)).join('')}`);
  for (const id of CATEGORIES) {
    const title = rows[0][1].categories[id]?.title ?? id;
    const cells = rows.map(([, r]) => {
      const score = r.categories[id]?.score;
      // The loose comparison catches both null and a missing category, while a true 0 is still
      // printed as 0; 0.92 becomes 92.
      return head(score == null ? '-' : String(Math.round(score * 100)));
    });
    console.log(`${title.padEnd(34)}${cells.join('')}`);
  }
  for (const [id, label] of FIGURES) {
    const cells = rows.map(([, r]) => head(figure(id, r.audits[id]?.numericValue)));
    console.log(`${label.padEnd(34)}${cells.join('')}`);
  }
  // What keeps a score below 100, outside performance's own estimates.
  for (const [name, r] of rows) {
    const failing = Object.values(r.audits).filter(
      (a) => a.score !== null && a.score < 1 && !('numericValue' in a && a.numericValue !== undefined),
    );
    if (failing.length === 0) continue;
    console.log(`\n${name}: audits below full marks`);
    for (const a of failing) console.log(`  ${a.title}${a.displayValue ? ` (${a.displayValue})` : ''}`);
  }
}

async function main(): Promise<void> {
  if (!hasChromium('lighthouse')) return;
  const out = await mkdtemp(join(tmpdir(), 'bench-lighthouse-'));
  let chrome: chromeLauncher.LaunchedChrome | undefined;
  const server = await (async () => {
    console.log('Building the app ...');
    buildApp(out);
    return startServer({ port: 0, staticDir: out });
  })();
  try {
    // Chromium refuses to start its sandbox as root, hence the extra flag there; getuid doesn't
    // exist on Windows, so it is called optionally.
    chrome = await chromeLauncher.launch({
      chromePath: chromiumPath,
      chromeFlags: [
        '--headless=new',
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ],
      logLevel: 'silent',
    });
    console.log('Lighthouse on the login (a new visitor) ...');
    // The order matters: this audit wipes the storage, so the login has to come after it, and the
    // second audit must keep what the login left.
    const loginPage = await audit(server.url, chrome.port, false);
    await logIn(chrome.port, server.url);
    console.log('Lighthouse on the start tab (logged in, the app installed) ...');
    const startTab = await audit(new URL('inicio', server.url).toString(), chrome.port, true);
    print([
      ['login', loginPage],
      ['start tab', startTab],
    ]);
  } finally {
    // Chrome is still undefined if its launch threw. The folder goes last, once the server that
    // reads from it has closed.
    chrome?.kill();
    await server.close();
    await rm(out, { recursive: true, force: true });
  }
}

await main();

// A new visitor's login on a slow 4G link with the service worker allowed: she opens the page, takes a
// few seconds to type, taps "Entrar"; prints how long from the tap until the start tab's totals show,
// and how many bytes the worker fetched before and meanwhile (its precache shares her link). Builds take turns.
//   npx tsx bench/login_sw_probe.ts BUILD_DIR [OTHER_BUILD_DIR ...]   (BENCH_RUNS=5, CPU 4×,
//                                                                       BENCH_TYPING_MS=2500)
import { startServer } from '../server/app';
import { TOTALS_TEXT } from './start_probe';
import { launchChromium, PHONE, slowLink } from './phone';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const TYPING_MS = Number(process.env.BENCH_TYPING_MS ?? 2500);

async function main(): Promise<void> {
  const dirs = process.argv.slice(2);
  const browser = await launchChromium();
  const servers = await Promise.all(dirs.map((dir) => startServer({ port: 0, staticDir: dir })));
  const rows: { tap: number; worker: number; during: number }[][] = dirs.map(() => []);
  try {
    for (let i = 0; i < RUNS; i++) {
      for (let d = 0; d < dirs.length; d++) {
        const context = await browser.newContext({ ...PHONE, serviceWorkers: 'allow' });
        let worker = 0;
        // What the worker fetched (its own requests), in compressed bytes.
        context.on('requestfinished', (request) => {
          if (!request.serviceWorker()) return;
          void request.sizes().then(
            (s) => (worker += s.responseBodySize),
            () => undefined,
          );
        });
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        await slowLink(cdp);
        await page.goto(servers[d].url);
        await page.waitForFunction(() => performance.getEntriesByName('app-hydrated').length > 0, null, {
          timeout: 60_000,
          polling: 50,
        });
        await page.getByLabel('Usuário').fill('escola');
        await page.getByLabel('Senha', { exact: true }).fill('demo123');
        await page.waitForTimeout(TYPING_MS);
        const before = worker;
        const t0 = Date.now();
        await page.getByRole('button', { name: 'Entrar' }).click();
        await page.getByText(TOTALS_TEXT).waitFor({ timeout: 60_000 });
        rows[d].push({ tap: Date.now() - t0, worker: before, during: worker - before });
        await context.close();
      }
    }
  } finally {
    await browser.close();
    for (const s of servers) await s.close();
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  dirs.forEach((dir, d) => {
    const taps = rows[d].map((r) => r.tap);
    console.log(
      `${dir}: "Entrar" → totals ${median(taps)} ms (${taps.join(' ')}), the worker had fetched ` +
        `${(median(rows[d].map((r) => r.worker)) / 1000).toFixed(0)} kB before the tap and ` +
        `${(median(rows[d].map((r) => r.during)) / 1000).toFixed(0)} kB between the tap and the totals`,
    );
  });
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});

/*
 * Loads the app three times in a signed-in Chromium context with its processor slowed four times,
 * and prints when each load's performance marks and script or totals requests happened. The first
 * page only signs in; the measured pages come from the same context and so share its cookies and
 * HTTP cache.
 */
import { startServer } from '../server/app';
import { buildApp } from './build_app';
import { launchChromium, PHONE } from './phone';
const out = '/tmp/i24/dist';
// Any non-empty value skips the build, NO_BUILD=0 included; the server then serves what the folder
// already holds.
if (!process.env.NO_BUILD) buildApp(out);
const server = await startServer({ port: 18241, staticDir: out });
const browser = await launchChromium();
const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
const page = await context.newPage();
await page.goto(server.url);
await page.getByLabel('Usuário').fill('escola');
await page.getByLabel('Senha', { exact: true }).fill('demo123');
await page.waitForFunction(() => document.documentElement.hasAttribute('data-hydrated'));
await page.getByRole('button', { name: 'Entrar' }).click();
await page.getByText('Sobre os chamados').waitFor();
for (let i = 0; i < 3; i++) {
  const p2 = await context.newPage();
  const cdp = await context.newCDPSession(p2);
  // The slowdown belongs to this page's session, so it is set before the navigation.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await p2.goto(server.url);
  await p2.waitForFunction(() => document.documentElement.hasAttribute('data-hydrated'));
  await p2.waitForTimeout(1000);
  console.log(
    await p2.evaluate(
      `JSON.stringify([...performance.getEntriesByType('mark').map(m => m.name + ' ' + m.startTime.toFixed(0)), ...performance.getEntriesByType('resource').filter(r => /js|totais/.test(r.name)).map(r => r.name.replace(/.*\\//, '') + ' ' + r.startTime.toFixed(0) + '-' + r.responseEnd.toFixed(0))], null, 1)`,
    ),
  );
  await p2.close();
}
await browser.close();
await server.close();

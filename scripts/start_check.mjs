// Checks `npm start` as a newcomer meets it: it builds and serves the production build (compressed, hashed
// files cached for good), the service worker takes the page, a reload without a network still opens
// the app, and a SIGTERM to npm leaves no port bound.
//   node scripts/start_check.mjs          (API_PORT picks the port, 18288 unless told)
import { spawn } from 'node:child_process';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { chromium } from 'playwright-core';

const port = Number(process.env.API_PORT ?? 18288);
const base = `http://127.0.0.1:${port}/`;
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
let failures = 0;

/**
 * Counts a failure instead of throwing, so later checks still run and the exit code gives the
 * outcome at the end.
 */
function check(what, ok, detail = '') {
  console.log(`${ok ? 'ok  ' : 'FAIL'}  ${what}${detail ? `: ${detail}` : ''}`);
  if (!ok) failures++;
}

function head(path, headers) {
  return new Promise((resolve, reject) => {
    // base already ends with a slash, so the leading one of path is dropped: "/assets/a.js"
    // becomes base plus "assets/a.js", and "/" becomes base itself.
    request(base + path.replace(/^\//, ''), { method: 'HEAD', headers }, (res) => {
      res.resume();
      resolve(res);
    })
      .on('error', reject)
      .end();
  });
}

/**
 * Resolves true only once the probe has closed again, so the question itself does not keep the
 * port bound.
 */
const portFree = () =>
  new Promise((resolve) => {
    const probe = createServer()
      .once('error', () => resolve(false))
      .once('listening', () => probe.close(() => resolve(true)))
      .listen(port, '127.0.0.1');
  });

const npm = spawn('npm', ['start'], {
  env: { ...process.env, API_PORT: String(port) },
  stdio: ['ignore', 'pipe', 'inherit'],
});
/**
 * Listens from the start, so the await in the last block cannot miss an exit that came earlier.
 */
const ended = new Promise((resolve) => npm.once('exit', resolve));
// Chunks may split the banner anywhere, so the whole output so far is searched. start.mjs prints
// "Demo login:" only after the server has answered; rewording it there would leave this waiting
// while npm runs. If npm ends first, the rejection stops the script before any check.
await new Promise((resolve, reject) => {
  let text = '';
  npm.stdout.on('data', (chunk) => {
    process.stdout.write(chunk);
    text += chunk;
    if (text.includes('Demo login:')) resolve();
  });
  npm.once('exit', () => reject(new Error('npm start ended before it served the app')));
});

try {
  const html = await (await fetch(base)).text();
  const script = /src="(\/assets\/[^"]+\.js)"/.exec(html)?.[1];
  check('the page is the production build', !!script && !html.includes('/@vite/client'), script);
  if (script) {
    const res = await head(script, { 'accept-encoding': 'gzip, deflate, br, zstd' });
    console.log(
      `      HEAD ${script}\n      content-encoding: ${res.headers['content-encoding']}\n      cache-control: ${res.headers['cache-control']}`,
    );
    check('a hashed file comes in brotli', res.headers['content-encoding'] === 'br');
    check(
      'a hashed file is cached for good',
      /max-age=31536000.*immutable/.test(String(res.headers['cache-control'])),
    );
  }
  const page = await head('/', { 'accept-encoding': 'br' });
  check('the page is asked again each time', page.headers['cache-control'] === 'no-cache');

  const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu'] });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'pt-BR',
    });
    const tab = await context.newPage();
    await tab.goto(base);
    await tab.getByRole('button', { name: 'Entrar' }).waitFor();
    const controlled = await tab.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      // ready resolves once a worker is active, which can be before it controls this page; without
      // a controller yet, the code waits for controllerchange.
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
      }
      return registration.active?.scriptURL ?? '';
    });
    check('the service worker registers and takes the page', controlled.endsWith('/sw.js'), controlled);
    await context.setOffline(true);
    await tab.reload();
    await tab.getByRole('button', { name: 'Entrar' }).waitFor({ timeout: 15_000 });
    check('a reload without a network opens the app', true);
    await tab.goto(new URL('chamados/4711', base).toString());
    await tab.getByRole('button', { name: 'Entrar' }).waitFor({ timeout: 15_000 });
    check("offline, a screen's address opens the app", true);
  } catch (e) {
    // A timeout or browser error becomes one failed check with the first line of its message, and
    // npm is still stopped below.
    check('the app in the browser', false, e instanceof Error ? e.message.split('\n')[0] : String(e));
  } finally {
    await browser.close();
  }
} finally {
  npm.kill('SIGTERM');
  await ended;
  let free = false;
  // Asks up to 20 times, 100 ms apart, so the port gets about two seconds to come free after npm
  // has ended.
  for (let i = 0; i < 20 && !(free = await portFree()); i++) await new Promise((r) => setTimeout(r, 100));
  check(`a SIGTERM to npm start leaves port ${port} free`, free);
}
process.exit(failures === 0 ? 0 : 1);

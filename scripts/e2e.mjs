// Builds the app for the journeys and runs them in the system's Chromium.
//   npm run e2e                      build into dist-e2e, then run every journey
//   npm run e2e -- e2e/login.spec.ts any Playwright arguments are passed on
//   E2E_NO_BUILD=1 npm run e2e       reuse the last build (quick reruns while writing journeys)
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH, then /usr/bin/chromium, then `chromium` on PATH. */
function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (executable(fromEnv)) return fromEnv;
    fail(
      `CHROMIUM_PATH is set to "${fromEnv}", but no executable is there.\n` +
        'Point it at a Chromium or Chrome executable, or unset it and install Chromium (sudo apt-get install chromium).',
    );
  }
  if (executable('/usr/bin/chromium')) return '/usr/bin/chromium';
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && executable(join(dir, 'chromium'))) return join(dir, 'chromium');
  }
  return undefined;
}

function fail(message) {
  console.error(`\ne2e: ${message}\n`);
  process.exit(1);
}

function run(cmd, args, env) {
  const result = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.error) fail(`could not run ${cmd}: ${result.error.message}`);
  return result.status ?? 1;
}

const chromium = findChromium();
if (!chromium) {
  fail(
    [
      'no Chromium was found, so the end-to-end journeys cannot run.',
      'Install it with   sudo apt-get install chromium',
      'or point CHROMIUM_PATH at a Chromium or Chrome executable:',
      '  CHROMIUM_PATH=/path/to/chromium npm run e2e',
    ].join('\n'),
  );
}

const outDir = 'dist-e2e';
if (process.env.E2E_NO_BUILD && existsSync(join(outDir, 'index.html'))) {
  console.log(`e2e: reusing the build in ${outDir}`);
} else {
  // The app talks to the origin that serves it: each journey's own demo server.
  // Its own mode: the journeys' test hooks (a shorter request time-out) stay out of production builds.
  const args = ['vite', 'build', '--mode', 'e2e', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'];
  const status = run('npx', args, {
    VITE_API_BASE_URL: '/api/area_cliente/',
    VITE_SENTRY_DSN: '',
  });
  if (status !== 0) fail('the build for the journeys failed.');
}

process.exit(
  run('npx', ['playwright', 'test', ...process.argv.slice(2)], {
    CHROMIUM_PATH: chromium,
    E2E_STATIC_DIR: outDir,
    PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1',
  }),
);

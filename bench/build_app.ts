import { spawnSync } from 'node:child_process';

/** Builds the app into outDir for a bench: the API on the serving origin (or at `apiBaseUrl`), the given crash DSN. */
export function buildApp(outDir: string, sentryDsn = '', apiBaseUrl = '/api/area_cliente/'): void {
  // Another build of the project holds Vite's lock for a while: wait for it.
  for (let attempt = 0; ; attempt++) {
    const r = spawnSync(
      'npx',
      ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
      {
        encoding: 'utf8',
        env: {
          ...process.env,
          VITE_API_BASE_URL: apiBaseUrl,
          VITE_SENTRY_DSN: sentryDsn,
          VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true',
        },
      },
    );
    if (r.status === 0) return;
    if (!/another Vite build/i.test(r.stderr) || attempt >= 20) {
      process.stderr.write(r.stderr);
      throw new Error('the app build failed');
    }
    spawnSync('sleep', ['3']);
  }
}

/** The plain React + MUI page (bench/plain), the benches' floor, built into outDir. */
export function buildPlain(outDir: string): void {
  const r = spawnSync(
    'npx',
    ['vite', 'build', '--config', 'bench/plain/vite.config.ts', '--outDir', outDir, '--emptyOutDir'],
    { encoding: 'utf8' },
  );
  if (r.status !== 0) {
    process.stderr.write(r.stderr);
    throw new Error('the plain React + MUI page did not build');
  }
}

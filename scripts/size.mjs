// Prints the gzip size of the JavaScript loaded before the first screen, built without and with a
// crash-report DSN, what a returning user loads before the start tab's totals, and each lazily
// loaded route.
//   node scripts/size.mjs            (builds both variants into temporary folders)
//   node scripts/size.mjs DIR        (reports an existing build only)
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { spawnSync } from 'node:child_process';

const BUDGET_KB = 170;
/** Globals the journeys set: never read by a production build. */
const TEST_HOOKS = ['__requestTimeoutMs'];
/** The app's code behind the small entry, imported at once. */
const APP_KEY = 'src/start/start_app.tsx';
// A DSN on a refused local port: the build is the real one, and nothing is ever sent.
const BENCH_DSN = 'http://size@127.0.0.1:9/1';
// The code a returning user waits for between the first screen and the totals: the home shell with
// its start tab, the HTTP transport, the web secure store (the token) and the network events.
const RETURNING = [
  'src/app/modules/home/home_module.tsx',
  'node_modules/axios/index.js',
  'node_modules/@aparajita/capacitor-secure-storage/dist/esm/web.js',
  'node_modules/@capacitor/network/dist/esm/web.js',
];

const kb = (n) => (n / 1024).toFixed(1).padStart(7) + ' KB';

function build(outDir, dsn) {
  for (let attempt = 0; ; attempt++) {
    const r = spawnSync(
      'npx',
      ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
      {
        encoding: 'utf8',
        env: { ...process.env, VITE_SENTRY_DSN: dsn, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
      },
    );
    if (r.status === 0) return;
    // Another build of the project holds Vite's lock for a while: wait for it.
    if (!/another Vite build/i.test(r.stderr) || attempt >= 20) {
      process.stderr.write(r.stderr);
      throw new Error('the app build failed');
    }
    spawnSync('sleep', ['3']);
  }
}

function report(dist, title) {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
  const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
  /** A chunk and everything it imports statically. */
  const closure = (key, seen = new Set()) => {
    if (seen.has(key)) return seen;
    seen.add(key);
    for (const dep of manifest[key].imports ?? []) closure(dep, seen);
    return seen;
  };
  const sum = (keys) => [...keys].reduce((s, k) => s + gz(manifest[k].file), 0);

  console.log(`\n== ${title} ==`);
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
  // The entry is small and imports the app's code at once (the page preloads it): both come first.
  const initial = closure(entryKey);
  if (manifest[APP_KEY]) closure(APP_KEY, initial);
  else console.log(`  (no chunk for ${APP_KEY} in this build)`);
  const initialBytes = sum(initial);
  console.log(`Before the first screen (${initial.size} file(s)):`);
  for (const k of initial) console.log(`  ${kb(gz(manifest[k].file))}  ${manifest[k].file}`);
  const withinBudget = initialBytes / 1024 <= BUDGET_KB;
  console.log(
    `  ${kb(initialBytes)}  total, goal at most ${BUDGET_KB} KB: ${withinBudget ? 'met' : 'NOT met'}`,
  );
  // The journeys' hooks live only in their own build.
  const hooked = readdirSync(join(dist, 'assets')).filter(
    (f) =>
      f.endsWith('.js') && TEST_HOOKS.some((h) => readFileSync(join(dist, 'assets', f), 'utf8').includes(h)),
  );
  console.log(`Test hooks in the bundle: ${hooked.length === 0 ? 'none' : hooked.join(', ')}`);
  const met = withinBudget && hooked.length === 0;
  // The page itself carries the drawn first screens; its early script runs before anything is drawn.
  const raw = (file) => readFileSync(join(dist, file)).length;
  // Built from src/start under names of their content.
  const built = (name) => {
    const file = readdirSync(join(dist, 'assets')).find((f) => f.startsWith(`${name}-`) && f.endsWith('.js'));
    return file ? `assets/${file}` : name;
  };
  // The early script is written into the page.
  const inline =
    readFileSync(join(dist, 'index.html'), 'utf8').match(/<script>([\s\S]*?)<\/script>/)?.[1] ?? '';
  console.log(
    `Early script (in the page): ${Buffer.byteLength(inline)} B, ${gzipSync(inline, { level: 9 }).length} B gzip`,
  );
  // A returning user's page starts it to ask the totals.
  const worker = built('start_totais');
  console.log(`Its totals worker ${worker}: ${raw(worker)} B, ${gz(worker)} B gzip`);
  console.log(`The page with its drawn first screens: ${kb(gz('index.html')).trim()} gzip`);

  // What dominates: the largest packages by their share of the first screen's source maps.
  const maps = [...initial]
    .map((k) => join(dist, manifest[k].file + '.map'))
    .filter((f) => existsSync(f))
    .map((f) => JSON.parse(readFileSync(f, 'utf8')));
  if (maps.length > 0) {
    const byPkg = new Map();
    for (const map of maps)
      map.sources.forEach((src, i) => {
        const m = src.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/);
        const name = m ? m[1] : 'app code';
        byPkg.set(name, (byPkg.get(name) ?? 0) + (map.sourcesContent?.[i]?.length ?? 0));
      });
    const total = [...byPkg.values()].reduce((a, b) => a + b, 0);
    const top = [...byPkg.entries()].sort((a, b) => b[1] - a[1]).slice(0, 6);
    console.log(
      '  largest shares of the first-screen source: ' +
        top.map(([n, v]) => `${n} ${((v / total) * 100).toFixed(0)}%`).join(', '),
    );
  }

  const returning = new Set(initial);
  for (const key of RETURNING) {
    if (manifest[key]) closure(key, returning);
    else console.log(`  (no chunk for ${key} in this build)`);
  }
  const added = [...returning].filter((k) => !initial.has(k));
  console.log(`A returning user, before the totals: ${kb(sum(returning)).trim()} in ${returning.size} files`);
  console.log(
    `  the first screen's plus ${kb(sum(added)).trim()}: ${added.map((k) => manifest[k].file).join(', ')}`,
  );

  console.log('Lazily loaded routes and chunks (what each adds to the first screen):');
  for (const [key, chunk] of Object.entries(manifest)) {
    if (!chunk.isDynamicEntry) continue;
    const own = [...closure(key)].filter((k) => !initial.has(k));
    console.log(`  ${kb(sum(own))}  ${chunk.src ?? chunk.file}`);
  }

  // The service worker is fetched after the first screen, in the background.
  const sw = join(dist, 'sw.js');
  if (existsSync(sw)) {
    // The list as the bundler left it: an array literal, or one string split at commas.
    const text = readFileSync(sw, 'utf8');
    const literal = /const ASSETS = (\[.*\]);/.exec(text);
    const split = /`([^`]*index\.html[^`]*)`\.split\(`,`\)/.exec(text);
    const precached = literal ? JSON.parse(literal[1]) : split ? split[1].split(',') : [];
    const total = precached.filter((f) => existsSync(join(dist, f))).reduce((s, f) => s + gz(f), 0);
    console.log(
      `Service worker: ${kb(gz('sw.js')).trim()} gzip, loaded after the first screen; it precaches ${precached.length} files (${kb(total).trim()} gzip).`,
    );
  }
  return met;
}

if (process.argv[2]) {
  report(process.argv[2], process.argv[2]);
} else {
  const out = mkdtempSync(join(tmpdir(), 'size-'));
  try {
    let met = true;
    for (const [title, dsn] of [
      ['without a crash DSN', ''],
      ['with a crash DSN', BENCH_DSN],
    ]) {
      const dir = join(out, dsn ? 'dsn' : 'plain');
      build(dir, dsn);
      met = report(dir, title) && met;
    }
    console.log(`\nBoth builds within ${BUDGET_KB} KB before the first screen: ${met ? 'yes' : 'NO'}`);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

// Prints the gzip size of the JavaScript loaded before the first screen, and of each lazily loaded route.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { execSync } from 'node:child_process';

const dist = process.argv[2] ?? 'dist';
const manifestPath = join(dist, '.vite', 'manifest.json');
if (!existsSync(manifestPath)) execSync('npx vite build', { stdio: 'inherit' });
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
const BUDGET_KB = 170;

const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
const kb = (n) => (n / 1024).toFixed(1).padStart(7) + ' KB';

/** A chunk and everything it imports statically. */
function closure(key, seen = new Set()) {
  if (seen.has(key)) return seen;
  seen.add(key);
  for (const dep of manifest[key].imports ?? []) closure(dep, seen);
  return seen;
}

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
const initial = closure(entryKey);
const initialFiles = [...initial].map((k) => manifest[k].file);
const initialBytes = initialFiles.reduce((sum, f) => sum + gz(f), 0);

console.log(`Before the first screen (${initialFiles.length} file(s)):`);
for (const f of initialFiles) console.log(`  ${kb(gz(f))}  ${f}`);
console.log(
  `  ${kb(initialBytes)}  total, goal at most ${BUDGET_KB} KB: ${initialBytes / 1024 <= BUDGET_KB ? 'met' : 'NOT met'}`,
);

// What dominates: the largest packages by their share of the entry's source map.
const mapFile = join(dist, manifest[entryKey].file + '.map');
if (existsSync(mapFile)) {
  const map = JSON.parse(readFileSync(mapFile, 'utf8'));
  const byPkg = new Map();
  map.sources.forEach((src, i) => {
    const m = src.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/);
    const name = m ? m[1] : 'app code';
    const len = map.sourcesContent?.[i]?.length ?? 0;
    byPkg.set(name, (byPkg.get(name) ?? 0) + len);
  });
  const total = [...byPkg.values()].reduce((a, b) => a + b, 0);
  const top = [...byPkg.entries()].sort((a, b) => b[1] - a[1]).slice(0, 6);
  console.log(
    '  largest shares of the first-screen source: ' +
      top.map(([n, v]) => `${n} ${((v / total) * 100).toFixed(0)}%`).join(', '),
  );
}

console.log('\nLazily loaded routes and chunks:');
for (const [key, chunk] of Object.entries(manifest)) {
  if (!chunk.isDynamicEntry) continue;
  const own = [...closure(key)].filter((k) => !initial.has(k));
  const bytes = own.reduce((sum, k) => sum + gz(manifest[k].file), 0);
  console.log(`  ${kb(bytes)}  ${chunk.src ?? chunk.file}`);
}

// The service worker is fetched after the first screen, in the background.
const sw = join(dist, 'sw.js');
if (existsSync(sw)) {
  const precached = JSON.parse(readFileSync(sw, 'utf8').match(/const ASSETS = (\[.*\]);/)[1]);
  const total = precached.filter((f) => existsSync(join(dist, f))).reduce((sum, f) => sum + gz(f), 0);
  console.log(
    `\nService worker: ${kb(gz('sw.js'))} gzip, loaded after the first screen; it precaches ${precached.length} files (${kb(total).trim()} gzip).`,
  );
}

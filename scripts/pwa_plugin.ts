import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { Plugin } from 'vite';
import { PRODUCTION_BASE_URL } from '../src/app/shared/utils/production.ts';

/** Origin of an absolute URL, or undefined for a relative one or an empty value. */
function originOf(url: string | undefined): string | undefined {
  if (!url) return undefined;
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

/** The Content-Security-Policy of the web build: only our own origin, the API and the crash-report host. */
export function contentSecurityPolicy(apiBaseUrl: string | undefined, sentryDsn: string | undefined): string {
  const hosts = [originOf(apiBaseUrl), originOf(sentryDsn)].filter((h): h is string => !!h);
  const connect = ["'self'", ...hosts].join(' ');
  const api = originOf(apiBaseUrl);
  return [
    "default-src 'self'",
    "script-src 'self'",
    // The UI kit injects its styles at run time.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${api ? ` ${api}` : ''}`,
    "font-src 'self' data:",
    `connect-src ${connect}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const SW_TEMPLATE = `// Generated at build time: precaches the app shell of this version.
const VERSION = '__VERSION__';
const CACHE = 'app-' + VERSION;
const ASSETS = __ASSETS__;
// Where the build puts its hashed files: an older version's still open window asks for them.
const ASSETS_DIR = __ASSETS_DIR__;
const SCREENS = /^(inicio|chamados|financeiro|contato|configuracoes)([/]|$)/;

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(ASSETS)));
});

self.addEventListener('message', (event) => {
  if (event.data === 'skip-waiting') self.skipWaiting();
});

// Older versions' files stay while another window may still run one of them.
async function pruneOldVersions() {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  if (windows.length > 1) return;
  const keys = await caches.keys();
  await Promise.all(keys.filter((k) => k.startsWith('app-') && k !== CACHE).map((k) => caches.delete(k)));
}

async function fromOlderVersion(key, request) {
  const keys = await caches.keys();
  for (const name of keys) {
    if (!name.startsWith('app-') || name === CACHE) continue;
    const hit = await (await caches.open(name)).match(key);
    if (hit) return hit;
  }
  return fetch(request);
}

self.addEventListener('activate', (event) => {
  event.waitUntil(pruneOldVersions().then(() => self.clients.claim()));
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  const scope = new URL(self.registration.scope);
  if (!url.pathname.startsWith(scope.pathname)) return;
  const path = url.pathname.slice(scope.pathname.length);
  // The address of one of the app's screens ("chamados/4711") is the app shell too; other pages of
  // the same host (a payment page) are not the app's.
  const isShell =
    path === '' || path === 'index.html' || (request.mode === 'navigate' && SCREENS.test(path));
  const key = isShell ? 'index.html' : path;
  if (ASSETS.includes(key)) {
    if (request.mode === 'navigate') event.waitUntil(pruneOldVersions());
    event.respondWith(
      caches.open(CACHE).then((cache) =>
        cache.match(key).then((hit) => hit || fetch(request)),
      ),
    );
  } else if (ASSETS_DIR && path.startsWith(ASSETS_DIR)) {
    event.respondWith(fromOlderVersion(key, request));
  }
});
`;

function listFiles(dir: string): string[] {
  let out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    out = entry.isDirectory() ? out.concat(listFiles(path)) : out.concat(path);
  }
  return out;
}

/** Emits the web manifest's service worker with the list of this build's files. */
export function pwaPlugin(env: Record<string, string | undefined>, publicDir = 'public'): Plugin {
  let assetsDir = 'assets';
  return {
    name: 'app-pwa',
    apply: 'build',
    configResolved(config) {
      assetsDir = config.build.assetsDir;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const csp = contentSecurityPolicy(env.VITE_API_BASE_URL || PRODUCTION_BASE_URL, env.VITE_SENTRY_DSN);
        return html.replace(
          '<meta charset="UTF-8" />',
          `<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="${csp}" />`,
        );
      },
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const publicFiles = listFiles(publicDir).map((f) => relative(publicDir, f).split('\\').join('/'));
        const files = Object.keys(bundle)
          .filter((f) => !f.endsWith('.map') && !f.startsWith('.vite/'))
          // The static host's header rules are for the host, not for the app's cache.
          .concat(publicFiles.filter((f) => f !== '_headers'))
          .filter((f, i, all) => all.indexOf(f) === i)
          .sort();
        const hash = createHash('sha256');
        for (const f of files) {
          const item = bundle[f];
          hash.update(f);
          if (item && item.type === 'chunk') hash.update(item.code);
          else if (item && item.type === 'asset')
            hash.update(typeof item.source === 'string' ? item.source : Buffer.from(item.source));
          else hash.update(readFileSync(join(publicDir, f)));
        }
        const version = hash.digest('hex').slice(0, 16);
        const source = SW_TEMPLATE.replace('__VERSION__', version)
          .replace('__ASSETS__', JSON.stringify(files))
          .replace('__ASSETS_DIR__', JSON.stringify(assetsDir ? `${assetsDir.replace(/\/+$/, '')}/` : ''));
        this.emitFile({ type: 'asset', fileName: 'sw.js', source });
      },
    },
  };
}

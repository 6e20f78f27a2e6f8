// The service worker: precaches the app shell of this version and answers the app's addresses with
// it. The build bundles it into sw.js and fills in this version's files.
import { ADDRESS_ROOTS } from '../app/route_table';
import './notificacoes_sw';

declare const self: ServiceWorkerGlobalScope;
/** Filled in by the build: this version, its files, and where it puts its hashed files. */
declare const __SW_VERSION__: string;
declare const __SW_ASSETS__: readonly string[];
declare const __SW_ASSETS_DIR__: string;

const CACHE = `app-${__SW_VERSION__}`;
const ASSETS = __SW_ASSETS__;
// An older version's still open window asks for its own hashed files.
const ASSETS_DIR = __SW_ASSETS_DIR__;
const SCREENS = new RegExp(`^(${ADDRESS_ROOTS.join('|')})([/]|$)`);

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll([...ASSETS])));
});

self.addEventListener('message', (event) => {
  if (event.data === 'skip-waiting') void self.skipWaiting();
});

// Older versions' files stay while another window may still run one of them.
async function pruneOldVersions(): Promise<void> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  if (windows.length > 1) return;
  const keys = await caches.keys();
  await Promise.all(keys.filter((k) => k.startsWith('app-') && k !== CACHE).map((k) => caches.delete(k)));
}

async function fromOlderVersion(key: string, request: Request): Promise<Response> {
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
  const isShell = path === '' || path === 'index.html' || (request.mode === 'navigate' && SCREENS.test(path));
  const key = isShell ? 'index.html' : path;
  if (ASSETS.includes(key)) {
    if (request.mode === 'navigate') event.waitUntil(pruneOldVersions());
    event.respondWith(
      caches.open(CACHE).then((cache) => cache.match(key).then((hit) => hit ?? fetch(request))),
    );
  } else if (ASSETS_DIR && path.startsWith(ASSETS_DIR)) {
    event.respondWith(fromOlderVersion(key, request));
  }
});

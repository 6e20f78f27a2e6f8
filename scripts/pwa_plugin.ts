import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { buildClassicScript } from '../src/start/build/classic_script.ts';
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

/**
 * The Content-Security-Policy of the web build: only our own origin, the API and the crash-report host;
 * inline, only the scripts of these hashes ('sha256-…': the page's early script).
 */
export function contentSecurityPolicy(
  apiBaseUrl: string | undefined,
  sentryDsn: string | undefined,
  scriptHashes: readonly string[] = [],
): string {
  const hosts = [originOf(apiBaseUrl), originOf(sentryDsn)].filter((h): h is string => !!h);
  const connect = ["'self'", ...hosts].join(' ');
  const api = originOf(apiBaseUrl);
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes].join(' '),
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
    // Framing is refused by the host's headers: a page's own policy cannot say it.
  ].join('; ');
}

/** The service worker's source; the build bundles it with this version's figures filled in. */
const SW_SOURCE = fileURLToPath(new URL('../src/sw/sw.ts', import.meta.url));

/** Bundles the service worker into one classic script (a worker script has no imports). */
async function buildServiceWorker(
  version: string,
  files: readonly string[],
  assetsDir: string,
): Promise<string> {
  const code = await buildClassicScript({
    entry: SW_SOURCE,
    define: {
      __SW_VERSION__: JSON.stringify(version),
      __SW_ASSETS__: JSON.stringify(files),
      __SW_ASSETS_DIR__: JSON.stringify(assetsDir),
    },
  });
  return `// The service worker of version ${version}\n${code}`;
}

function listFiles(dir: string): string[] {
  let out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    out = entry.isDirectory() ? out.concat(listFiles(path)) : out.concat(path);
  }
  return out;
}

/** Emits the service worker (src/sw/sw.ts) with the list of this build's files. */
export function pwaPlugin(
  env: Record<string, string | undefined>,
  scriptHashes: () => string[] = () => [],
  publicDir = 'public',
): Plugin {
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
        const csp = contentSecurityPolicy(
          env.VITE_API_BASE_URL || PRODUCTION_BASE_URL,
          env.VITE_SENTRY_DSN,
          scriptHashes(),
        );
        return html.replace(
          '<meta charset="UTF-8" />',
          `<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="${csp}" />`,
        );
      },
    },
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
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
        const dir = assetsDir ? `${assetsDir.replace(/\/+$/, '')}/` : '';
        const source = await buildServiceWorker(version, files, dir);
        this.emitFile({ type: 'asset', fileName: 'sw.js', source });
      },
    },
  };
}

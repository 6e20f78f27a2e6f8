import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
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

/** Framing can only be refused by a header: the hosts add it to the page's policy. */
export const FRAME_ANCESTORS = "frame-ancestors 'none'";

/** The policy a host sends as a header on every file (workers do not take the page's <meta>). */
export function headerPolicy(csp: string): string {
  return `${csp}; ${FRAME_ANCESTORS}`;
}

/** The line of `_headers` that carries the policy, as the public folder's copy has it. */
const HEADERS_CSP_LINE = /^(\s*)Content-Security-Policy:.*$/m;

/**
 * Writes the build's policy where hosts read it: into `_headers` (in place of the public copy's
 * framing-only line) and into `.nginx/headers.conf`, an `add_header` line for nginx to include.
 */
export function writeHostPolicies(outDir: string, csp: string): void {
  const headersFile = join(outDir, '_headers');
  const policy = headerPolicy(csp);
  let headers: string;
  try {
    headers = readFileSync(headersFile, 'utf8');
  } catch {
    headers = '/*\n';
  }
  headers = HEADERS_CSP_LINE.test(headers)
    ? headers.replace(HEADERS_CSP_LINE, `$1Content-Security-Policy: ${policy}`)
    : headers.replace(/^\/\*\n/m, `/*\n  Content-Security-Policy: ${policy}\n`);
  writeFileSync(headersFile, headers);
  mkdirSync(join(outDir, '.nginx'), { recursive: true });
  writeFileSync(
    join(outDir, '.nginx', 'headers.conf'),
    `# Written by the build: the app's Content-Security-Policy, on every file.\nadd_header Content-Security-Policy "${policy}" always;\n`,
  );
}

/** The service worker's source; the build bundles it with this version's figures filled in. */
const SW_SOURCE = fileURLToPath(new URL('../src/sw/sw.ts', import.meta.url));

/** Bundles the service worker into one classic script (a worker script has no imports). */
async function buildServiceWorker(
  version: string,
  files: readonly string[],
  assetsDir: string,
  env: { mode?: string; root?: string } = {},
): Promise<string> {
  const code = await buildClassicScript({
    entry: SW_SOURCE,
    // The app's environment: the API address the periodic check asks.
    ...env,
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
  let outDir = 'dist';
  let mode: string | undefined;
  let root: string | undefined;
  let csp: string | undefined;
  return {
    name: 'app-pwa',
    apply: 'build',
    configResolved(config) {
      assetsDir = config.build.assetsDir;
      mode = config.mode;
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        csp = contentSecurityPolicy(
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
        const source = await buildServiceWorker(version, files, dir, { mode, root });
        this.emitFile({ type: 'asset', fileName: 'sw.js', source });
      },
    },
    // The public folder is copied by now: its `_headers` takes the page's very policy.
    writeBundle() {
      if (csp) writeHostPolicies(outDir, csp);
    },
  };
}

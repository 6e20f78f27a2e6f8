import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { buildClassicScript } from './classic_script.ts';

/** The page's early script, which decides what the page shows; the entry is asked right after it. */
const EARLY_FILE = 'start_screen.js';
/** Where the page takes its early script: written in by the build, a file of its own in development. */
const EARLY_SCRIPT = '<!--app-early-script-->';
/** The worker the early script starts to ask a returning user's totals (named on the page's meta). */
const EARLY_WORKER = 'start_totais.js';
const TOTAIS_META = '<meta name="app-totais" ';

/** The early script's and its worker's sources, each built into one classic file. */
const SOURCES: Record<string, string> = {
  [EARLY_FILE]: fileURLToPath(new URL('../start_screen.ts', import.meta.url)),
  [EARLY_WORKER]: fileURLToPath(new URL('../start_totais_worker.ts', import.meta.url)),
};

/**
 * The early script as the build made it, written into the page itself (no request holds the parser):
 * its hash is what the page's policy allows, the only inline script it does.
 */
export class EarlyScript {
  private code?: string;

  set(code: string): void {
    if (/<\/script/i.test(code)) throw new Error('the early script cannot be written inline');
    this.code = code;
  }

  get(): string {
    if (this.code === undefined) throw new Error('the early script is not built yet');
    return this.code;
  }

  /** The policy's source for it ('sha256-…'). */
  hash(): string {
    return `'sha256-${createHash('sha256').update(this.get()).digest('base64')}'`;
  }
}

/** The development server serves the early script built from its source, as the build ships it. */
export function earlyScriptDevPlugin(): Plugin {
  let mode = 'development';
  let root = process.cwd();
  return {
    name: 'app-early-script-dev',
    apply: 'serve',
    configResolved(config) {
      mode = config.mode;
      root = config.root;
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replace(EARLY_SCRIPT, `<script src="/${EARLY_FILE}"></script>`),
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const file = req.url?.split('?')[0].slice(1) ?? '';
        const entry = SOURCES[file];
        if (!entry) return next();
        buildClassicScript({ entry, mode, root }).then(
          (code) => {
            res.setHeader('Content-Type', 'text/javascript');
            res.end(code);
          },
          (e: unknown) => next(e),
        );
      });
    },
  };
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The entry loads the app's main code with a dynamic import, so that what runs first is small; this
 * makes the page fetch that code (and what it imports) at once, in parallel with the entry.
 * The entry and those files are asked right after the early script, before the page's large drawings
 * and styles, and the entry runs as soon as it is there (async): its reads of the stored user begin
 * while the rest of the page comes in. The early script goes first: on a slow link a new visitor's
 * drawing (which waits for it) does not share the link with the code.
 * The early script is written into the page (a file of its own would hold the parser until it came).
 */
/**
 * `home`: the home's code, which the early script asks at once for a returning user; `withHome`: other
 * modules its first moments need (fetched with it, evaluated when first imported).
 */
export function preloadPlugin(
  early: EarlyScript,
  module: string,
  home?: string,
  withHome: string[] = [],
): Plugin {
  let base = '/';
  let mode = 'production';
  let root = process.cwd();
  return {
    name: 'app-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      mode = config.mode;
      root = config.root;
    },
    async buildStart() {
      const built = await Promise.all(
        Object.entries(SOURCES).map(async ([name, entry]) => ({
          name,
          source: await buildClassicScript({ entry, mode, root }),
        })),
      );
      for (const { name, source } of built) {
        if (name === EARLY_FILE) early.set(source);
        else this.emitFile({ type: 'asset', name, source });
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle ?? {};
        const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []));
        const main = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(module));
        if (!main) throw new Error(`no chunk for ${module} in the build`);
        const entry = new Set(chunks.filter((c) => c.isEntry).map((c) => c.fileName));
        const files = [main.fileName, ...main.imports.filter((f) => !entry.has(f))];
        const scripts: string[] = [];
        for (const f of entry) {
          const tag = new RegExp(`\\s*<script type="module" crossorigin src="${escape(base + f)}"></script>`);
          if (!tag.test(html)) continue;
          html = html.replace(tag, '');
          scripts.push(
            `<script type="module" async fetchpriority="high" crossorigin src="${base}${f}"></script>`,
          );
        }
        if (scripts.length === 0) throw new Error('no script tag for the entry in the page');
        scripts.push(...files.map((f) => `<link rel="modulepreload" crossorigin href="${base}${f}">`));
        if (!html.includes(EARLY_SCRIPT)) throw new Error('no early script in the page');
        const copyOf = (file: string) => {
          const copy = Object.values(bundle).find(
            (a) => a.type === 'asset' && (a.names ?? [a.name]).includes(file),
          );
          if (!copy) throw new Error(`no copy of ${file} in the build`);
          return copy;
        };
        html = html.replace(
          TOTAIS_META,
          `${TOTAIS_META}data-worker="${base}${copyOf(EARLY_WORKER).fileName}" `,
        );
        // A function: the code's own "$" stays as it is.
        html = html.replace(EARLY_SCRIPT, () =>
          [`<script>${early.get()}</script>`, ...scripts].join('\n    '),
        );
        // The home's code, which the early script asks at once for a returning user.
        const homeChunk = home && chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(home));
        if (!homeChunk) return html;
        const extra = withHome.map((id) => {
          const chunk = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(id));
          if (!chunk) throw new Error(`no chunk for ${id} in the build`);
          return [chunk.fileName, ...chunk.imports];
        });
        const homeFiles = [...new Set([homeChunk.fileName, ...homeChunk.imports, ...extra.flat()])].filter(
          (f) => !entry.has(f) && !files.includes(f),
        );
        return {
          html,
          tags: [
            {
              tag: 'meta',
              attrs: { name: 'app-home-code', content: homeFiles.map((f) => base + f).join(' ') },
              injectTo: 'head-prepend' as const,
            },
          ],
        };
      },
    },
  };
}

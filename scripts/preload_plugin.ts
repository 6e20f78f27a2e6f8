import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/** The page's early script, which decides what the page shows; the entry is asked right after it. */
const EARLY_FILE = 'start_screen.js';
const EARLY_SCRIPT = `<script src="/${EARLY_FILE}"></script>`;
/** The worker the early script starts to ask a returning user's totals (named on the page's meta). */
const EARLY_WORKER = 'start_totais.js';
const TOTAIS_META = '<meta name="app-totais" ';

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The entry loads the app's main code with a dynamic import, so that what runs first is small; this
 * makes the page fetch that code (and what it imports) at once, in parallel with the entry.
 * The entry and those files are asked right after the early script, before the page's large drawings
 * and styles, and the entry runs as soon as it is there (async): its reads of the stored user begin
 * while the rest of the page comes in. The early script goes first: on a slow link a new visitor's
 * drawing (which waits for it) does not share the link with the code.
 * The early script holds the parser until it is there: the page asks for a copy of it named by its
 * content, kept by the browser for good, so that a returning visit never waits for it on the network.
 */
/**
 * `home`: the home's code, which the early script asks at once for a returning user; `withHome`: other
 * modules its first moments need (fetched with it, evaluated when first imported).
 */
export function preloadPlugin(module: string, home?: string, withHome: string[] = []): Plugin {
  let base = '/';
  let publicDir = '';
  return {
    name: 'app-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      publicDir = config.publicDir;
    },
    buildStart() {
      for (const file of [EARLY_FILE, EARLY_WORKER])
        this.emitFile({ type: 'asset', name: file, source: readFileSync(join(publicDir, file)) });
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
        const early: string[] = [];
        for (const f of entry) {
          const tag = new RegExp(`\\s*<script type="module" crossorigin src="${escape(base + f)}"></script>`);
          if (!tag.test(html)) continue;
          html = html.replace(tag, '');
          early.push(
            `<script type="module" async fetchpriority="high" crossorigin src="${base}${f}"></script>`,
          );
        }
        if (early.length === 0) throw new Error('no script tag for the entry in the page');
        early.push(...files.map((f) => `<link rel="modulepreload" crossorigin href="${base}${f}">`));
        if (!html.includes(EARLY_SCRIPT)) throw new Error('no early script in the page');
        const copyOf = (file: string) => {
          const copy = Object.values(bundle).find(
            (a) => a.type === 'asset' && (a.names ?? [a.name]).includes(file),
          );
          if (!copy) throw new Error(`no copy of ${file} in the build`);
          return copy;
        };
        const earlyCopy = copyOf(EARLY_FILE);
        html = html.replace(
          TOTAIS_META,
          `${TOTAIS_META}data-worker="${base}${copyOf(EARLY_WORKER).fileName}" `,
        );
        html = html.replace(
          EARLY_SCRIPT,
          [`<script src="${base}${earlyCopy.fileName}"></script>`, ...early].join('\n    '),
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

import type { Plugin } from 'vite';

/**
 * The entry loads the app's main code with a dynamic import, so that what runs first is small; this
 * makes the page fetch that code (and what it imports) at once, in parallel with the entry.
 */
export function preloadPlugin(module: string, home?: string): Plugin {
  let base = '/';
  return {
    name: 'app-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle ?? {};
        const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []));
        const main = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(module));
        if (!main) throw new Error(`no chunk for ${module} in the build`);
        const entry = new Set(chunks.filter((c) => c.isEntry).map((c) => c.fileName));
        const files = [main.fileName, ...main.imports.filter((f) => !entry.has(f))];
        const tags = files.map((f) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: base + f },
          injectTo: 'head' as const,
        }));
        // The home's code, which the early script asks at once for a returning user.
        const homeChunk = home && chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(home));
        if (!homeChunk) return tags;
        const homeFiles = [homeChunk.fileName, ...homeChunk.imports].filter(
          (f) => !entry.has(f) && !files.includes(f),
        );
        return [
          {
            tag: 'meta',
            attrs: { name: 'app-home-code', content: homeFiles.map((f) => base + f).join(' ') },
            injectTo: 'head-prepend' as const,
          },
          ...tags,
        ];
      },
    },
  };
}

import { build } from 'vite';

export interface ClassicScript {
  /** The source file, bundled with everything it imports. */
  entry: string;
  /** Values fixed at build time. */
  define?: Record<string, string>;
  /** The build's mode and root: the same environment (`VITE_…`) as the app's. */
  mode?: string;
  root?: string;
}

/** Bundles one source into a classic script (a worker's or an early script: no imports of its own). */
export async function buildClassicScript({ entry, define, mode, root }: ClassicScript): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    mode,
    root,
    define,
    build: {
      write: false,
      emptyOutDir: false,
      minify: true,
      sourcemap: false,
      target: 'es2022',
      lib: { entry, formats: ['iife'], name: 'script', fileName: () => 'script.js' },
    },
  });
  for (const result of Array.isArray(output) ? output : [output]) {
    if (!('output' in result)) continue;
    const chunk = result.output.find((o) => o.type === 'chunk' && o.isEntry);
    if (chunk && chunk.type === 'chunk') return chunk.code;
  }
  throw new Error(`${entry} was not built`);
}

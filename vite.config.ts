import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { pwaPlugin } from './scripts/pwa_plugin.ts';
import { EarlyScript, earlyScriptDevPlugin, preloadPlugin } from './src/start/build/preload_plugin.ts';
import { compressPlugin } from './scripts/compress_plugin.ts';
import { prerenderPlugin } from './src/start/build/prerender_plugin.ts';

export default defineConfig(({ command, mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
  // Written into the page; the page's policy allows it by its hash.
  const early = new EarlyScript();
  return {
    // The precompression stays last: it reads the files every other plugin has written.
    plugins: [
      react(),
      earlyScriptDevPlugin(),
      prerenderPlugin(),
      pwaPlugin(env, () => [early.hash()]),
      preloadPlugin(early, '/src/start/start_app.tsx', '/src/app/modules/home/home_module.tsx', [
        '/node_modules/axios/index.js',
      ]),
      compressPlugin(),
    ],
    // Absolute, so that index.html served at a deep address ("/chamados/4711") finds its files.
    base: '/',
    build: {
      outDir: 'dist',
      sourcemap: 'hidden',
      manifest: true,
      chunkSizeWarningLimit: 900,
    },
    // The development server, the builds and the unit tests each keep their own cache, so one running
    // beside another never finds its dependencies re-optimised under it.
    cacheDir: `node_modules/.vite/${mode === 'test' ? 'test' : command === 'serve' ? 'dev' : 'build'}`,
    server: {
      host: '127.0.0.1',
      port: 5173,
      strictPort: false,
      // Other builds, test reports and the phone projects' copies of the app are not the sources.
      watch: {
        ignored: [
          '**/dist-*/**',
          '**/playwright-report/**',
          '**/coverage/**',
          '**/android/**',
          '**/ios/**',
          '**/.ci/**',
        ],
      },
    },
    preview: { host: '127.0.0.1' },
    test: {
      globals: true,
      environment: 'node',
      include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
      setupFiles: ['./src/test_setup.ts'],
      // No test reaches the production API by accident: nothing listens on this port.
      env: { VITE_API_BASE_URL: 'https://127.0.0.1:9/api/area_cliente/' },
      // The screen is unmounted (and its errors checked) before a test file's own teardown runs.
      sequence: { hooks: 'list' },
      testTimeout: 30000,
      hookTimeout: 20000,
      pool: 'forks',
    },
  };
});

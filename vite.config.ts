import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { pwaPlugin } from './scripts/pwa_plugin.ts';
import { preloadPlugin } from './scripts/preload_plugin.ts';
import { prerenderPlugin } from './scripts/prerender_plugin.ts';

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
  return {
    plugins: [
      react(),
      prerenderPlugin(),
      pwaPlugin(env),
      preloadPlugin('/src/start_app.tsx', '/src/app/modules/home/home_module.tsx'),
    ],
    // Absolute, so that index.html served at a deep address ("/chamados/4711") finds its files.
    base: '/',
    build: {
      outDir: 'dist',
      sourcemap: 'hidden',
      manifest: true,
      chunkSizeWarningLimit: 900,
    },
    server: { host: '127.0.0.1', port: 5173, strictPort: false },
    preview: { host: '127.0.0.1' },
    test: {
      globals: true,
      environment: 'node',
      include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
      setupFiles: ['./src/test_setup.ts'],
      testTimeout: 30000,
      hookTimeout: 20000,
      pool: 'forks',
    },
  };
});

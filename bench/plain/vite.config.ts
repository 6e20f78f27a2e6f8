import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The plain React + MUI page of the start bench, served under /plain/ beside the app.
export default defineConfig({
  root: import.meta.dirname,
  base: '/plain/',
  plugins: [react()],
  logLevel: 'error',
});

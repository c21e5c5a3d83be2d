import react from '@vitejs/plugin-react';
import type { UserConfig } from 'vite';

/** The settings the app build and the browser tests share. */
export const sharedViteConfig = {
  plugins: [react()],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
} satisfies UserConfig;

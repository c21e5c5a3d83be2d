import react from '@vitejs/plugin-react';
import type { UserConfig } from 'vite';

/** The settings the app build and the browser tests share. */
export const sharedViteConfig = {
  plugins: [react()],
  // Only the crash tests' build turns its test hooks on; everywhere else their code is dropped.
  define: { __QUENVEL_CRASH_HOOKS__: 'false' },
  worker: { format: 'es' },
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
    // Found up front, so the dev server never reloads a page to add them mid-run.
    include: [
      'react',
      'react/jsx-dev-runtime',
      'react/jsx-runtime',
      'react-dom/client',
      'hash-wasm',
    ],
  },
  build: {
    target: 'es2022',
    // Inlined fonts or WebAssembly become data: URLs, which the page's policy refuses.
    assetsInlineLimit: (file: string) => (/\.(woff2?|wasm)$/.test(file) ? false : undefined),
  },
} satisfies UserConfig;

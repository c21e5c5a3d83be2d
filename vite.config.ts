import { defineConfig } from 'vite';
import { sharedViteConfig } from './vite.shared.ts';

export default defineConfig({
  ...sharedViteConfig,
  build: {
    target: 'es2022',
    // Inlined fonts or WebAssembly become data: URLs, which the page's policy refuses.
    assetsInlineLimit: (file) => (/\.(woff2?|wasm)$/.test(file) ? false : undefined),
  },
});

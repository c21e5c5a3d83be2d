/*
 * Layers overrides on the shared Vite settings; `define`, `plugins` and `build` are spread again
 * because a bare override would drop their shared entries.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { sharedViteConfig } from '../../vite.shared.ts';

/** The crash tests' build: the app's page with the hooked entry, into dist-crash/. */
export default defineConfig({
  ...sharedViteConfig,
  root: fileURLToPath(new URL('../..', import.meta.url)),
  define: { ...sharedViteConfig.define, __QUENVEL_CRASH_HOOKS__: 'true' },
  plugins: [
    ...sharedViteConfig.plugins,
    {
      name: 'crash-harness-entry',
      transformIndexHtml: {
        order: 'pre',
        // Replaces the first match; a page without that path passes through unchanged.
        handler: (html) => html.replace('/src/main.tsx', '/tests/crash/harness/main.tsx'),
      },
    },
  ],
  build: { ...sharedViteConfig.build, outDir: 'dist-crash', emptyOutDir: true },
});

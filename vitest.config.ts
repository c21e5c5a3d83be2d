/*
 * Splits the tests into two projects that both build on the shared Vite settings: one runs in
 * Node, the other in headless Chromium driven by Playwright. The file name alone decides where a
 * test under `src` runs.
 */
import './scripts/node-compat.mjs';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { chromiumArgs, findChromium } from './scripts/chromium.mjs';
import { sharedViteConfig } from './vite.shared.ts';

/**
 * `foo.browser.test.ts` also matches the unit pattern `*.test.ts`, so the unit `exclude` repeats
 * the browser `include`; change both together, or such a file runs in Node as well. With no path
 * from `findChromium`, Playwright picks its own browser.
 */
export default defineConfig({
  ...sharedViteConfig,
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'scripts/**/*.test.ts'],
          exclude: ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx'],
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx'],
          testTimeout: 30_000,
          // The SQLite pool's files belong to one worker at a time in an origin, so test
          // files that open databases must not overlap.
          fileParallelism: false,
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              launchOptions: {
                executablePath: findChromium() ?? undefined,
                args: chromiumArgs(),
              },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});

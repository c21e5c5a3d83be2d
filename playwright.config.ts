import { defineConfig, devices } from '@playwright/test';
import { chromiumArgs, findChromium } from './scripts/chromium.mjs';

const port = Number(process.env.E2E_PORT ?? 4317);
const crashPort = port + 1;

export default defineConfig({
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  forbidOnly: true,
  retries: 0,
  reporter: [['list']],
  timeout: 60_000,
  expect: { timeout: 10_000 },
  projects: [
    {
      // What a user does, in the built app.
      name: 'journeys',
      testDir: 'tests/e2e',
      use: {
        ...devices['Pixel 7'],
        browserName: 'chromium',
        viewport: { width: 390, height: 844 },
        baseURL: `http://localhost:${port}`,
        launchOptions: { executablePath: findChromium() ?? undefined, args: chromiumArgs() },
        trace: 'off',
      },
    },
    {
      // The browser killed at chosen points, in the build whose store writes can be stopped.
      name: 'crash',
      testDir: 'tests/crash',
      use: { baseURL: `http://localhost:${crashPort}`, actionTimeout: 15_000 },
    },
  ],
  webServer: [
    {
      // The app's build, and a next version of it for the update journey.
      command: 'node scripts/serve-journeys.mjs',
      env: { PORT: String(port) },
      url: `http://localhost:${port}/`,
      reuseExistingServer: false,
      stdout: 'ignore',
    },
    {
      command: 'node scripts/serve.mjs',
      env: { PORT: String(crashPort), SERVE_DIR: 'dist-crash' },
      url: `http://localhost:${crashPort}/`,
      reuseExistingServer: false,
      stdout: 'ignore',
    },
  ],
});

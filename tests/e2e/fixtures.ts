import { test as base, expect } from '@playwright/test';

/**
 * Every journey watches the network and the page's policy: a request that leaves the app's
 * own origin fails it, and so does anything the Content-Security-Policy refused (a style or
 * script the app itself tried to use). Screenshots go to test-results/screens.
 */
export const test = base.extend<{
  offOrigin: string[];
  /** Origins a journey may reach besides the app's own (the sync server it started). */
  allowedOrigins: string[];
  /** Watches another context of the journey as `offOrigin` watches the page's. */
  watchContext: (context: import('@playwright/test').BrowserContext) => void;
  cspViolations: string[];
  allowCspViolations: boolean;
}>({
  allowCspViolations: [false, { option: true }],
  // Playwright reads a fixture's dependencies from its first parameter: none here.
  // eslint-disable-next-line no-empty-pattern
  allowedOrigins: async ({}, provide) => provide([]),
  // eslint-disable-next-line no-empty-pattern
  offOrigin: async ({}, provide) => provide([]),
  watchContext: [
    async ({ page, baseURL, offOrigin, allowedOrigins }, use) => {
      const origin = new URL(baseURL!).origin;
      const watch = (context: import('@playwright/test').BrowserContext) =>
        context.on('request', (request) => {
          const url = new URL(request.url());
          if (['data:', 'blob:'].includes(url.protocol)) return;
          if (url.origin !== origin) offOrigin.push(request.url());
        });
      watch(page.context());
      await use(watch);
      const outside = offOrigin.filter((url) => !allowedOrigins.includes(new URL(url).origin));
      expect(outside, 'requests outside the app origin').toEqual([]);
    },
    { auto: true },
  ],
  cspViolations: [
    async ({ page, allowCspViolations }, use) => {
      const seen: string[] = [];
      const watch = (p: import('@playwright/test').Page) =>
        p.on('console', (message) => {
          if (message.text().includes('Content Security Policy')) seen.push(message.text());
        });
      watch(page);
      page.context().on('page', watch);
      await use(seen);
      if (!allowCspViolations) expect(seen, 'refused by the page policy').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

export function screenPath(name: string): string {
  return `test-results/screens/${name}.png`;
}

/**
 * Waits until every toast has gone. The first toast's timer clears all of them, so a toast
 * that follows within 2.5 s may show only for a moment; waiting first gives it a full cycle.
 */
export async function waitForToastsToClear(page: import('@playwright/test').Page): Promise<void> {
  await expect(page.locator('[data-toast]')).toHaveCount(0);
}

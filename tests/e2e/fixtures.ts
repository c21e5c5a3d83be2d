import { test as base, expect } from '@playwright/test';

/**
 * Every journey watches the network: a request that leaves the app's own origin fails it.
 * Screenshots go to test-results/screens, to look at after a run.
 */
export const test = base.extend<{ offOrigin: string[] }>({
  offOrigin: [
    async ({ page, baseURL }, use) => {
      const origin = new URL(baseURL!).origin;
      const seen: string[] = [];
      page.context().on('request', (request) => {
        const url = new URL(request.url());
        if (['data:', 'blob:'].includes(url.protocol)) return;
        if (url.origin !== origin) seen.push(request.url());
      });
      await use(seen);
      expect(seen, 'requests outside the app origin').toEqual([]);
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
  await expect(page.locator('[aria-live="polite"] > *')).toHaveCount(0);
}

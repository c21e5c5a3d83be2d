/*
 * Counts the page's calls to the browser's persistent storage request, expecting none on the start
 * page and at least one once a vault is created.
 */
import { createVault } from './createVault';
import { expect, test } from './fixtures';

test('a new vault asks the browser to keep its storage', async ({ page }) => {
  await page.addInitScript(() => {
    const storage = navigator.storage;
    // Bound to its owner, because the browser's method throws when called detached.
    const ask = storage.persist.bind(storage);
    const counter = window as unknown as { persistRequests: number };
    counter.persistRequests = 0;
    storage.persist = () => {
      counter.persistRequests += 1;
      return ask();
    };
  });
  const requests = () =>
    page.evaluate(() => (window as unknown as { persistRequests: number }).persistRequests);

  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Create Vault' })).toBeVisible();
  expect(await requests()).toBe(0);

  await createVault(page, { password: 'keep-it-safe' });
  await expect.poll(requests).toBeGreaterThan(0);
});

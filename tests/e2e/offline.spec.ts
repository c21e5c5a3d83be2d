import { createVault } from './createVault';
import { expect, test } from './fixtures';

test('once loaded, the app starts and creates a vault without a network', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Create Vault' })).toBeVisible();
  await expect(page.locator('link[rel="manifest"]')).toHaveAttribute(
    'href',
    '/manifest.webmanifest',
  );
  // The service worker has taken its copy of every file once it is active.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Create Vault' })).toBeVisible();
  // Workers, the SQLite engine and Argon2 all come from the cache.
  await createVault(page, { password: 'offline-pass' });
  await page.reload();
  await expect(page.getByRole('button', { name: 'Home', exact: true })).toHaveAttribute(
    'aria-current',
    'page',
  );
});

import { expect, screenPath, test } from './fixtures';

test('a second tab says the vault is open elsewhere, and opens once the first is closed', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Create Vault' })).toBeVisible();

  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('alert')).toContainText(
    'Quenvel is already open in another tab or window. Close it there, then reload this page.',
  );
  await expect(second.getByRole('button', { name: 'Create Vault' })).toHaveCount(0);
  await second.screenshot({ path: screenPath('second-tab') });

  await page.close();
  await second.getByRole('button', { name: 'Reload' }).click();
  await expect(second.getByRole('button', { name: 'Create Vault' })).toBeVisible();
});

/*
 * Creates a vault with a distinctive name, closes the app and searches the dumped browser storage
 * for name and password.
 */
import { createVault } from './createVault';
import { expect, test } from './fixtures';
import { dumpOriginStorage, outsideTheApp } from './outsideTheApp';

test('a profile that shares nothing leaves no readable trace in the browser storage', async ({
  page,
}) => {
  await createVault(page, { password: 'keep-it-private', name: 'Zebulon Quartermaine' });
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  const dump = await dumpOriginStorage(await outsideTheApp(page));
  // The scan did reach the database file and the settings.
  expect(dump).toContain('SQLite format 3');
  expect(dump).toContain('isOnboarded');
  // One word of the name is searched for, so a partly readable name fails too.
  expect(dump).not.toContain('Zebulon');
  expect(dump).not.toContain('keep-it-private');
});

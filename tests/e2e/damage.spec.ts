/*
 * Damages a freshly made vault in two ways and checks that the app reports damage instead of
 * offering to unlock or create a vault. Each test creates the vault, leaves the app through
 * `outsideTheApp`, corrupts one store and then loads the app again. One overwrites the database
 * file and the other the stored settings. Both then save the damaged data, compare it with what
 * was written, and finish in `eraseFromNotice`, which must come last because it removes what the
 * saves read.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { replacePoolFileBytes } from '../../src/platform/web/fixtures/poolFile';
import { createVault } from './createVault';
import { expect, screenPath, test } from './fixtures';
import { outsideTheApp } from './outsideTheApp';
import { readStoredConfig } from './vaultState';

const ERASE_PROMPT =
  'This will permanently erase the damaged vault on this device, with every profile, record and key in it. Continue?';

async function saveDownload(page: Page, button: string) {
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: button }).click(),
  ]);
  return { name: download.suggestedFilename(), bytes: readFileSync((await download.path())!) };
}

/**
 * Goes through the erase question twice. Cancelling must leave the damage notice in place;
 * confirming must lead back to "Create Vault" and also leave no stored config, which the screen
 * alone would not show.
 */
async function eraseFromNotice(page: Page) {
  await page.getByRole('button', { name: 'Erase Vault' }).click();
  await expect(page.getByText(ERASE_PROMPT)).toBeVisible();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('heading', { name: 'Vault damaged' })).toBeVisible();

  await page.getByRole('button', { name: 'Erase Vault' }).click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByText('Local vault erased.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Create Vault' })).toBeVisible();
  expect(await readStoredConfig(page)).toBeNull();
}

test('a database file SQLite cannot read is named as damage, saved as it is, and erased when confirmed', async ({
  page: app,
}) => {
  await createVault(app, { password: 'broken-disk' });
  const page = await outsideTheApp(app);
  // A fixed pattern (0, 31, 62 and so on, with the tenth byte 279 % 256 = 23) rather than random
  // bytes, so the saved copy can be compared byte for byte. It does not begin with SQLite's header
  // text.
  const garbage = Array.from({ length: 4096 }, (_, i) => (i * 31) % 256);
  // `toPass` repeats the block while the replacement throws or returns anything but true, so the
  // test goes on only once the bytes are in place.
  await expect(async () => {
    const file: [string, number[]] = ['quenvel.db', garbage];
    expect(await page.evaluate(replacePoolFileBytes, file)).toBe(true);
  }).toPass();

  await page.goto('/');
  const notice = page.getByRole('alert');
  await expect(notice.getByRole('heading', { name: 'Vault damaged' })).toBeVisible();
  await expect(notice).toContainText('its database file can no longer be read');
  await expect(notice).toContainText('Nothing has been deleted.');
  await expect(page.getByRole('button', { name: 'Unlock Vault' })).toHaveCount(0);
  // This button belongs to the settings case, where the database is a second file to save; here
  // "Save Damaged File" already gives the database.
  await expect(page.getByRole('button', { name: 'Save Database File' })).toHaveCount(0);
  await page.screenshot({ path: screenPath('damage-database') });

  const saved = await saveDownload(page, 'Save Damaged File');
  expect(saved.name).toMatch(/^quenvel-damaged-\d{4}-\d{2}-\d{2}\.db$/);
  expect([...saved.bytes]).toEqual(garbage);
  await expect(page.getByText('Damaged data saved.')).toBeVisible();

  // Saving took nothing away: the notice comes back after a reload.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Vault damaged' })).toBeVisible();
  await eraseFromNotice(page);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Create Vault' })).toBeVisible();
});

test('settings that cannot be read beside the vault’s rows are damage, not a missing vault', async ({
  page: app,
}) => {
  await createVault(app, { password: 'broken-settings' });
  const page = await outsideTheApp(app);
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open('quenvel-settings');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const tx = request.result.transaction('entries', 'readwrite');
          // The JSON stops in the middle of a key, so it cannot be parsed. `put` takes the value
          // first and the key second, and replaces the entry stored under that key.
          tx.objectStore('entries').put('{"isOnboarded":true,"wrappedMa', 'quenvel_config');
          // Resolving on the transaction's completion, not on the request's success, means the
          // broken value is committed before the page moves on.
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
  );

  await page.goto('/');
  const notice = page.getByRole('alert');
  await expect(notice.getByRole('heading', { name: 'Vault damaged' })).toBeVisible();
  await expect(notice).toContainText('its settings can no longer be read');
  await expect(page.getByRole('button', { name: 'Create Vault' })).toHaveCount(0);
  await page.screenshot({ path: screenPath('damage-settings') });

  const settings = await saveDownload(page, 'Save Damaged File');
  expect(settings.name).toMatch(/^quenvel-damaged-settings-\d{4}-\d{2}-\d{2}\.txt$/);
  expect(settings.bytes.toString()).toBe('{"isOnboarded":true,"wrappedMa');
  const database = await saveDownload(page, 'Save Database File');
  // The database was not touched in this test, so its file must still start with SQLite's header;
  // the sixteenth header byte, a NUL, is left out of the comparison.
  expect(database.bytes.subarray(0, 15).toString()).toBe('SQLite format 3');

  await eraseFromNotice(page);
});

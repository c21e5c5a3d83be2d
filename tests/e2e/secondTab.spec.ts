/*
 * Checks that one tab at a time has the vault, and that it can be handed to another. A second tab
 * is first told that the vault is in use, and then gets it either because the first one closes or
 * through "Use here". The handover tests look at both pages: the one giving up must say so, and
 * the one taking over must continue in the same state, unlocked or locked. `lockHolders` and
 * `exportedCount` check the lock and the data behind those screens.
 */
import type { Page } from '@playwright/test';
import { createVault } from './createVault';
import { exportedMeasurements } from './exportedMeasurements';
import { exportFileOf } from './seedRecords';
import { expect, screenPath, test } from './fixtures';

const IN_USE =
  'Quenvel is already open in another tab or window. Close it there, then reload this page.';
const STATS = '/(tabs)/journal/stats';
const pathOf = (page: Page) => decodeURI(new URL(page.url()).pathname);

/** How many pages hold the vault's database lock: never more than one. */
const lockHolders = (page: Page) =>
  page.evaluate(async () => {
    // The query covers the locks of the whole origin and not just this page's, so either tab can
    // count them. The default is there because `held` is optional in the type.
    const { held = [] } = await navigator.locks.query();
    return held.filter((lock) => lock.name?.startsWith('quenvel-db:')).length;
  });

/** Starts an import of `count` measurements and returns without waiting for it to end. */
async function startImport(page: Page, count: number) {
  // Timestamps grow with the index, so the last record is the latest one. The function returns
  // once the file is handed over, which lets a caller act while the import is still running.
  await page.goto(STATS);
  await page.getByRole('button', { name: 'Open measurement import and export options' }).click();
  await page.getByRole('button', { name: /Import to current profile/ }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Confirm' }).click();
  await (
    await chooser
  ).setFiles(
    exportFileOf(
      'stat',
      Array.from({ length: count }, (_, i) => ({
        data: {
          typeId: 'weight',
          typeName: 'Weight',
          values: { weight: 60 + (i % 30) },
          timestamp: i + 1,
        },
        createdAt: i + 1,
      })),
    ),
  );
}

/** The active profile's measurements, once the latest weight (60 + 1999 % 30) shows. */
const exportedCount = (page: Page) =>
  exportedMeasurements(page, () =>
    expect(page.getByRole('button', { name: 'Weight, 79. Tap to log' })).toBeVisible(),
  );

test('a second tab says the vault is open elsewhere, and opens once the first is closed', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Create Vault' })).toBeVisible();

  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('alert')).toContainText(IN_USE);
  await expect(second.getByRole('button', { name: 'Create Vault' })).toHaveCount(0);
  await second.screenshot({ path: screenPath('second-tab') });

  // Closing the tab gives up its hold on the vault, but the second tab does not pick that up by
  // itself; it has to be reloaded, as its message says.
  await page.close();
  await second.getByRole('button', { name: 'Reload' }).click();
  await expect(second.getByRole('button', { name: 'Create Vault' })).toBeVisible();
});

test('"Use here" moves the vault between tabs once the writes under way are done', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  await createVault(page, { password: 'two-tabs-pass', name: 'Ann' });
  // 2000 records give the import enough work to be interrupted. Had the handover cut it short, the
  // counts below would be lower.
  await startImport(page, 2000);

  // The second tab asks for the vault while the first is importing.
  const second = await context.newPage();
  await second.goto(STATS);
  await expect(second.getByRole('alert')).toContainText(IN_USE);
  await second.getByRole('button', { name: 'Use here' }).click();

  await expect(page.getByRole('heading', { name: 'Vault moved to another tab' })).toBeVisible();
  // The tab that gave up the vault still reports the complete import, so the writes came to their
  // end and were not dropped.
  await expect(page.getByText('2000 measurements imported.')).toBeVisible();
  await page.screenshot({ path: screenPath('vault-moved') });
  // The vault was unlocked there, so it is unlocked here, on the screen this tab asked for.
  await expect(second.getByRole('heading', { level: 1, name: 'Measurements' })).toBeVisible();
  expect(pathOf(second)).toBe(STATS);
  // Exactly one holder: two would mean that both tabs have the database open, none that the new
  // tab runs without its lock.
  await expect.poll(() => lockHolders(second)).toBe(1);
  expect(await exportedCount(second)).toBe(2000);

  // And back: the first tab takes it again and finds the same vault.
  await page.getByRole('button', { name: 'Use here' }).click();
  await expect(second.getByRole('heading', { name: 'Vault moved to another tab' })).toBeVisible();
  await expect(page.getByRole('heading', { level: 1, name: 'Measurements' })).toBeVisible();
  await expect.poll(() => lockHolders(page)).toBe(1);
  expect(await exportedCount(page)).toBe(2000);
});

test('a locked vault moves locked, and asks for its password in the new tab', async ({
  page,
  context,
}) => {
  await createVault(page, { password: 'locked-move-pass', name: 'Ann' });
  await page.goto('/(tabs)/settings');
  await page.getByRole('button', { name: /^Vault Security/ }).click();
  await page.getByRole('button', { name: 'Lock Vault' }).click();
  // Waits until the first tab is really locked, since the second one is to inherit that state.
  await expect.poll(() => pathOf(page)).toBe('/(auth)');

  const second = await context.newPage();
  await second.goto('/');
  await second.getByRole('button', { name: 'Use here' }).click();
  await expect(page.getByRole('heading', { name: 'Vault moved to another tab' })).toBeVisible();
  // This button belongs to the locked start screen, so seeing it shows that the unlocked state did
  // not come along.
  await expect(second.getByRole('button', { name: 'Start Fresh (Erase Vault)' })).toBeVisible();
  // The same label is used twice: this click opens the password field, and the one after filling
  // it in submits the password.
  await second.getByRole('button', { name: 'Unlock Vault' }).click();
  await second.getByPlaceholder('Password', { exact: true }).fill('locked-move-pass');
  await second.getByRole('button', { name: 'Unlock Vault' }).click();
  await expect.poll(() => pathOf(second)).toBe('/(tabs)/home');
});

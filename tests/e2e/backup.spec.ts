/*
 * Exports an encrypted vault from Settings and restores it elsewhere, once on an empty device and
 * once into a vault that has records of its own. The exporting helper returns the file's text
 * together with the recovery key, since a restore needs both of them and the password. Separate
 * browser contexts play the separate devices: they share no storage, so the backup travels only
 * through the test's memory. Each extra context is closed in a finally block, even when a check
 * fails. The counts and names checked after a restore come from the records the helper puts in.
 */
import { readFileSync } from 'node:fs';
import type { Browser, Page } from '@playwright/test';
import { formatRecoveryKey } from '../../src/foundation/crypto/recoveryKey';
import { createVault } from './createVault';
import { expect, screenPath, test, waitForToastsToClear } from './fixtures';
import { importRecords } from './seedRecords';
import { storeConfig } from './vaultState';

const RESTORE_SCREEN_PROMPT =
  'Restore this encrypted backup to this device? Existing matching records will be skipped.';
const SETTINGS_RESTORE_PROMPT =
  "Restore will add missing profiles and records from this backup. Existing records with the same ID will be skipped. Afterwards this vault opens with the backup's password and recovery key, not with its current ones.";

const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name, exact: true });

async function openBackupSection(page: Page) {
  await page.goto('/(tabs)/settings');
  const header = page.getByRole('button', { name: /^Backup \/ Export \/ Import/ });
  await header.click();
  await expect(header).toHaveAttribute('aria-expanded', 'true');
}

/** A vault with a few records of its own, exported from Settings; gives the file. */
async function exportedVault(page: Page, password: string, name: string, provider: string) {
  // The recovery key is taken here, when the vault is made, because the restore dialogs ask for it
  // beside the password.
  const { recoveryKey } = await createVault(page, { password, name });
  const now = Date.now();
  // Both weights share one timestamp and differ only in createdAt. With the visit below, the three
  // run now - 3, now - 2 and now - 1, which gives the records a definite order to check after a
  // restore.
  await importRecords(page, 'stat', [
    { data: { typeId: 'weight', values: { weight: 71.2 }, timestamp: now }, createdAt: now - 3 },
    { data: { typeId: 'weight', values: { weight: 70.8 }, timestamp: now }, createdAt: now - 2 },
  ]);
  await importRecords(page, 'visit', [
    {
      data: { provider, reason: 'Check-up', dateTime: '2026-12-01T10:00' },
      createdAt: now - 1,
    },
  ]);
  await openBackupSection(page);
  await page.getByRole('button', { name: /^Export Encrypted Vault/ }).click();
  await expect(
    page.getByText(
      'This creates an encrypted Lite backup of all profiles and text records. Images and files are not included.',
    ),
  ).toBeVisible();
  // Listens for the download before confirming, so a file that is ready at once is not missed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Confirm' }).click(),
  ]);
  await expect(page.getByText('Encrypted Lite backup ready.')).toBeVisible();
  await waitForToastsToClear(page);
  // The file is read into memory here, so the backup stays usable after the page that exported it
  // is closed.
  return {
    recoveryKey,
    name: download.suggestedFilename(),
    text: readFileSync((await download.path())!, 'utf8'),
  };
}

/**
 * A new context starts with empty storage, as a device that has not seen the app would. The caller
 * owns it and has to close it; baseURL lets the page open relative paths.
 */
async function freshPage(browser: Browser, baseURL: string | undefined) {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  return { context, page: await context.newPage() };
}

/**
 * The chooser is awaited from before the click that opens it. The file is given as a buffer, so
 * nothing is written to disk, and any text can stand for a backup, including one the app should
 * refuse.
 */
async function pickFile(page: Page, button: RegExp | string, name: string, text: string) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).click();
  await (
    await chooser
  ).setFiles({ name, mimeType: 'application/octet-stream', buffer: Buffer.from(text) });
}

test('a backup from Settings restores on a new device with every profile and record', async ({
  page,
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const backup = await exportedVault(page, 'first-device-pass', 'Ann Lee', 'Dr Rivera');
  // "Ann Lee" appears in the file name in lower case with a hyphen for the space. The date is
  // matched by shape only, so the test does not depend on the day it runs.
  expect(backup.name).toMatch(/^quenvel-ann-lee-lite-backup-\d{4}-\d{2}-\d{2}\.qvb$/);
  const envelope = JSON.parse(backup.text) as { metadata: Record<string, unknown> };
  // The metadata can be read without the password: one profile and the three records put in by the
  // helper, two weights and a visit.
  expect(envelope.metadata).toMatchObject({ profileCount: 1, recordCount: 3 });
  expect(backup.text.startsWith('{\n  "metadata": {\n    "app": "Quenvel",')).toBe(true);
  // The provider's and the profile's names were entered as plain text, so finding either in the
  // file would mean that content had been left unencrypted.
  expect(backup.text).not.toContain('Dr Rivera');
  expect(backup.text).not.toContain('Ann Lee');

  const { context, page: device } = await freshPage(browser, baseURL);
  try {
    await device.goto('/');
    await device.getByRole('button', { name: 'Restore from Backup' }).click();
    await expect(device.getByText('Planned Restore Flow')).toBeVisible();
    await device.screenshot({ path: screenPath('restore-screen') });

    // Another kind of JSON is refused, and no dialog opens.
    await pickFile(device, 'Select Backup File', 'other.json', '{"app":"Other"}');
    await expect(device.getByText('Invalid or unreadable backup file.')).toBeVisible();
    await expect(device.getByRole('dialog')).toHaveCount(0);

    await pickFile(device, 'Select Backup File', backup.name, backup.text);
    const dialog = device.getByRole('dialog', { name: 'Unlock Backup' });
    await expect(dialog.getByRole('region', { name: 'Backup Preview' })).toContainText(
      /Created: .+Profiles: 1Records: 3Images included: No/,
    );
    const restoreButton = dialog.getByRole('button', { name: 'Restore Vault' });
    await dialog.getByPlaceholder('Backup password').fill('first-device-pass');
    // Nine characters are only part of the key, so the button must stay disabled although the
    // password is already filled in.
    await dialog.getByPlaceholder('Recovery key').fill(backup.recoveryKey.slice(0, 9));
    await expect(restoreButton).toBeDisabled();
    // Typed with hyphens between the groups, as people write such keys down.
    const hyphenated = formatRecoveryKey(backup.recoveryKey).replace(/ /g, '-');
    // Typed in lower case and expected back in capitals with the hyphens kept, so the field
    // changes the case but does not strip the separators. The button turning on shows that this
    // form counts as a complete key.
    await dialog.getByPlaceholder('Recovery key').fill(hyphenated.toLowerCase());
    await expect(dialog.getByPlaceholder('Recovery key')).toHaveValue(hyphenated);
    await expect(restoreButton).toBeEnabled();
    await device.screenshot({ path: screenPath('restore-dialog'), animations: 'disabled' });

    // Declining the prompt keeps the dialog and stores nothing.
    await restoreButton.click();
    await expect(device.getByText(RESTORE_SCREEN_PROMPT)).toBeVisible();
    // The second attempt below reports 0 skipped records, which bears out that the declined one
    // added none.
    await device.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeVisible();

    await restoreButton.click();
    await device.getByRole('button', { name: 'Confirm' }).click();
    await expect(
      device.getByText(
        'Restore complete. Added 1 profiles and 3 records. Skipped 0 existing records.',
      ),
    ).toBeVisible();
    // Polled because the move to the home screen may come after the message has appeared.
    await expect.poll(() => decodeURI(new URL(device.url()).pathname)).toBe('/(tabs)/home');
    await expect(device.getByRole('region', { name: 'Active Profile' })).toContainText('Ann Lee');
    await expect(device.locator('[data-pillar="visits"]')).toContainText('1 Records');
    await tab(device, 'Journal').click();
    await device
      .getByRole('group', { name: 'View' })
      .getByRole('button', { name: 'cards' })
      .click();
    // Newest first by createdAt: the visit at now - 1, then 70.8 at now - 2 and 71.2 at now - 3.
    // The array also fixes the count at three, so a duplicated record would fail.
    await expect(device.getByRole('list', { name: 'Records' }).getByRole('listitem')).toHaveText([
      /Dr Rivera/,
      /70\.8/,
      /71\.2/,
    ]);
  } finally {
    await context.close();
  }
});

test('the restore screen and its dialog in the dark look', async ({ page, browser, baseURL }) => {
  test.setTimeout(120_000);
  const backup = await exportedVault(page, 'dark-device-pass', 'Ann', 'Dr Dark');
  const { context, page: device } = await freshPage(browser, baseURL);
  try {
    // Stored before the restore screen is opened. This device has no vault, so the look has to
    // come from the config alone.
    await storeConfig(device, { prefersDarkMode: true });
    await device.goto('/(auth)/restore');
    await expect(device.locator('[data-theme="dark"]')).toHaveCount(1);
    await expect(device.getByText('Planned Restore Flow')).toBeVisible();
    await device.screenshot({ path: screenPath('restore-screen-dark') });
    await pickFile(device, 'Select Backup File', backup.name, backup.text);
    await expect(device.getByRole('dialog', { name: 'Unlock Backup' })).toBeVisible();
    await device.screenshot({ path: screenPath('restore-dialog-dark'), animations: 'disabled' });
  } finally {
    await context.close();
  }
});

test('restoring another vault’s backup from Settings keeps both vaults’ records', async ({
  page,
  browser,
  baseURL,
}) => {
  test.setTimeout(150_000);
  const other = await freshPage(browser, baseURL);
  // Declared outside the try block because the file is needed after the first device is closed.
  let backup: Awaited<ReturnType<typeof exportedVault>>;
  try {
    backup = await exportedVault(other.page, 'second-vault-pass', 'Bo', 'Dr Okafor');
  } finally {
    await other.context.close();
  }

  await createVault(page, { password: 'first-vault-pass', name: 'Ann' });
  const now = Date.now();
  // One visit of the vault's own, with a provider that does not occur in the backup, so the two
  // vaults' records can be told apart at the end.
  await importRecords(page, 'visit', [
    { data: { provider: 'Dr Ann', reason: 'Own', dateTime: '2026-11-01T09:00' }, createdAt: now },
  ]);
  await openBackupSection(page);
  await pickFile(page, /^Restore from Backup/, backup.name, backup.text);
  const dialog = page.getByRole('dialog', { name: 'Restore Lite Backup' });
  await expect(dialog).toContainText('Restore Warning');
  // Only the password is wrong here; the recovery key is the right one. The refusal therefore
  // shows that a correct key alone does not open the backup.
  await dialog.getByPlaceholder('Backup password').fill('wrong-password');
  await dialog.getByPlaceholder('Recovery key').fill(backup.recoveryKey);
  await page.screenshot({ path: screenPath('settings-restore-dialog'), animations: 'disabled' });
  // Names match by substring unless exact is set, so this keeps the locator to the button called
  // just "Restore".
  await dialog.getByRole('button', { name: 'Restore', exact: true }).click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByText('Backup password or recovery key is incorrect.')).toBeVisible();
  await expect(dialog).toBeVisible();
  // A failed attempt keeps the dialog and the key that was typed, which is why only the password
  // is filled in again for the second try.
  await expect(dialog.getByPlaceholder('Recovery key')).toHaveValue(backup.recoveryKey);
  await waitForToastsToClear(page);

  await dialog.getByPlaceholder('Backup password').fill('second-vault-pass');
  await dialog.getByRole('button', { name: 'Restore', exact: true }).click();
  await expect(page.getByText(SETTINGS_RESTORE_PROMPT)).toBeVisible();
  await page.getByRole('button', { name: 'Confirm' }).click();
  // The counts cover what came from the backup: the vault's own profile and visit are in neither
  // the added nor the skipped number.
  await expect(
    page.getByText('Restore complete. Added 1 profiles and 3 records. Skipped 0 existing records.'),
  ).toBeVisible();
  await expect(dialog).toHaveCount(0);
  await waitForToastsToClear(page);

  // The vault now opens with the backup's password only, and reads both vaults' records.
  await page.getByRole('button', { name: /^Vault Security/ }).click();
  await page.getByRole('button', { name: 'Lock Vault' }).click();
  // This first press leads to the password field; the button of the same name pressed after
  // filling it submits the password.
  await page.getByRole('button', { name: 'Unlock Vault' }).click();
  // The old password is tried first, while the vault is still locked: its refusal shows that the
  // restore replaced it and did not merely add a second one.
  await page.getByPlaceholder('Password', { exact: true }).fill('first-vault-pass');
  await page.getByRole('button', { name: 'Unlock Vault' }).click();
  await expect(page.getByText('Invalid password. Please try again.')).toBeVisible();
  await page.getByPlaceholder('Password', { exact: true }).fill('second-vault-pass');
  await page.getByRole('button', { name: 'Unlock Vault' }).click();
  await expect.poll(() => decodeURI(new URL(page.url()).pathname)).toBe('/(tabs)/home');

  // The backup's active profile is the vault's active one now; the vault's own stays there.
  await expect(page.getByRole('region', { name: 'Active Profile' })).toContainText('Bo');
  await tab(page, 'Journal').click();
  const view = page.getByRole('group', { name: 'View' });
  await view.getByRole('button', { name: 'cards' }).click();
  await expect(page.getByRole('list', { name: 'Records' })).toContainText('Dr Okafor');
  await tab(page, 'Profile').click();
  // Switches from the restored profile to the vault's own, whose records are not part of what the
  // journal showed for Bo.
  await page.getByRole('list', { name: 'Profiles' }).getByRole('button', { name: /^Ann/ }).click();
  await tab(page, 'Journal').click();
  // The cards view chosen earlier is still in use. A list of exactly one entry shows that Ann's
  // visit survived the change of password and that none of Bo's three records ended up under her
  // profile.
  await expect(page.getByRole('list', { name: 'Records' }).getByRole('listitem')).toHaveText([
    /Dr Ann/,
  ]);
});

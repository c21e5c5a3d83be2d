import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { APP_VERSION } from '../../src/core/config/vaultConfig';
import { expect, screenPath, test, waitForToastsToClear } from './fixtures';
import { UNLOCKED, readStoredConfig, storeConfig } from './vaultState';

test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

const KEY = 'ABCDEFGHJKMNPQRSTUVWXYZ2';
const RESET_PROMPT =
  'CRITICAL: This will permanently erase all data, profiles, and keys from this device. This cannot be undone.';

const path = (page: Page) => decodeURI(new URL(page.url()).pathname);
const sectionHeader = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp(`^${title}`) });
const toasts = (page: Page) => page.getByRole('status');
const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name, exact: true });

async function openSettings(page: Page, config: Record<string, unknown>) {
  await storeConfig(page, config);
  await page.goto('/(tabs)/settings');
  await expect(page.getByRole('heading', { level: 1, name: 'Settings' })).toBeVisible();
}

async function openSection(page: Page, title: string) {
  const header = sectionHeader(page, title);
  await header.click();
  await expect(header).toHaveAttribute('aria-expanded', 'true');
}

async function openRecoveryKey(page: Page) {
  await openSection(page, 'Vault Security');
  await page.getByRole('button', { name: /^Recovery Key/ }).click();
  const dialog = page.getByRole('dialog', { name: 'Recovery Key' });
  await expect(dialog).toBeVisible();
  return dialog;
}

test('the screen starts with its sections closed, which keep their state across tabs', async ({
  page,
}) => {
  await openSettings(page, UNLOCKED);
  await expect(page.getByText('Vault security, backups, and privacy controls.')).toBeVisible();
  await expect(
    page.getByText(`Quenvel v${APP_VERSION} - Zero-Knowledge Engine Active`, { exact: true }),
  ).toBeVisible();

  for (const title of ['Vault Security', 'Danger Zone']) {
    await expect(sectionHeader(page, title)).toHaveAttribute('aria-expanded', 'false');
  }
  await expect(sectionHeader(page, 'Vault Security')).toContainText('Unlocked');
  for (const name of [/^Recovery Key/, /^Lock Vault/, /^Nuke Local Vault/]) {
    await expect(page.getByRole('button', { name })).toBeHidden();
  }

  await openSection(page, 'Vault Security');
  await expect(page.getByRole('button', { name: /^Recovery Key/ })).toContainText(
    'View, copy, or share key',
  );
  await expect(page.getByRole('button', { name: 'Lock Vault' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Nuke Local Vault' })).toBeHidden();

  await tab(page, 'Home').click();
  await expect.poll(() => path(page)).toBe('/(tabs)/home');
  await tab(page, 'Settings').click();
  await expect(sectionHeader(page, 'Vault Security')).toHaveAttribute('aria-expanded', 'true');
  await expect(sectionHeader(page, 'Danger Zone')).toHaveAttribute('aria-expanded', 'false');

  await sectionHeader(page, 'Vault Security').click();
  await expect(page.getByRole('button', { name: 'Lock Vault' })).toBeHidden();
});

test('the recovery key dialog shows, copies and shares the stored key', async ({ page }) => {
  await openSettings(page, { ...UNLOCKED, recoveryKey: KEY });
  const dialog = await openRecoveryKey(page);
  await expect(dialog.getByRole('note')).toContainText(
    'Critical WarningAnyone with this key can unlock Quenvel. Store it safely.',
  );
  await expect(dialog.getByRole('group', { name: 'Recovery Key' })).toContainText(
    'ABCD EFGH JKMN PQRS TUVW XYZ2',
  );

  await dialog.getByRole('button', { name: 'Copy' }).click();
  await expect(toasts(page).getByText('Recovery key copied.')).toBeVisible();
  await waitForToastsToClear(page);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(KEY);

  const [download] = await Promise.all([
    page.waitForEvent('download'),
    dialog.getByRole('button', { name: 'Share' }).click(),
  ]);
  expect(download.suggestedFilename()).toBe('quenvel.txt');
  expect(readFileSync(await download.path(), 'utf8')).toBe(KEY);
  await expect(toasts(page).getByText('Recovery key shared.')).toBeVisible();

  // The cross, Escape and "I have secured my key" all close it.
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toHaveCount(0);
  await page.getByRole('button', { name: /^Recovery Key/ }).click();
  await expect(dialog).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await page.getByRole('button', { name: /^Recovery Key/ }).click();
  await dialog.getByRole('button', { name: 'I have secured my key' }).click();
  await expect(dialog).toHaveCount(0);
  expect(path(page)).toBe('/(tabs)/settings');
});

test('without a stored key the dialog shows the placeholder and offers nothing', async ({
  page,
}) => {
  await openSettings(page, UNLOCKED);
  await page.evaluate(() => navigator.clipboard.writeText('left alone'));
  const downloads: string[] = [];
  page.on('download', (download) => downloads.push(download.suggestedFilename()));

  const dialog = await openRecoveryKey(page);
  await expect(dialog.getByRole('group', { name: 'Recovery Key' })).toContainText(
    'KEY_ NOT_ FOUN D',
  );
  for (const action of ['Copy', 'Share']) {
    await dialog.getByRole('button', { name: action }).click();
    await expect(toasts(page)).toHaveText('No recovery key found.');
    // Let the toast go, so the second action's own toast is the one seen.
    await expect(toasts(page)).toBeEmpty();
  }
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('left alone');
  expect(downloads).toEqual([]);
});

test('"Lock Vault" leads to the access screens without a prompt or a toast', async ({ page }) => {
  await openSettings(page, { ...UNLOCKED, recoveryKey: KEY });
  await openSection(page, 'Vault Security');
  await page.getByRole('button', { name: 'Lock Vault' }).click();
  await expect.poll(() => path(page)).toBe('/(auth)');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(toasts(page)).toBeEmpty();
  const config = JSON.parse((await readStoredConfig(page))!);
  expect(config).toMatchObject({ isOnboarded: true, isLoggedIn: false });
});

test('"Nuke Local Vault" erases only once the prompt is confirmed', async ({ page }) => {
  await openSettings(page, { ...UNLOCKED, recoveryKey: KEY });
  await openSection(page, 'Danger Zone');
  await expect(
    page.getByText('This deletes all profiles, records, and keys on this device.'),
  ).toBeVisible();
  const nuke = page.getByRole('button', { name: 'Nuke Local Vault' });
  const prompt = page.getByRole('alertdialog', { name: RESET_PROMPT });

  await nuke.click();
  await prompt.getByRole('button', { name: 'Cancel' }).click();
  await expect(prompt).toHaveCount(0);
  await expect(toasts(page)).toBeEmpty();
  expect(path(page)).toBe('/(tabs)/settings');
  expect(JSON.parse((await readStoredConfig(page))!)).toMatchObject({ isLoggedIn: true });
  await expect(sectionHeader(page, 'Vault Security')).toContainText('Unlocked');

  await nuke.click();
  await prompt.getByRole('button', { name: 'Confirm' }).click();
  await expect(toasts(page).getByText('Vault cleared.')).toBeVisible();
  await expect.poll(() => path(page)).toBe('/(auth)/index');
  expect(await readStoredConfig(page)).toBeNull();
});

for (const dark of [false, true]) {
  const look = dark ? 'dark' : 'light';
  test(`the settings screen and its dialogs, ${look}`, async ({ page }) => {
    await openSettings(page, { ...UNLOCKED, recoveryKey: KEY, prefersDarkMode: dark });
    await openSection(page, 'Vault Security');
    await openSection(page, 'Danger Zone');
    await page.screenshot({ path: screenPath(`settings-${look}`), animations: 'disabled' });

    await page.getByRole('button', { name: /^Recovery Key/ }).click();
    await expect(page.getByRole('dialog', { name: 'Recovery Key' })).toBeVisible();
    await page.screenshot({
      path: screenPath(`settings-recovery-key-${look}`),
      animations: 'disabled',
    });
    await page.getByRole('button', { name: 'I have secured my key' }).click();

    await page.getByRole('button', { name: 'Nuke Local Vault' }).click();
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await page.screenshot({
      path: screenPath(`settings-erase-prompt-${look}`),
      animations: 'disabled',
    });
    await page.getByRole('button', { name: 'Cancel' }).click();
  });
}

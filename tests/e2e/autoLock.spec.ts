/*
 * Checks when an idle vault locks itself and what is left in storage afterwards. Most tests skip
 * the sign-up journey: they write a ready, unlocked config into storage, load the app and compare
 * what the screen shows with what is stored. Time is handled in two ways: a fake page clock is
 * moved forward to cover idling with the app open, and a lastActive in the past covers opening the
 * app again later. Reads of storage that follow an action are mostly polled, because the screen
 * can change before the write has landed.
 */
import type { Page } from '@playwright/test';
import { expect, screenPath, test } from './fixtures';
import { UNLOCKED, readStoredConfig, secureEntryNames, storeConfig } from './vaultState';

const KEY = 'ABCDEFGHJKMNPQRSTUVWXYZ2';
const MINUTE = 60_000;

/**
 * Decoded so that the comparison with paths such as "/(auth)" holds even where the browser reports
 * the parentheses percent-encoded.
 */
const path = (page: Page) => decodeURI(new URL(page.url()).pathname);
/**
 * An absent config reads as an empty object, so a lookup gives undefined instead of throwing.
 */
const storedConfig = async (page: Page) =>
  JSON.parse((await readStoredConfig(page)) ?? '{}') as Record<string, unknown>;
const masterKeyEntries = async (page: Page) =>
  (await secureEntryNames(page)).filter((name) => name.startsWith('quenvel.encryptionKey'));
/**
 * Anchored at the start only, since the row's text goes on with the current setting, which changes
 * during the tests.
 */
const autoLockRow = (page: Page) => page.getByRole('button', { name: /^Auto-lock/ });

async function openVaultSecurity(page: Page, config: Record<string, unknown>) {
  // The caller's config is spread last and so overrides the defaults of the unlocked vault. It
  // must be stored before the goto, which loads the app with it.
  await storeConfig(page, { ...UNLOCKED, recoveryKey: KEY, ...config });
  await page.goto('/(tabs)/settings');
  await expect(page.getByRole('heading', { level: 1, name: 'Settings' })).toBeVisible();
  const header = page.getByRole('button', { name: /^Vault Security/ });
  await header.click();
  await expect(header).toHaveAttribute('aria-expanded', 'true');
}

/** The vault as "Lock Vault" leaves it: on the access screens, no master key stored anywhere. */
async function expectLockedOut(page: Page) {
  // Waiting for this button comes first because the path check after it reads once and does not
  // retry.
  await expect(page.getByRole('button', { name: 'Unlock Vault' })).toBeVisible();
  expect(path(page)).toBe('/(auth)');
  await expect.poll(async () => (await storedConfig(page)).isLoggedIn).toBe(false);
  expect(await storedConfig(page)).not.toHaveProperty('encryptionKey');
  await expect.poll(() => masterKeyEntries(page)).toEqual([]);
  // Locking must keep the setting itself. The fixed 1 means this helper suits only vaults set to
  // one minute.
  expect((await storedConfig(page)).autoLockMinutes).toBe(1);
}

test('"1 minute" locks the vault a minute after the last touch, not before', async ({ page }) => {
  // Installed before the app loads, so that the timers and dates the app uses come from the clock
  // that the test moves.
  await page.clock.install();
  await openVaultSecurity(page, {});
  await expect(autoLockRow(page)).toContainText('Off');

  await autoLockRow(page).click();
  const dialog = page.getByRole('dialog', { name: 'Auto-lock' });
  const choices = dialog.getByRole('radiogroup', { name: 'Auto-lock' }).getByRole('radio');
  const names = ['Off', '1 minute', '5 minutes', '15 minutes', '1 hour'];
  await expect(choices).toHaveCount(names.length);
  for (const [index, name] of names.entries()) {
    await expect(choices.nth(index)).toHaveAccessibleName(name);
  }
  await expect(dialog.getByRole('radio', { name: 'Off' })).toBeChecked();
  await dialog.getByRole('radio', { name: '1 minute' }).check();
  await expect.poll(async () => (await storedConfig(page)).autoLockMinutes).toBe(1);
  await dialog.getByRole('button', { name: 'Done' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(autoLockRow(page)).toContainText('After 1 minute without use');
  // The write moved the master key into the secure store, where the lock must remove it from.
  await expect.poll(() => masterKeyEntries(page)).toHaveLength(1);

  // A key press 45 seconds in counts the minute again from there.
  await page.clock.fastForward(45_000);
  await page.keyboard.press('Shift');
  // Now 90 seconds have passed in all but 45 since the key press, so the vault is still open only
  // if the press restarted the count.
  await page.clock.fastForward(45_000);
  await expect(page.getByRole('heading', { level: 1, name: 'Settings' })).toBeVisible();
  expect(path(page)).toBe('/(tabs)/settings');
  expect((await storedConfig(page)).isLoggedIn).toBe(true);

  // Brings the time since the key press to 65 seconds, past the minute.
  await page.clock.fastForward(20_000);
  await expectLockedOut(page);
});

test('the choice is made with the keyboard too, and stays across a reload', async ({ page }) => {
  await openVaultSecurity(page, { autoLockMinutes: 15 });
  await expect(autoLockRow(page)).toContainText('After 15 minutes without use');
  await autoLockRow(page).focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Auto-lock' });
  const fifteen = dialog.getByRole('radio', { name: '15 minutes' });
  await expect(fifteen).toBeChecked();
  await fifteen.focus();
  // In a radio group the arrow key moves the focus and the choice together: from "15 minutes" to
  // the next one, "1 hour".
  await page.keyboard.press('ArrowDown');
  await expect(dialog.getByRole('radio', { name: '1 hour' })).toBeChecked();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(autoLockRow(page)).toBeFocused();
  // Escape closes the dialog without undoing the choice: 1 hour is stored as 60.
  await expect.poll(async () => (await storedConfig(page)).autoLockMinutes).toBe(60);

  await page.reload();
  await page.getByRole('button', { name: /^Vault Security/ }).click();
  await expect(autoLockRow(page)).toContainText('After 1 hour without use');
  await autoLockRow(page).click();
  await page.getByRole('radio', { name: 'Off' }).check();
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(autoLockRow(page)).toContainText('Off');
  // "Off" is stored by removing the field, not by writing 0.
  await expect.poll(async () => 'autoLockMinutes' in (await storedConfig(page))).toBe(false);
});

// Each case fixes how long ago the vault was last used. Two minutes exceed a setting of 1, so the
// first locks. In the second, an hour exceeds the stored 2 as well, so staying open shows that the
// value was ignored and not merely not yet reached.
for (const { label, config, locks } of [
  {
    label: 'opened again two minutes after the last use, "1 minute" locks at once',
    config: { autoLockMinutes: 1, lastActive: Date.now() - 2 * MINUTE },
    locks: true,
  },
  {
    label: 'a setting this version does not offer reads as off',
    config: { autoLockMinutes: 2, lastActive: Date.now() - 60 * MINUTE },
    locks: false,
  },
  {
    label: 'with auto-lock off the vault stays open however long ago it was used',
    config: { lastActive: Date.now() - 30 * 24 * 60 * MINUTE },
    locks: false,
  },
]) {
  test(`${label}`, async ({ page }) => {
    // Whether the main tabs were ever drawn, watched from before the app's first script.
    await page.addInitScript(() => {
      const seen = () =>
        document.querySelector('nav[aria-label="Main"]') &&
        sessionStorage.setItem('tabsShown', 'yes');
      // Observes the document itself, since the navigation does not exist yet when this runs. A
      // mark in sessionStorage outlives the removal of the tabs, so even a brief appearance is
      // recorded.
      new MutationObserver(seen).observe(document, { childList: true, subtree: true });
    });
    await storeConfig(page, { ...UNLOCKED, recoveryKey: KEY, ...config });
    // Drops a mark left by a page loaded during the setup, so the result speaks only for the load
    // below.
    await page.evaluate(() => sessionStorage.removeItem('tabsShown'));
    await page.goto('/(tabs)/home');
    if (locks) {
      await expectLockedOut(page);
    } else {
      await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
      expect(path(page)).toBe('/(tabs)/home');
    }
    const tabsShown = await page.evaluate(() => sessionStorage.getItem('tabsShown'));
    // For a vault that locks, null shows more than the final screen can: the tabs were not drawn
    // even for a moment before the lock.
    expect(tabsShown).toBe(locks ? null : 'yes');
  });
}

for (const dark of [false, true]) {
  const look = dark ? 'dark' : 'light';
  test(`the vault security section and the auto-lock dialog, ${look}`, async ({ page }) => {
    await openVaultSecurity(page, { prefersDarkMode: dark, autoLockMinutes: 5 });
    // Waits for the theme to be applied, so the picture is not taken in the other look.
    await expect(page.locator(`[data-theme="${look}"]`)).toHaveCount(1);
    await page.screenshot({ path: screenPath(`settings-vault-${look}`), animations: 'disabled' });
    await autoLockRow(page).click();
    await expect(page.getByRole('dialog', { name: 'Auto-lock' })).toBeVisible();
    await page.screenshot({
      path: screenPath(`settings-auto-lock-${look}`),
      animations: 'disabled',
    });
  });
}

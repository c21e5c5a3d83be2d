/*
 * Takes a vault through locking, unlocking, recovery by key, erasing and the growing wait after
 * wrong passwords, all through the screens. Tests that need a working password create a vault with
 * a known one, lock it from the settings and carry on from the welcome screen; the others start
 * from an empty device or a stored configuration. The two helpers are steps in that order: locking
 * ends on the welcome screen, whose button leads to the password form that `unlockWith` fills.
 * That helper does not wait for an outcome, so each caller checks the message or path that
 * follows.
 */
import type { Page } from '@playwright/test';
import { formatRecoveryKey } from '../../src/foundation/crypto/recoveryKey';
import { createVault } from './createVault';
import { expect, screenPath, test, waitForToastsToClear } from './fixtures';
import { readStoredConfig, storeConfig } from './vaultState';

const path = (page: Page) => decodeURI(new URL(page.url()).pathname);

/**
 * Needs an unlocked vault on a screen that shows the Settings button. It returns on the welcome
 * screen, not at the password form, so callers press "Unlock Vault" before typing a password.
 */
async function lockFromSettings(page: Page) {
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByRole('button', { name: /Vault Security/ }).click();
  await page.getByRole('button', { name: 'Lock Vault' }).click();
  await expect(page.getByRole('button', { name: 'Unlock Vault' })).toBeVisible();
}

async function unlockWith(page: Page, password: string) {
  await page.getByPlaceholder('Password', { exact: true }).fill(password);
  // Submitting with Enter covers the keyboard route; the first test also clicks the button.
  await page.getByPlaceholder('Password', { exact: true }).press('Enter');
}

test('locking, a wrong password and the right one', async ({ page }) => {
  await createVault(page, { password: 'garden-gate' });
  await lockFromSettings(page);
  // Locking lands on `/(auth)`, while erasing and the redirect further down land on
  // `/(auth)/index`. Paths are compared as text, so the two forms are not interchangeable.
  expect(path(page)).toBe('/(auth)');
  await expect(page.getByRole('button', { name: 'Start Fresh (Erase Vault)' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Create Vault' })).toHaveCount(0);
  await page.screenshot({ path: screenPath('welcome-locked') });

  await page.getByRole('button', { name: 'Unlock Vault' }).click();
  await expect(page.getByRole('heading', { name: 'Vault Login' })).toBeVisible();
  await expect(page.getByRole('main').getByText('Version 2.0.5')).toBeVisible();
  // The welcome screen has a button of the same name. The heading check above makes sure the
  // password form is showing before this locator is used.
  const unlock = page.getByRole('button', { name: 'Unlock Vault' });
  await expect(unlock).toBeDisabled();
  // One letter off the real password, so a near miss has to be refused as well.
  await page.getByPlaceholder('Password', { exact: true }).fill('garden-gale');
  await page.getByRole('button', { name: 'Show password' }).click();
  await expect(page.getByPlaceholder('Password', { exact: true })).toHaveAttribute('type', 'text');
  await page.screenshot({ path: screenPath('login') });
  await unlock.click();
  await expect(page.getByText('Invalid password. Please try again.')).toBeVisible();
  expect(path(page)).toBe('/(auth)/login');

  await unlockWith(page, 'garden-gate');
  await expect.poll(() => path(page)).toBe('/(tabs)/home');
});

test('recovery with the key typed in lower case as it is shown, then a new password', async ({
  page,
}) => {
  const { recoveryKey } = await createVault(page, { password: 'first-secret' });
  await lockFromSettings(page);
  await page.getByRole('button', { name: 'Unlock Vault' }).click();
  await page.getByRole('button', { name: 'Forgot Password? Use Recovery Key' }).click();
  await expect(page.getByRole('heading', { name: 'Vault Recovery' })).toBeVisible();

  const entry = page.getByRole('textbox', { name: 'Recovery key' });
  const verify = page.getByRole('button', { name: 'Verify Recovery Key' });
  const shown = formatRecoveryKey(recoveryKey);
  // Blanks do not count towards the length a key needs before it can be checked.
  await entry.fill(shown.slice(0, 11).toLowerCase());
  await expect(verify).toBeDisabled();
  // Typed in lower case, the key must appear in the field exactly as `formatRecoveryKey` shows it,
  // so the field itself does the conversion.
  await entry.fill(shown.toLowerCase());
  await expect(entry).toHaveValue(shown);
  await expect(verify).toBeEnabled();
  await page.screenshot({ path: screenPath('login-recovery') });
  await verify.click();
  await expect(page.getByText('Recovery key verified.')).toBeVisible();
  await waitForToastsToClear(page);
  await expect(page.getByRole('heading', { name: 'Set New Password' })).toBeVisible();

  const fresh = page.getByPlaceholder('New password', { exact: true });
  const again = page.getByPlaceholder('Confirm new password');
  // Seven characters, one short of the minimum, and the same in both fields, so length is the one
  // thing wrong with it.
  await fresh.fill('1234567');
  await again.fill('1234567');
  await page.getByRole('button', { name: 'Set Password & Unlock' }).click();
  await expect(page.getByText('Password must be at least 8 characters.')).toBeVisible();
  await waitForToastsToClear(page);
  // A refused password keeps the form open: the next attempt fills the same fields without
  // verifying the recovery key again.
  await expect(page.getByRole('heading', { name: 'Set New Password' })).toBeVisible();
  await page.screenshot({ path: screenPath('login-reset') });

  await fresh.fill('second-secret');
  await again.fill('second-secret');
  await page.getByRole('button', { name: 'Set Password & Unlock' }).click();
  await expect(page.getByText('Password reset. Vault unlocked.')).toBeVisible();
  await waitForToastsToClear(page);
  await expect.poll(() => path(page)).toBe('/(tabs)/home');

  await lockFromSettings(page);
  await page.getByRole('button', { name: 'Unlock Vault' }).click();
  // The old password is tried first, because a successful unlock leaves this screen. It must fail,
  // which shows that the reset replaced it rather than adding a second one.
  await unlockWith(page, 'first-secret');
  await expect(page.getByText('Invalid password. Please try again.')).toBeVisible();
  await unlockWith(page, 'second-secret');
  await expect.poll(() => path(page)).toBe('/(tabs)/home');
});

test('erasing from the welcome screen keeps the application log', async ({ page }) => {
  await createVault(page, { password: 'throwaway' });
  await lockFromSettings(page);

  await page.getByRole('button', { name: 'Start Fresh (Erase Vault)' }).click();
  await expect(
    page.getByText('This will permanently erase the local vault on this device. Continue?'),
  ).toBeVisible();
  await page.screenshot({ path: screenPath('welcome-erase-prompt') });
  // Cancelling is tried before confirming: the vault must still be offered for unlocking, so
  // opening the prompt alone erases nothing.
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByText('Cancelled.')).toBeVisible();
  await waitForToastsToClear(page);
  await expect(page.getByRole('button', { name: 'Unlock Vault' })).toBeVisible();

  await page.getByRole('button', { name: 'Start Fresh (Erase Vault)' }).click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByText('Local vault erased.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Create Vault' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Restore from Backup' })).toBeVisible();
  expect(path(page)).toBe('/(auth)/index');
  await page.screenshot({ path: screenPath('welcome-new') });

  // The origin's private file system is reachable from inside the page, so the listing runs there
  // and returns plain names. Without the `create` option, `getDirectoryHandle` rejects when a
  // directory is missing, so an erase that removed the log folder would fail the test here.
  const logFiles = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const documents = await root.getDirectoryHandle('documents');
    const logs = await documents.getDirectoryHandle('app_logs');
    const names: string[] = [];
    for await (const name of (logs as unknown as { keys(): AsyncIterable<string> }).keys()) {
      names.push(name);
    }
    return names;
  });
  expect(logFiles.some((name) => /^quenvel-\d{4}-\d{2}-\d{2}\.log$/.test(name))).toBe(true);
  // The other half of the check: the log stays, but the stored configuration is gone.
  expect(await readStoredConfig(page)).toBeNull();
});

test('the unlock screen sends a device without a vault to the welcome screen', async ({ page }) => {
  await page.goto('/(auth)/login');
  await expect.poll(() => path(page)).toBe('/(auth)/index');
  await expect(page.getByRole('button', { name: 'Create Vault' })).toBeVisible();
});

test('the unlock screen in the dark theme', async ({ page }) => {
  // These flags stand for a locked vault without creating one; no password is entered in this
  // test, so appearance is all it covers.
  await storeConfig(page, { isOnboarded: true, isLoggedIn: false, prefersDarkMode: true });
  await page.goto('/(auth)/login');
  await expect(page.getByRole('heading', { name: 'Vault Login' })).toBeVisible();
  await page.screenshot({ path: screenPath('login-dark') });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Unlock Vault' })).toBeVisible();
  await page.screenshot({ path: screenPath('welcome-locked-dark') });
});

test('guessing: after five wrong passwords each try waits, 2 s then 4 s, through a reload', async ({
  page,
}) => {
  // Installed before the first navigation, so the app's timers and dates run on the controlled
  // clock from the start.
  await page.clock.install();
  await createVault(page, { password: 'the-right-one' });
  await lockFromSettings(page);
  await page.getByRole('button', { name: 'Unlock Vault' }).click();
  // Four failures, `wrong-0` to `wrong-3`, bring no wait yet. Clearing the toasts each round keeps
  // one attempt's message from passing for the next one's.
  for (let i = 0; i < 4; i++) {
    await unlockWith(page, `wrong-${i}`);
    await expect(page.getByText('Invalid password. Please try again.')).toBeVisible();
    await waitForToastsToClear(page);
  }
  // Time stands still from here, so each wait reads as it began.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  // The fifth failure, and the first to start a wait: 2 s.
  await unlockWith(page, 'wrong-4');
  await expect(page.getByText('Invalid password. Please try again.')).toBeVisible();
  const wait = page.getByRole('status').filter({ hasText: 'Too many failed attempts.' });
  await expect(wait).toHaveText('Too many failed attempts. Try again in 2 s.');
  await expect(page.getByRole('button', { name: 'Unlock Vault' })).toBeDisabled();
  await page.screenshot({ path: screenPath('login-wait') });

  // With the clock paused, exactly the 2 s pass, so the wait has to end on time. The sixth failure
  // then brings 4 s, which shows that serving a wait does not reset the count.
  await page.clock.fastForward(2_000);
  await expect(wait).toHaveCount(0);
  await unlockWith(page, 'wrong-again');
  await expect(wait).toHaveText('Too many failed attempts. Try again in 4 s.');
  // The page needs time to run to start again; the wait, kept in storage, is still there.
  await page.clock.resume();
  await page.reload();
  // The clock ran during the reload, so any remainder from 1 to 4 s is accepted; a wait lost in
  // the reload would show no status at all.
  await expect(wait).toHaveText(/^Too many failed attempts\. Try again in [1-4] s\.$/);
  // A full 4 s covers whatever was left. The right password must then work at once, despite the
  // six failures before it.
  await page.clock.fastForward(4_000);
  await expect(wait).toHaveCount(0);
  await unlockWith(page, 'the-right-one');
  await expect.poll(() => path(page)).toBe('/(tabs)/home');
});

/*
 * Drives the vault setup wizard in a browser, from the privacy notice through password and
 * recovery key to the profile, and checks where the app ends up. The first test goes through the
 * steps in order, with the refusals, the copied and downloaded key and a reload at the end.
 * Shorter tests then repeat the path in the dark look, check the key that createVault returns, and
 * try to reach the wizard while a vault exists. The locators at the top take the page as an
 * argument, so the tests share no state through them.
 */
import fs from 'node:fs';
import type { Page } from '@playwright/test';
import { createVault } from './createVault';
import { expect, screenPath, test, waitForToastsToClear } from './fixtures';
import { readStoredConfig, storeConfig } from './vaultState';

// The copy step reads the clipboard back from inside the page, which needs the read permission as
// well as the write one.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

/**
 * Five groups of four with a space after them, then a sixth without: 24 characters and 5 spaces,
 * 29 in all. The digits 0 and 1 are not accepted.
 */
const GROUPED_KEY = /^([A-Z2-9]{4} ){5}[A-Z2-9]{4}$/;
/**
 * Decoded so that a route such as /(tabs)/home compares equal even where the browser reports its
 * parentheses percent-encoded.
 */
const pathOf = (page: Page) => decodeURI(new URL(page.url()).pathname);
/** An error toast, read out at once. */
const errorToast = (page: Page, text: string) =>
  page.getByRole('alert').filter({ hasText: text }).first();
const stepHeading = (page: Page, title: string) =>
  page.getByRole('heading', { level: 2, name: title });
const progress = (page: Page) => page.getByRole('progressbar', { name: 'Vault setup progress' });
/**
 * The exact match matters on the password step: "Show password" would otherwise also find "Show
 * password confirmation", and a click on two matches fails.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test('the wizard refuses weak or mismatched passwords, shows the key and opens the new vault', async ({
  page,
}) => {
  const password = 'tulip9';
  await page.goto('/(auth)/onboarding');

  // Step 1: the access header without a back button, then the notice.
  await expect(page.getByRole('heading', { level: 1, name: 'Quenvel' })).toBeVisible();
  // A count of 0 passes as soon as nothing matches, so the heading is awaited first; on a page
  // still loading this would prove nothing.
  await expect(button(page, 'Back')).toHaveCount(0);
  await expect(button(page, 'Help')).toBeVisible();
  await expect(button(page, 'Terms')).toBeVisible();
  await expect(stepHeading(page, 'Data Security & Privacy')).toBeVisible();
  await expect(progress(page)).toHaveAttribute('aria-valuenow', '1');
  await expect(
    page.getByText(
      'If you lose your password AND your recovery key, your data cannot be recovered. We do not store your password.',
    ),
  ).toBeVisible();
  await page.screenshot({ path: screenPath('onboarding-1-light') });
  await button(page, 'I Understand, Next').click();

  // Step 2: the password, typed twice.
  await expect(stepHeading(page, 'Set Your Encryption Key')).toBeVisible();
  await expect(progress(page)).toHaveAttribute('aria-valuenow', '2');
  const entry = page.getByLabel('Vault Password');
  const confirmation = page.getByLabel('Confirm Password');
  await expect(entry).toHaveAttribute('placeholder', 'Enter a strong password');
  await expect(confirmation).toHaveAttribute('placeholder', 'Repeat password');
  for (const field of [entry, confirmation]) {
    await expect(field).toHaveAttribute('type', 'password');
    await expect(field).toHaveAttribute('autocomplete', 'new-password');
  }

  // The strength meter: a warning below "Fair", none for a strong one.
  const meter = page.getByRole('meter', { name: 'Password strength' });
  // The strong password goes first, and the meter's text is awaited before the warning's absence
  // is checked, so that the absence belongs to a password already rated.
  await entry.fill('correct horse battery staple');
  await expect(meter).toHaveAttribute('aria-valuetext', 'Strong');
  await expect(page.getByText('This password is easy to guess.', { exact: false })).toHaveCount(0);
  await entry.fill('password1');
  await expect(meter).toHaveAttribute('aria-valuetext', 'Very weak');
  await expect(page.getByText('This password is easy to guess.', { exact: false })).toBeVisible();
  await page.screenshot({ path: screenPath('onboarding-2-weak') });

  // Five characters, one too few, and the same in both fields, so that length is the only ground
  // for refusal. The password used for the vault, "tulip9", has six and sits right on the limit.
  await entry.fill('tuli5');
  await confirmation.fill('tuli5');
  await button(page, 'Secure My Journal').click();
  await expect(errorToast(page, 'Password must be at least 6 characters.')).toBeVisible();
  await waitForToastsToClear(page);
  await expect(stepHeading(page, 'Set Your Encryption Key')).toBeVisible();

  await entry.fill(password);
  // Six characters as well, so the length rule is met and only the mismatch can be refused.
  await confirmation.fill('tulip8');
  await button(page, 'Secure My Journal').click();
  await expect(errorToast(page, 'Passwords do not match.')).toBeVisible();
  // A refusal keeps what was typed.
  await expect(entry).toHaveValue(password);
  await expect(confirmation).toHaveValue('tulip8');

  // The eye shows one entry's characters, with a crossed eye, and hides them again.
  await button(page, 'Show password').click();
  await expect(entry).toHaveAttribute('type', 'text');
  await expect(confirmation).toHaveAttribute('type', 'password');
  // The button's name changes with its state, so after the click it has to be looked up as "Hide
  // password".
  await expect(button(page, 'Hide password').locator('[data-glyph]')).toHaveAttribute(
    'data-glyph',
    'eye-off-outline',
  );
  // Correcting the field submits nothing yet. The count then waits for the error toast to go,
  // which keeps it out of the screenshot; the first entry is still readable there.
  await confirmation.fill(password);
  await expect(errorToast(page, 'Passwords do not match.')).toHaveCount(0);
  await page.screenshot({ path: screenPath('onboarding-2-light') });
  await button(page, 'Hide password').click();
  await expect(entry).toHaveAttribute('type', 'password');
  await expect(button(page, 'Show password').locator('[data-glyph]')).toHaveAttribute(
    'data-glyph',
    'eye-outline',
  );

  // Enter in a password field goes on like the button.
  await confirmation.press('Enter');

  // Step 3: the recovery key in groups of four.
  await expect(stepHeading(page, 'Recovery Key')).toBeVisible();
  await expect(progress(page)).toHaveAttribute('aria-valuenow', '3');
  const shownKey = page.getByRole('figure', { name: 'Recovery key' });
  // This waits until a whole key is shown. The text is read only once afterwards, so reading it
  // earlier could catch an empty figure.
  await expect(shownKey).toHaveText(GROUPED_KEY);
  // Without its 5 spaces the key has 24 characters, the form that the clipboard and the downloaded
  // file must hold.
  const recoveryKey = (await shownKey.innerText()).replaceAll(' ', '');
  await expect(
    page.getByText(
      'Warning: Anyone with this key can unlock Quenvel. Move it to a secure location and delete any local copies.',
    ),
  ).toBeVisible();
  await expect(page.getByText('Tip: Print this out or write it down offline.')).toBeVisible();

  await button(page, 'Copy Key').click();
  // The clipboard is read once, without retrying, so the feedback line has to confirm the copy
  // first.
  await expect(page.getByText('Recovery key copied')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(recoveryKey);
  await page.screenshot({ path: screenPath('onboarding-3-light'), fullPage: true });

  // The wait for the download starts before the click; started after it, a quick download could go
  // unnoticed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    button(page, 'Download Key').click(),
  ]);
  expect(download.suggestedFilename()).toBe('quenvel.txt');
  // Asking for the path waits for the download to finish. The file must hold the bare key, with no
  // spaces, label or final newline.
  expect(fs.readFileSync((await download.path())!, 'utf8')).toBe(recoveryKey);
  await expect(page.getByText('Recovery key shared')).toBeVisible();
  // The feedback line clears itself.
  await expect(page.getByText('Recovery key shared')).toHaveCount(0);

  await button(page, "I've Saved It").click();

  // Step 4: the profile; a blank name is allowed.
  await expect(stepHeading(page, 'Create Your Profile')).toBeVisible();
  await expect(progress(page)).toHaveAttribute('aria-valuenow', '4');
  await expect(page.getByLabel('Full Name')).toHaveAttribute('placeholder', 'e.g. John Doe');
  await page.screenshot({ path: screenPath('onboarding-4-light') });
  await button(page, 'Start Journaling').click();

  // The route changes some time after the click, so the path is polled.
  await expect.poll(() => pathOf(page)).toBe('/(tabs)/home');
  await page.reload();
  // The navigation shows that the app has started again after the reload; only then is a single
  // look at the path meaningful.
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  expect(pathOf(page)).toBe('/(tabs)/home');

  // The password itself is kept nowhere the page can read back.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));
  expect(stored).not.toContain(password);
  expect(await readStoredConfig(page)).not.toContain(password);
});

test('the wizard in the dark look', async ({ page }) => {
  // The preference is stored before the wizard is opened, so the first step can already be
  // captured in the dark look.
  await storeConfig(page, { prefersDarkMode: true });
  await page.goto('/(auth)/onboarding');
  await expect(page.locator('[data-theme="dark"]')).toBeVisible();
  await page.screenshot({ path: screenPath('onboarding-1-dark') });
  await button(page, 'I Understand, Next').click();

  await page.getByLabel('Vault Password').fill('tulip9');
  // Left one character short and made readable for the screenshot; the full password replaces it
  // before the button is pressed.
  await page.getByLabel('Confirm Password').fill('tulip');
  await button(page, 'Show password confirmation').click();
  await page.screenshot({ path: screenPath('onboarding-2-dark') });
  await page.getByLabel('Confirm Password').fill('tulip9');
  await button(page, 'Secure My Journal').click();

  await expect(page.getByRole('figure', { name: 'Recovery key' })).toHaveText(GROUPED_KEY);
  await button(page, 'Copy Key').click();
  await expect(page.getByText('Recovery key copied')).toBeVisible();
  await page.screenshot({ path: screenPath('onboarding-3-dark'), fullPage: true });
  await button(page, "I've Saved It").click();

  // The name is filled in here, while the first test leaves it blank. This test stops at the last
  // picture and never finishes the wizard.
  await page.getByLabel('Full Name').fill('Ann Lee');
  await page.screenshot({ path: screenPath('onboarding-4-dark') });
});

test('createVault makes a named vault through the wizard and returns the key it showed', async ({
  page,
}) => {
  const { recoveryKey } = await createVault(page, { password: 'hunter22', name: 'Ann Lee' });
  // createVault has to return the key without its spaces: 6 groups of 4 make 24 characters.
  expect(recoveryKey).toMatch(/^[A-Z2-9]{24}$/);
  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  expect(pathOf(page)).toBe('/(tabs)/home');
});

test('the wizard is out of reach while a vault exists: a locked one is unlocked, not replaced', async ({
  page,
}) => {
  await createVault(page, { password: 'only-vault-here', name: 'Ann' });
  await page.goto('/(auth)/onboarding');
  // With the vault open, the wizard's address leads to the home screen.
  await expect.poll(() => pathOf(page)).toBe('/(tabs)/home');

  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByRole('button', { name: /Vault Security/ }).click();
  await page.getByRole('button', { name: 'Lock Vault' }).click();
  // The locked screen is awaited before leaving, since a page load right after the click could cut
  // the locking short.
  await expect(page.getByRole('button', { name: 'Unlock Vault' })).toBeVisible();
  await page.goto('/(auth)/onboarding');
  await expect.poll(() => pathOf(page)).toBe('/(auth)/login');
  await expect(page.getByRole('heading', { name: 'Vault Login' })).toBeVisible();
  // Checked after the login heading is visible, so the missing wizard button is not just a page
  // still being drawn.
  await expect(button(page, 'I Understand, Next')).toHaveCount(0);
});

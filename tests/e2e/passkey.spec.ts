/*
 * Tests unlocking the vault with a passkey, using a virtual authenticator in place of a real
 * device. Most tests take the same path: create a vault, add the authenticator, reload, turn the
 * passkey on in Settings, lock, and then try the login page under one changed condition. The
 * helpers depend on that order, because turnPasskeyOn leaves open the Settings section in which
 * lock finds its button. Results are checked on three sides: what the page shows, what the stored
 * configuration holds and how many credentials the authenticator has. The first test also unwraps
 * the master key with Node's own crypto and searches the browser storage for the keys.
 */
import { createDecipheriv, hkdfSync } from 'node:crypto';
import type { Page } from '@playwright/test';
import { createVault } from './createVault';
import { expect, screenPath, test, waitForToastsToClear } from './fixtures';
import { dumpOriginStorage, openSecureEntries } from './outsideTheApp';
import { patchStoredConfig, readStoredConfig } from './vaultState';
import {
  addVirtualAuthenticator,
  prfOutputsSeen,
  watchPrfOutputs,
  type VirtualAuthenticator,
} from './virtualAuthenticator';

const PASSWORD = 'fingers-crossed-2026';
const TITLE = 'Unlock with Passkey';
const CAPTION = "Use this device's fingerprint, face or screen lock";
const CANNOT = 'This browser cannot unlock with a passkey.';
/**
 * Shown when the prompt brings no usable answer. The stored passkey stays, so the button can be
 * tried again.
 */
const NOT_USED = 'Passkey not used. Enter your password.';
/**
 * Shown when the passkey does answer but the stored wrap does not open. The setting is then
 * removed along with the button.
 */
const STALE = 'This passkey no longer opens the vault. Enter your password.';

const path = (page: Page) => decodeURI(new URL(page.url()).pathname);
const toasts = (page: Page) => page.locator('[data-toast]');
const toast = (page: Page, text: string) => toasts(page).filter({ hasText: text });
const passkeySwitch = (page: Page) => page.getByRole('switch', { name: TITLE, exact: true });
const passkeyButton = (page: Page) => page.getByRole('button', { name: TITLE, exact: true });
const passwordField = (page: Page) => page.getByPlaceholder('Password', { exact: true });

/**
 * The passkey entry of the stored configuration. The wrapped key is "kw1_" followed by base64url
 * of a 12-byte nonce, the ciphertext and a 16-byte tag. For a 32-byte master key that is 60 bytes,
 * or 80 characters, 84 with the prefix.
 */
interface StoredPasskey {
  format: number;
  credentialId: string;
  wrappedMasterKey: string;
}
/**
 * A missing configuration reads as an empty object, so the passkey is undefined whether the whole
 * configuration or only that entry is absent. A test that must tell the two apart calls
 * readStoredConfig itself.
 */
const storedConfig = async (page: Page) =>
  JSON.parse((await readStoredConfig(page)) ?? '{}') as Record<string, unknown> & {
    passkey?: StoredPasskey;
  };

/**
 * Expects the section to be closed, as it is after a reload: the header is pressed once and must
 * then report itself expanded.
 */
async function openVaultSecurity(page: Page) {
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Settings', exact: true })
    .click();
  const header = page.getByRole('button', { name: /^Vault Security/ });
  await header.click();
  await expect(header).toHaveAttribute('aria-expanded', 'true');
}

/** From Settings: the switch pressed, the password given, the passkey made. */
async function turnPasskeyOn(page: Page) {
  await openVaultSecurity(page);
  await expect(passkeySwitch(page)).toHaveAttribute('aria-checked', 'false');
  await expect(passkeySwitch(page)).toBeEnabled();
  await passkeySwitch(page).click();
  const dialog = page.getByRole('dialog', { name: TITLE });
  await dialog.getByLabel('Vault password').fill(PASSWORD);
  await dialog.getByRole('button', { name: 'Continue' }).click();
  await expect(toast(page, 'Unlock with Passkey is on for this device.')).toBeVisible();
  await expect(dialog).toBeHidden();
  await expect(passkeySwitch(page)).toHaveAttribute('aria-checked', 'true');
  // The toast and the switch speak only for the page. Callers go on to lock the vault or read the
  // entry, so this waits until it is really stored.
  await expect.poll(async () => (await storedConfig(page)).passkey?.format).toBe(1);
}

/**
 * Needs the Vault Security section open, as turnPasskeyOn leaves it. "Unlock Vault" on the locked
 * screen only leads to the login page; nothing has been unlocked when this returns.
 */
async function lock(page: Page) {
  await page.getByRole('button', { name: 'Lock Vault' }).click();
  await page.getByRole('button', { name: 'Unlock Vault' }).click();
  await expect.poll(() => path(page)).toBe('/(auth)/login');
}

/**
 * Without padding, so 32 bytes give 43 characters, the form in which the master key is compared.
 */
const base64url = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64url');

/**
 * The stored passkey wrap opened as docs/formats.md says, with Node's own HKDF and AES-GCM:
 * the master key's text, or null when it does not open with this PRF output.
 */
function openPasskeyWrap(passkey: StoredPasskey, prfHex: string): string | null {
  // The PRF output is the key material, the first string the salt and the second the info; 32
  // bytes fit AES-256. A change to either string gives another key, and wraps already stored would
  // no longer open.
  const key = Buffer.from(
    hkdfSync('sha256', Buffer.from(prfHex, 'hex'), 'quenvel/passkey/v1', 'master-key-wrapping', 32),
  );
  // The nonce is the first 12 bytes and the tag the last 16. For 60 bytes, the ciphertext is bytes
  // 12 to 43.
  const body = Buffer.from(passkey.wrappedMasterKey.slice('kw1_'.length), 'base64url');
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, body.subarray(0, 12));
    // This text is authenticated but not stored in the wrap, so the reader has to supply exactly
    // the same one.
    decipher.setAAD(Buffer.from('quenvel/master-key/passkey/v1'));
    decipher.setAuthTag(body.subarray(body.length - 16));
    return base64url(Buffer.concat([decipher.update(body.subarray(12, -16)), decipher.final()]));
  } catch {
    // The final call throws when the tag does not match, whether through a wrong PRF output,
    // altered bytes or a different associated text.
    return null;
  }
}

/** None of the secrets is anywhere in the origin's storage as such: text, bytes or hex. */
async function expectNowhereInTheClear(page: Page, secrets: Record<string, string>, when: string) {
  const storage = await dumpOriginStorage(page, { caches: true });
  for (const [name, text] of Object.entries(secrets)) {
    // Sixty-four hex digits are read as hex, as for the PRF output and the wrapping key; the
    // master key's 43 characters are read as base64url.
    const bytes = /^[0-9a-f]{64}$/.test(text)
      ? Buffer.from(text, 'hex')
      : Buffer.from(text, 'base64url');
    for (const form of [text, bytes.toString('latin1'), bytes.toString('hex'), base64url(bytes)]) {
      // Comparing a boolean keeps the whole storage dump out of a failure report; the message
      // names the secret and the moment instead.
      expect(storage.includes(form), `${name} in the origin's storage ${when}`).toBe(false);
    }
  }
}

test('on with the password, then "Unlock with Passkey" opens the vault; its keys are never stored in the clear', async ({
  page,
}) => {
  // Set up before anything can ask for a PRF output, so the counts below start from nothing: one
  // after setup, two after the unlock.
  await watchPrfOutputs(page);
  await createVault(page, { password: PASSWORD, name: 'Ann' });
  const authenticator = await addVirtualAuthenticator(page);
  // Reloaded so that the app starts with the authenticator present.
  await page.reload();
  // The master key is found by its shape, 43 base64url characters for 32 bytes, and not by its
  // entry's name. The check below catches the case where no entry fits.
  const masterKey = Object.values(await openSecureEntries(page)).find((value) =>
    /^[A-Za-z0-9_-]{43}$/.test(value),
  )!;
  expect(masterKey).toBeTruthy();

  await openVaultSecurity(page);
  await expect(page.getByText(CAPTION, { exact: true })).toBeVisible();
  await page.screenshot({ path: screenPath('passkey-switch') });
  // The password comes first: a wrong one makes no passkey.
  await passkeySwitch(page).click();
  const dialog = page.getByRole('dialog', { name: TITLE });
  await expect(dialog.getByRole('button', { name: 'Continue' })).toBeDisabled();
  await dialog.getByLabel('Vault password').fill('not-the-password');
  await dialog.getByRole('button', { name: 'Continue' }).click();
  await expect(toast(page, 'Invalid password. Please try again.')).toBeVisible();
  await expect(dialog).toBeVisible();
  // Neither side may keep anything after a wrong password: no credential on the authenticator, no
  // entry in the configuration.
  expect(await authenticator.credentialCount()).toBe(0);
  expect((await storedConfig(page)).passkey).toBeUndefined();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(passkeySwitch(page)).toHaveAttribute('aria-checked', 'false');
  await waitForToastsToClear(page);

  // Closes the section again, since turnPasskeyOn opens it with a single press.
  await page.reload();
  await turnPasskeyOn(page);
  expect(await authenticator.credentialCount()).toBe(1);
  const stored = (await storedConfig(page)).passkey!;
  // The order counts in this comparison, so an added, renamed or moved field fails here.
  expect(Object.keys(stored)).toEqual(['format', 'credentialId', 'wrappedMasterKey']);
  const [prf] = await prfOutputsSeen(page);
  expect(prf).toMatch(/^[0-9a-f]{64}$/);
  // An independent reader opens the wrap with the PRF output, as the formats page says.
  expect(openPasskeyWrap(stored, prf!)).toBe(masterKey);
  // Derived again only to be searched for: the wrapping key must not turn up in storage any more
  // than the key it wraps.
  const wrappingKey = Buffer.from(
    hkdfSync('sha256', Buffer.from(prf!, 'hex'), 'quenvel/passkey/v1', 'master-key-wrapping', 32),
  ).toString('hex');
  const secrets = {
    'the master key': masterKey,
    'the PRF output': prf!,
    'the wrapping key': wrappingKey,
  };
  await expectNowhereInTheClear(page, secrets, 'once the passkey is set up');

  await lock(page);
  await expect(passkeyButton(page)).toBeVisible();
  // Above the password field, which stays.
  const button = (await passkeyButton(page).boundingBox())!;
  const field = (await passwordField(page).boundingBox())!;
  // With its top at 300 and a height of 48 the button ends at 348, so the field must start at 348
  // or lower.
  expect(button.y + button.height).toBeLessThanOrEqual(field.y);
  await page.screenshot({ path: screenPath('passkey-login') });
  await expectNowhereInTheClear(page, secrets, 'while locked');
  // Still a single output: neither locking nor opening the login page may start a passkey prompt
  // by itself.
  expect(await prfOutputsSeen(page)).toEqual([prf]);

  await passkeyButton(page).click();
  await expect.poll(() => path(page)).toBe('/(tabs)/home');
  await expect(page.getByRole('heading', { level: 1, name: 'Quenvel' })).toBeVisible();
  // The same credential must give the same output again, or the wrapping key could not be derived
  // a second time.
  expect(await prfOutputsSeen(page)).toEqual([prf, prf]);
  const config = await storedConfig(page);
  expect(config.isLoggedIn).toBe(true);
  expect(config).not.toHaveProperty('encryptionKey');
  // Unlocking puts the master key back into the secure store, the same one that was read there
  // before the passkey existed.
  expect(Object.values(await openSecureEntries(page))).toContain(masterKey);
  await expectNowhereInTheClear(page, secrets, 'once unlocked with the passkey');

  // Unlocked as by the password: a reload keeps it so, and the profiles are whole.
  await page.reload();
  await expect.poll(() => path(page)).toBe('/(tabs)/home');
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Profile', exact: true })
    .click();
  // The name is only in the profile's sealed part: it shows once the master key opened it.
  await expect(page.getByRole('list', { name: 'Profiles' })).toContainText('Ann');
  await expectNowhereInTheClear(page, secrets, 'after a reload');
});

test('a user not verified gets the toast, the password field focused, and the password opens', async ({
  page,
}) => {
  await createVault(page, { password: PASSWORD });
  const authenticator = await addVirtualAuthenticator(page);
  await page.reload();
  await turnPasskeyOn(page);
  await lock(page);

  // The credential is still there; only the check of the user fails.
  await authenticator.setUserVerified(false);
  await passkeyButton(page).click();
  await expect(toast(page, NOT_USED)).toBeVisible();
  await expect(passwordField(page)).toBeFocused();
  expect(path(page)).toBe('/(auth)/login');
  // The setting stays: another try may well work.
  await expect(passkeyButton(page)).toBeVisible();
  expect((await storedConfig(page)).passkey).toBeDefined();

  // Typed at the keyboard without choosing a field, so this works only because the focus has
  // already moved to the password.
  await page.keyboard.type(PASSWORD);
  await page.keyboard.press('Enter');
  await expect.poll(() => path(page)).toBe('/(tabs)/home');
});

test('a passkey gone from the device, then no authenticator at all: the toast each time', async ({
  page,
}) => {
  // The prompt with no authenticator waits for its time-out (a minute) before it answers.
  test.setTimeout(150_000);
  await createVault(page, { password: PASSWORD });
  const authenticator = await addVirtualAuthenticator(page);
  await page.reload();
  await turnPasskeyOn(page);
  await lock(page);

  // The authenticator stays but its credential is gone, while the configuration still names it.
  await authenticator.clearCredentials();
  await passkeyButton(page).click();
  await expect(toast(page, NOT_USED)).toBeVisible();
  await expect(passwordField(page)).toBeFocused();
  // The second attempt ends in the same text, so the first toast has to go or it could pass for
  // the second.
  await waitForToastsToClear(page);

  await authenticator.remove();
  await passkeyButton(page).click();
  // The button is disabled while the prompt is pending.
  await expect(passkeyButton(page)).toBeDisabled();
  // Twenty seconds more than the minute the prompt takes to give up.
  await expect(toast(page, NOT_USED)).toBeVisible({ timeout: 80_000 });
  await expect(passwordField(page)).toBeFocused();
  expect((await storedConfig(page)).passkey).toBeDefined();
  await passwordField(page).fill(PASSWORD);
  await passwordField(page).press('Enter');
  await expect.poll(() => path(page)).toBe('/(tabs)/home');
});

test('a passkey that no longer opens the vault clears the setting; the password opens', async ({
  page,
}) => {
  await createVault(page, { password: PASSWORD });
  await addVirtualAuthenticator(page);
  await page.reload();
  await turnPasskeyOn(page);
  await lock(page);
  // The wrap damaged on disk: the passkey answers, but its output opens nothing.
  const { passkey } = await storedConfig(page);
  const wrapped = passkey!.wrappedMasterKey;
  // For the 84-character wrap this is position 76, character 72 of the encoded body and so byte 54
  // of 60, inside the tag at bytes 44 to 59.
  const at = wrapped.length - 8;
  // An A becomes B and anything else becomes A, so the character does change while length and
  // alphabet stay valid. The wrap still decodes and fails only at authentication.
  const damaged = wrapped.slice(0, at) + (wrapped[at] === 'A' ? 'B' : 'A') + wrapped.slice(at + 1);
  await patchStoredConfig(page, { passkey: { ...passkey, wrappedMasterKey: damaged } });

  await passkeyButton(page).click();
  await expect(toast(page, STALE)).toBeVisible();
  await expect(passwordField(page)).toBeFocused();
  await expect(passkeyButton(page)).toHaveCount(0);
  await expect.poll(async () => (await storedConfig(page)).passkey).toBeUndefined();
  await passwordField(page).fill(PASSWORD);
  await passwordField(page).press('Enter');
  await expect.poll(() => path(page)).toBe('/(tabs)/home');
});

test('switched off, the passkey and its button are gone', async ({ page }) => {
  await createVault(page, { password: PASSWORD });
  const authenticator: VirtualAuthenticator = await addVirtualAuthenticator(page);
  await page.reload();
  await turnPasskeyOn(page);
  await waitForToastsToClear(page);

  // Turning it off asks for no password: the toast is expected straight after the press.
  await passkeySwitch(page).click();
  await expect(toast(page, 'Unlock with Passkey is off.')).toBeVisible();
  await expect(passkeySwitch(page)).toHaveAttribute('aria-checked', 'false');
  await expect.poll(async () => (await storedConfig(page)).passkey).toBeUndefined();
  // The device is told the passkey is no longer used, and drops it.
  await expect.poll(() => authenticator.credentialCount()).toBe(0);

  await lock(page);
  // Shows that the login page is drawn before the missing passkey button is checked.
  await expect(page.getByRole('button', { name: 'Unlock Vault' })).toBeVisible();
  await expect(passkeyButton(page)).toHaveCount(0);
  // With no passkey on offer, the password field has the focus from the start.
  await expect(passwordField(page)).toBeFocused();
});

test('"Nuke Local Vault" takes the passkey with the vault', async ({ page }) => {
  await createVault(page, { password: PASSWORD });
  const authenticator = await addVirtualAuthenticator(page);
  await page.reload();
  await turnPasskeyOn(page);
  // Settings is still open from turnPasskeyOn, so the next section can be opened directly.
  await page.getByRole('button', { name: /^Danger Zone/ }).click();
  await page.getByRole('button', { name: 'Nuke Local Vault' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Confirm' }).click();
  await expect(toast(page, 'Vault cleared.')).toBeVisible();
  await expect.poll(() => path(page)).toBe('/(auth)/index');
  // Null means that the whole configuration is gone, not just its passkey entry.
  expect(await readStoredConfig(page)).toBeNull();
  await expect.poll(() => authenticator.credentialCount()).toBe(0);
});

test('an authenticator without PRF: the switch turns disabled with its caption, nothing stored', async ({
  page,
}) => {
  await createVault(page, { password: PASSWORD });
  const authenticator = await addVirtualAuthenticator(page, { hasPrf: false });
  await page.reload();
  await openVaultSecurity(page);
  // An authenticator is present, so the switch can still be pressed; the lack of PRF shows only
  // once a passkey is attempted.
  await expect(passkeySwitch(page)).toBeEnabled();
  await passkeySwitch(page).click();
  const dialog = page.getByRole('dialog', { name: TITLE });
  await dialog.getByLabel('Vault password').fill(PASSWORD);
  await dialog.getByRole('button', { name: 'Continue' }).click();
  await expect(dialog).toBeHidden();
  await expect(passkeySwitch(page)).toBeDisabled();
  await expect(passkeySwitch(page)).toHaveAttribute('aria-checked', 'false');
  await expect(page.getByText(CANNOT, { exact: true })).toBeVisible();
  // The reason must also reach assistive technology as the switch's description, not only stand
  // near it as text.
  await expect(passkeySwitch(page)).toHaveAccessibleDescription(CANNOT);
  await page.screenshot({ path: screenPath('passkey-unavailable') });
  expect((await storedConfig(page)).passkey).toBeUndefined();
  await expect.poll(() => authenticator.credentialCount()).toBe(0);
});

test('a browser without a platform authenticator: the switch is disabled from the start', async ({
  page,
}) => {
  // No virtual authenticator is added here, so the switch must be disabled without being pressed.
  await createVault(page, { password: PASSWORD });
  await openVaultSecurity(page);
  await expect(passkeySwitch(page)).toBeDisabled();
  await expect(page.getByText(CANNOT, { exact: true })).toBeVisible();
  await expect(page.getByText(CAPTION, { exact: true })).toHaveCount(0);
});

/*
 * Checks where addresses lead, depending on whether the stored configuration describes a locked or
 * an unlocked vault. Each test writes that configuration with `storeConfig` before opening a
 * route, then compares the path the app settles on with the expected one. Redirects, history,
 * reloads and unknown paths are covered, and the last block takes pictures of the screens in both
 * looks. No vault is created through the forms here.
 */
import { expect, screenPath, test } from './fixtures';
import { LOCKED, UNLOCKED, storeConfig } from './vaultState';

/**
 * Gives the path without its query and with percent-encoding undone, so it can be compared with
 * routes written as '/(tabs)/home'.
 */
const path = (page: import('@playwright/test').Page) => decodeURI(new URL(page.url()).pathname);
const tab = (page: import('@playwright/test').Page, name: string) =>
  page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name, exact: true });

test('a locked vault opening a tab lands on the access screens', async ({ page }) => {
  await storeConfig(page, LOCKED);
  await page.goto('/(tabs)/home');
  // The app redirects after the page has loaded, so the path is polled; a single reading could
  // still see the address that was asked for.
  await expect.poll(() => path(page)).toBe('/(auth)');
  await expect(page.getByRole('navigation', { name: 'Main' })).toHaveCount(0);
});

test('an unlocked vault leaves the access screens but may open about and privacy', async ({
  page,
}) => {
  await storeConfig(page, UNLOCKED);
  await page.goto('/(auth)/login');
  await expect.poll(() => path(page)).toBe('/(tabs)/home');
  await expect(tab(page, 'Home')).toHaveAttribute('aria-current', 'page');

  for (const [route, title] of [
    ['/(auth)/help', 'About Quenvel'],
    ['/(auth)/terms', 'Privacy & Terms'],
  ]) {
    await page.goto(route!);
    // `first()` allows for the title standing in more than one heading, which would otherwise be
    // an ambiguous match.
    await expect(page.getByRole('heading', { name: title, exact: true }).first()).toBeVisible();
    expect(path(page)).toBe(route);
  }
});

test('about and privacy opened from the address bar lead back into the app', async ({ page }) => {
  await storeConfig(page, UNLOCKED);
  await page.goto('/(auth)/terms');
  // The screen was opened by address, with no earlier app screen to return to, so Back has to
  // choose a target from the vault's state: home when unlocked, the access screens when locked.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => path(page)).toBe('/(tabs)/home');

  // Replaces the configuration in the middle of the test; the `goto` that follows loads the app
  // again under the locked one.
  await storeConfig(page, LOCKED);
  await page.goto('/(auth)/help');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: 'Unlock Vault' })).toBeVisible();
});

test('the storage group lands on the settings tab', async ({ page }) => {
  await storeConfig(page, UNLOCKED);
  for (const route of ['/(storage)', '/(storage)/detail']) {
    await page.goto(route);
    await expect.poll(() => path(page)).toBe('/(tabs)/settings');
    await expect(tab(page, 'Settings')).toHaveAttribute('aria-current', 'page');
  }
});

test('an unknown path shows the not-found screen, whose link leads home', async ({ page }) => {
  await storeConfig(page, UNLOCKED);
  await page.goto('/no/such/screen');
  await expect(page.getByRole('heading', { name: 'Oops!' })).toBeVisible();
  await expect(page.getByText('This screen does not exist.')).toBeVisible();
  await page.screenshot({ path: screenPath('not-found') });
  await page.getByRole('link', { name: 'Go to home screen!' }).click();
  await expect.poll(() => path(page)).toBe('/(tabs)/home');
});

test('the browser back action stays within the tab', async ({ page }) => {
  await storeConfig(page, UNLOCKED);
  await page.goto('/(tabs)/settings/user-guide');
  await expect(page.getByRole('heading', { name: 'User Guide' })).toBeVisible();
  // The guide was opened directly, yet going back must show the Settings root, so the tab's root
  // has to lie beneath it in the history.
  await page.goBack();
  await expect.poll(() => path(page)).toBe('/(tabs)/settings');
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await page.goForward();
  await expect.poll(() => path(page)).toBe('/(tabs)/settings/user-guide');

  await tab(page, 'Journal').click();
  await expect.poll(() => path(page)).toBe('/(tabs)/journal');
  // Journal was the last tab shown before Home, so it is where a history that recorded tab changes
  // would return.
  await tab(page, 'Home').click();
  await expect.poll(() => path(page)).toBe('/(tabs)/home');
  await page.goBack();
  // Nothing of another tab: the browser leaves the app's entries instead.
  await expect.poll(() => page.url()).not.toMatch(/\(tabs\)\/(journal|settings)/);
});

test('a reload on a tab path opens that path', async ({ page }) => {
  await storeConfig(page, UNLOCKED);
  await page.goto('/(tabs)/journal/medications?editId=k3x9a2b');
  await expect(page.getByRole('heading', { name: 'Medications' })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Medications' })).toBeVisible();
  expect(path(page)).toBe('/(tabs)/journal/medications');
  // `path` leaves the query out, so the parameter is checked separately to show that the reload
  // kept it.
  expect(new URL(page.url()).searchParams.get('editId')).toBe('k3x9a2b');
  await expect(tab(page, 'Journal')).toHaveAttribute('aria-current', 'page');
});

// Registers two tests, one for each look; the look is part of the picture's name, so neither
// overwrites the other's files.
for (const dark of [false, true]) {
  test(`the shell's screens, ${dark ? 'dark' : 'light'}`, async ({ page }) => {
    const look = dark ? 'dark' : 'light';
    await storeConfig(page, { ...UNLOCKED, prefersDarkMode: dark });
    for (const [route, name] of [
      ['/(tabs)/home', 'tabs-home'],
      ['/(tabs)/journal/stats', 'tabs-journal-stats'],
      ['/(auth)/help', 'access-help'],
    ]) {
      // The pairs are typed as plain string arrays, whose items may count as undefined, hence the
      // `!`.
      await page.goto(route!);
      await expect(page.getByRole('heading').first()).toBeVisible();
      await page.screenshot({ path: screenPath(`${name}-${look}`) });
    }
    // An unlocked vault is sent from the login route to home, so the configuration has to be
    // locked before this last picture.
    await storeConfig(page, { ...LOCKED, prefersDarkMode: dark });
    await page.goto('/(auth)/login');
    await expect(page.getByRole('button', { name: 'Help' })).toBeVisible();
    await page.screenshot({ path: screenPath(`access-login-${look}`) });
  });
}

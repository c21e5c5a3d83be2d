import { expect, test as base, type Page } from '@playwright/test';
import { CrashableBrowser } from './crashableBrowser';

// What every crash spec shares: the browser fixture and the steps through the app's screens.

/**
 * `launch` starts Chromium on the test's own profile; every browser it started is killed and
 * the profile removed when the test ends, however it ends.
 */
export const test = base.extend<{ launch: () => Promise<CrashableBrowser> }>({
  launch: async ({ baseURL }, provide) => {
    const profile = CrashableBrowser.newProfile();
    const started: CrashableBrowser[] = [];
    await provide(async () => {
      const browser = await CrashableBrowser.launch(profile.dir, baseURL!);
      started.push(browser);
      return browser;
    });
    for (const browser of started) await browser.close();
    profile.remove();
  },
});

export const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name, exact: true });

export type VaultState = 'none' | 'locked' | 'unlocked';

export interface HarnessSession {
  settled(): Promise<void>;
  resetVault(): Promise<void>;
  getState(): { session: unknown; config: { isOnboarded: boolean; prefersDarkMode: boolean } };
  setPrefersDarkMode(value: boolean): Promise<void>;
}

/** The session's state once its start-up work is done, and the screen that shows it. */
export async function settledState(page: Page): Promise<{ state: VaultState; dark: boolean }> {
  const found = await page.evaluate(async () => {
    const session = (window as unknown as { quenvelSession: HarnessSession }).quenvelSession;
    await session.settled();
    const { session: open, config } = session.getState();
    const state: VaultState = open ? 'unlocked' : config.isOnboarded ? 'locked' : 'none';
    return { state, dark: config.prefersDarkMode };
  });
  const screen = {
    none: page.getByRole('button', { name: 'Create Vault' }),
    locked: page.getByRole('button', { name: 'Unlock Vault' }),
    unlocked: tab(page, 'Home'),
  }[found.state];
  await expect(screen).toBeVisible();
  return found;
}

/** Opens Settings with its vault section showing. */
export async function openVaultSecurity(page: Page) {
  await tab(page, 'Settings').click();
  const section = page.getByRole('button', { name: /^Vault Security/ });
  if ((await section.getAttribute('aria-expanded')) !== 'true') await section.click();
}

export async function lock(page: Page) {
  await openVaultSecurity(page);
  await page.getByRole('button', { name: 'Lock Vault' }).click();
}

/** Tries a password from the welcome or unlock screen; true when it opened the vault. */
export async function opensWith(page: Page, password: string): Promise<boolean> {
  // An earlier refusal's toast must not answer for this try.
  await expect(page.locator('[data-toast]')).toHaveCount(0);
  const welcome = page.getByRole('button', { name: 'Unlock Vault' });
  if (!(await page.getByRole('heading', { name: 'Vault Login' }).isVisible()))
    await welcome.click();
  const field = page.getByPlaceholder('Password', { exact: true });
  await field.fill(password);
  await field.press('Enter');
  const opened = tab(page, 'Home');
  const refused = page.getByText('Invalid password. Please try again.');
  await expect(opened.or(refused)).toBeVisible();
  return opened.isVisible();
}

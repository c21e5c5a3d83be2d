import type { Page } from '@playwright/test';

/** Routing depends only on the stored flags; these stand for a vault in each state. */
export const LOCKED = { isOnboarded: true, isLoggedIn: false };
export const UNLOCKED = {
  isOnboarded: true,
  isLoggedIn: true,
  // An unlocked vault has its master key at hand; older configurations kept it in the JSON.
  encryptionKey: 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA',
};

/** Stores a configuration for the app's origin, as a previous run would have left it. */
export async function storeConfig(page: Page, config: Record<string, unknown>): Promise<void> {
  await page.goto('/(public)/ice');
  await page.evaluate(
    (text) => localStorage.setItem('quenvel_config', text),
    JSON.stringify(config),
  );
}

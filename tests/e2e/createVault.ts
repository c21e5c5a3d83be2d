import type { Page } from '@playwright/test';
import { expect } from './fixtures';

const pathOf = (page: Page) => decodeURI(new URL(page.url()).pathname);

/**
 * Makes a vault through the onboarding wizard, from "/(auth)/onboarding" to the home tab, and
 * returns the recovery key as the wizard showed it (without its grouping). Leaving `name` out
 * leaves the profile name blank.
 */
export async function createVault(
  page: Page,
  options: { password: string; name?: string },
): Promise<{ recoveryKey: string }> {
  await page.goto('/(auth)/onboarding');
  return completeWizard(page, options);
}

/** The wizard's steps, from its first screen (already open) to the home tab. */
export async function completeWizard(
  page: Page,
  options: { password: string; name?: string },
): Promise<{ recoveryKey: string }> {
  const recoveryKey = await fillWizard(page, options);
  await expect.poll(() => pathOf(page)).toBe('/(tabs)/home');
  return { recoveryKey };
}

/** The wizard's steps up to the press of "Start Journaling"; gives the recovery key shown. */
export async function fillWizard(
  page: Page,
  { password, name }: { password: string; name?: string },
): Promise<string> {
  await page.getByRole('button', { name: 'I Understand, Next' }).click();
  await page.getByLabel('Vault Password').fill(password);
  await page.getByLabel('Confirm Password').fill(password);
  await page.getByRole('button', { name: 'Secure My Journal' }).click();

  const shownKey = page.getByRole('figure', { name: 'Recovery key' });
  await expect(shownKey).toHaveText(/^([A-Z2-9]{4} )+[A-Z2-9]{1,4}$/);
  const recoveryKey = (await shownKey.innerText()).replace(/\s/g, '');
  await page.getByRole('button', { name: "I've Saved It" }).click();

  if (name !== undefined) await page.getByLabel('Full Name').fill(name);
  await page.getByRole('button', { name: 'Start Journaling' }).click();
  return recoveryKey;
}

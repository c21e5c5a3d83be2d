/*
 * Locks a vault and walks through the emergency screen that can be reached without unlocking it.
 * It checks that a profile sharing nothing stays hidden, then follows the setup help and returns
 * to the login.
 */
import type { Page } from '@playwright/test';
import { createVault } from './createVault';
import { expect, screenPath, test } from './fixtures';

/**
 * An address may carry the group's parentheses percent-encoded; decoding turns `/%28public%29/ice`
 * into `/(public)/ice`, so either form compares equal.
 */
const path = (page: Page) => decodeURI(new URL(page.url()).pathname);

test('the emergency card of a locked vault, and its ways back', async ({ page }) => {
  await createVault(page, { password: 'in-case-of', name: 'Ann' });
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByRole('button', { name: /^Vault Security/ }).click();
  await page.getByRole('button', { name: 'Lock Vault' }).click();
  await page.getByRole('button', { name: 'Unlock Vault' }).click();
  // The control is accepted as a button or as a link, whichever role it is rendered with.
  await page
    .getByRole('button', { name: 'Emergency ICE Info' })
    .or(page.getByRole('link', { name: 'Emergency ICE Info' }))
    .click();
  await expect(page.getByRole('heading', { name: 'Emergency ICE' })).toBeVisible();
  expect(path(page)).toBe('/(public)/ice');
  // The first profile shares nothing: no card for it, and its name is nowhere on the screen.
  await expect(page.getByRole('heading', { name: 'No Shared Profiles' })).toBeVisible();
  // A count of zero would also hold on a screen still loading, so the heading above has to be
  // awaited first.
  await expect(page.getByText('Ann', { exact: true })).toHaveCount(0);
  await page.screenshot({ path: screenPath('ice-none'), fullPage: true });

  await page.getByRole('button', { name: 'How to set it up' }).click();
  await expect(page.getByRole('heading', { name: 'About Quenvel' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Emergency ICE' })).toBeVisible();
  await page.getByRole('button', { name: 'Return to Vault Login' }).click();
  await expect(page.getByRole('heading', { name: 'Vault Login' })).toBeVisible();
});

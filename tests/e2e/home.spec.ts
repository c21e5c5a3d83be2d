/*
 * Checks the home screen's cards, timeline, links and compact layout in a real browser. The first
 * test starts from an empty vault, enters records through their own screens, then returns home to
 * compare the figures and the timeline with what was entered. The second test makes its own vault
 * and measures only spacing and button size. The locator helpers look elements up anew at each
 * use, so they stay valid across navigation.
 */
import type { Page } from '@playwright/test';
import { createVault } from './createVault';
import { expect, screenPath, test, waitForToastsToClear } from './fixtures';
import { patchStoredConfig } from './vaultState';

const pillar = (page: Page, key: string) => page.locator(`[data-pillar="${key}"]`);
const timelineRows = (page: Page) =>
  page.getByRole('region', { name: 'Global Timeline' }).getByRole('listitem');

/**
 * The order of entry matters to the caller: Ibuprofen, Amoxicillin, Dr Soon, Dr Past goes in, and
 * the timeline is expected to list them in exactly the reverse order.
 */
async function addThroughScreens(page: Page) {
  await page.goto('/(tabs)/journal/medications');
  for (const name of ['Ibuprofen', 'Amoxicillin']) {
    await page.getByRole('button', { name: 'Add medication' }).click();
    await page.getByPlaceholder('e.g. Lipitor').fill(name);
    await page.getByRole('button', { name: 'Save Medication' }).click();
    await expect(page.getByText('Medication saved.')).toBeVisible();
    // Both medications give the same message, so the first must be gone before the next save, or
    // its text would satisfy the next check too early.
    await waitForToastsToClear(page);
  }

  await page.goto('/(tabs)/journal/appointments');
  // A null status leaves the form's own choice untouched; the home test later expects that
  // appointment to show as upcoming.
  for (const [provider, status] of [
    ['Dr Soon', null],
    ['Dr Past', 'completed'],
  ] as const) {
    await page.getByRole('button', { name: 'Add appointment' }).click();
    const form = page.getByRole('dialog', { name: /Appointment$/ });
    await form.getByPlaceholder('Dr. Smith').fill(provider);
    await form.getByPlaceholder('Annual checkup').fill('Check');
    if (status) {
      await form
        .getByRole('group', { name: 'Status' })
        .getByRole('button', { name: status })
        .click();
    }
    await page.getByRole('button', { name: 'Save Appointment' }).click();
    await expect(page.getByText('Appointment saved.')).toBeVisible();
    await waitForToastsToClear(page);
  }
}

test('home greets the profile, sums up its records and opens their screens', async ({ page }) => {
  await createVault(page, { password: 'home-sweet-home', name: 'Ann Lee' });
  const profileCard = page.getByRole('region', { name: 'Active Profile' });
  await expect(profileCard).toContainText('Ann Lee');
  for (const [key, line] of [
    ['stats', 'Track vitals'],
    ['visits', 'Log past visits'],
    ['meds', 'Log prescriptions'],
    ['cal', 'Appointments'],
  ]) {
    // The pairs are inferred as plain string arrays, so the `!` marks tell the compiler that both
    // entries exist.
    await expect(pillar(page, key!)).toContainText(line!);
  }
  await expect(page.getByText('Vault is currently empty')).toBeVisible();
  await page.screenshot({ path: screenPath('home-empty') });

  await addThroughScreens(page);
  await page.goto('/(tabs)/home');
  await expect(pillar(page, 'meds')).toContainText('2 Active Meds');
  // Two appointments were entered, but the completed one is left out of this figure. It does not
  // count as a visit either, so the visits card keeps its empty text.
  await expect(pillar(page, 'cal')).toContainText('1 Upcoming');
  await expect(pillar(page, 'visits')).toContainText('Log past visits');
  // Most recently changed first, each with its own badge.
  await expect(timelineRows(page)).toHaveText([
    /Dr Past.*Cal · completed/,
    /Dr Soon.*Cal · upcoming/,
    /Amoxicillin.*Meds/,
    /Ibuprofen.*Meds/,
  ]);
  await page.screenshot({ path: screenPath('home-figures') });
  await page.getByText('Zero-Knowledge Secure').scrollIntoViewIfNeeded();
  await page.screenshot({ path: screenPath('home-timeline') });

  await pillar(page, 'meds').getByRole('button', { name: 'About Meds' }).click();
  await expect(page.getByText('Medications', { exact: true })).toBeVisible();
  // About opens its explanation over the home screen, so the address must not change; the history
  // button below is the one that leaves.
  await expect(page).toHaveURL(/\/home$/);
  await pillar(page, 'meds').getByRole('button', { name: 'Meds history' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Medications' })).toBeVisible();

  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Home' })
    .click();
  await page.getByRole('button', { name: 'Full History' }).click();
  await expect(page).toHaveURL(/\/journal$/);

  await patchStoredConfig(page, { prefersDarkMode: true });
  await page.goto('/(tabs)/home');
  // Waiting for a figure drawn from the records keeps the screenshot from catching a page that is
  // still loading.
  await expect(pillar(page, 'meds')).toContainText('2 Active Meds');
  await page.getByText('Zero-Knowledge Secure').scrollIntoViewIfNeeded();
  await page.screenshot({ path: screenPath('home-dark') });
});

test('a window under 360 wide uses the compact grid', async ({ page }) => {
  await createVault(page, { password: 'small-screen', name: 'Ann' });
  // The row gap belongs to the card's parent, the element that lays the cards out, not to the card
  // itself.
  const gap = () =>
    page
      .locator('[data-pillar="stats"]')
      .evaluate((card) => getComputedStyle(card.parentElement!).rowGap);
  const addSide = () =>
    page
      .getByRole('button', { name: 'Add to Medications' })
      .evaluate((button) => button.getBoundingClientRect().width);
  await expect.poll(gap).toBe('14px');
  expect(await addSide()).toBe(38);
  // 359 is the widest whole width still under the limit of 360. The gap is polled because the
  // layout follows the resize with a delay; once it has changed, the button is measured a single
  // time.
  await page.setViewportSize({ width: 359, height: 800 });
  await expect.poll(gap).toBe('10px');
  expect(await addSide()).toBe(34);
  await page.screenshot({ path: screenPath('home-compact') });
});

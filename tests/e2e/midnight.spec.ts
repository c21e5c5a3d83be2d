import type { Page } from '@playwright/test';
import { createVault } from './createVault';
import { expect, screenPath, test, waitForToastsToClear } from './fixtures';

// A zone other than the machine's, so that "midnight" has to be the browser's local one.
test.use({ timezoneId: 'America/New_York' });

const MEDS = '/(tabs)/journal/medications';
const LATE_EVENING = new Date('2026-12-24T23:58:00-05:00');

const card = (page: Page, name: string) =>
  page.getByRole('list', { name: 'Medications' }).getByRole('listitem', { name });
const taken = (page: Page, name: string, time: string) =>
  card(page, name)
    .getByRole('group', { name: `Dose at ${time}` })
    .getByRole('button', { name: 'Yes' });

/** A vault with one medication whose 08:00 dose is taken "today", on the medications screen. */
async function doseTakenLateInTheDay(page: Page) {
  await page.clock.install({ time: LATE_EVENING });
  await createVault(page, { password: 'past-midnight', name: 'Ann' });
  await page.goto(MEDS);
  await page.getByRole('button', { name: 'Add medication' }).click();
  await page
    .getByRole('dialog', { name: /Medication$/ })
    .getByPlaceholder('e.g. Lipitor')
    .fill('Ibuprofen');
  await page.getByRole('button', { name: 'Save Medication' }).click();
  await expect(page.getByText('Medication saved.')).toBeVisible();
  await waitForToastsToClear(page);
  await taken(page, 'Ibuprofen', '08:00').click();
  await expect(taken(page, 'Ibuprofen', '08:00')).toHaveAttribute('aria-pressed', 'true');
  await expect(card(page, 'Ibuprofen')).toContainText('29 left');
}

test('the medications screen left open starts the new day at local midnight', async ({ page }) => {
  await doseTakenLateInTheDay(page);
  // A minute before midnight nothing has changed yet.
  await page.clock.runFor('00:30');
  await expect(taken(page, 'Ibuprofen', '08:00')).toHaveAttribute('aria-pressed', 'true');

  await page.clock.runFor('02:00');
  await expect(taken(page, 'Ibuprofen', '08:00')).toHaveAttribute('aria-pressed', 'false');
  // Yesterday's dose is still counted in the stock.
  await expect(card(page, 'Ibuprofen')).toContainText('29 left');
  await page.screenshot({ path: screenPath('meds-after-midnight') });
});

test('a page shown again on a later day draws that day, though no timer ran', async ({ page }) => {
  await doseTakenLateInTheDay(page);
  // The device slept: the clock moved on, the page's timers did not run.
  await page.clock.setSystemTime(new Date('2026-12-25T07:00:00-05:00'));
  await expect(taken(page, 'Ibuprofen', '08:00')).toHaveAttribute('aria-pressed', 'true');
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect(taken(page, 'Ibuprofen', '08:00')).toHaveAttribute('aria-pressed', 'false');
});

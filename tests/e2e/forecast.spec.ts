/*
 * Follows a medication's stock into its forecast: tablets left, divided by doses a day, give the
 * days left, and these decide the run-out date, the refill badge and the refill count on the home
 * screen. The browser's date is fixed before each vault is created, because the expected dates are
 * counted from it. The first test runs the stock down by marking doses as taken and then removes
 * the reminder days; the second empties the stock and pauses the medication. The helpers wait for
 * each save to finish and its toast to go before the next step.
 */
import type { Locator, Page } from '@playwright/test';
import { createVault } from './createVault';
import { expect, screenPath, test, waitForToastsToClear } from './fixtures';
import { expectReadableOverBackground } from './textContrast';
import { patchStoredConfig } from './vaultState';

// A fixed day and a fixed locale, so the run-out dates can be read as a user reads them.
test.use({ locale: 'en-GB', timezoneId: 'Europe/London' });
/**
 * London is still on winter time on this date, so it is 09:00 on 10 March there too.
 */
const TODAY = new Date('2026-03-10T09:00:00Z');

const MEDS = '/(tabs)/journal/medications';
/**
 * Takes only the list's direct children, so list items nested inside a card are not counted as
 * medications.
 */
const cards = (page: Page) =>
  page.getByRole('list', { name: 'Medications' }).locator(':scope > li');
const card = (page: Page, name: string) =>
  page.getByRole('list', { name: 'Medications' }).getByRole('listitem', { name });
const dose = (page: Page, name: string, time: string) =>
  card(page, name)
    .getByRole('group', { name: `Dose at ${time}` })
    .getByRole('button', { name: 'Yes' });
const medsPillar = (page: Page) => page.locator('[data-pillar="meds"]');
/**
 * The pattern fits both 'Add Medication' and 'Edit Medication', which lets saveForm serve both.
 */
const formPanel = (page: Page) => page.getByRole('dialog', { name: /Medication$/ });

async function openMedications(page: Page) {
  await page.goto(MEDS);
  await expect(page.getByRole('heading', { level: 1, name: 'Medications' })).toBeVisible();
}

/**
 * The message is checked first because it soon disappears. Waiting for the toasts to clear at the
 * end keeps a later save with the same message from being satisfied by this one.
 */
async function saveForm(page: Page, button: string, message: string) {
  await formPanel(page).getByRole('button', { name: button }).click();
  await expect(page.getByText(message)).toBeVisible();
  await expect(formPanel(page)).toHaveCount(0);
  await waitForToastsToClear(page);
}

/** Sets the schedule chip at `index` to a time through the time dialog. */
async function setTime(page: Page, form: Locator, index: number, hour: string, minute: string) {
  // The index counts from zero, so 1 is the second time, the one just added.
  await form
    .getByRole('button', { name: /^Schedule time / })
    .nth(index)
    .click();
  const dialog = page.getByRole('dialog', { name: 'Select Time' });
  await dialog.getByLabel('Hour (00-23)').fill(hour);
  await dialog.getByLabel('Minute (00-59)').fill(minute);
  await dialog.getByRole('button', { name: 'Set Time' }).click();
  await expect(dialog).toHaveCount(0);
}

test('a medication running low says when it runs out and asks for a refill, on its card and at home', async ({
  page,
}) => {
  test.setTimeout(90_000);
  // Only the date stands still; timers keep running, so toasts still go away. It is set before the
  // vault is created so that everything stored belongs to the same day.
  await page.clock.setFixedTime(TODAY);
  await createVault(page, { password: 'refill-in-time', name: 'Ann' });
  await openMedications(page);

  // Five tablets, morning and evening: two days, within the reminder days typed in.
  await page.getByRole('button', { name: 'Add medication' }).click();
  let form = formPanel(page);
  await form.getByPlaceholder('e.g. Lipitor').fill('Amlodipine');
  await form.getByLabel('Tablets Remaining').fill('5');
  await form.getByRole('button', { name: 'Add schedule time' }).click();
  // The first time is left at its default, which the dose at 08:00 further down relies on.
  await setTime(page, form, 1, '20', '00');
  const marks = form.getByLabel('Refill Reminder Days');
  await expect(marks).toHaveValue('7, 3, 1');
  await marks.fill('3 days, 1');
  // Letters are dropped while digits, commas and spaces stay, so '3 days, 1' turns into '3 , 1'.
  // The saved form is tidied: the edit form later shows '3, 1'.
  await expect(marks).toHaveValue('3 , 1');
  await marks.scrollIntoViewIfNeeded();
  await page.screenshot({ path: screenPath('forecast-form'), animations: 'disabled' });
  await saveForm(page, 'Save Medication', 'Medication saved.');

  // A month of one a day: far from its largest reminder day, so no badge.
  await page.getByRole('button', { name: 'Add medication' }).click();
  // Everything but the name keeps its default. Thirty days from 10 March is 9 April: 21 days to
  // the end of March and 9 more.
  await formPanel(page).getByPlaceholder('e.g. Lipitor').fill('Vitamin D');
  await saveForm(page, 'Save Medication', 'Medication saved.');

  // Saved last, the vitamin would come first; the one to refill goes before it.
  await expect(cards(page)).toHaveCount(2);
  await expect(cards(page).first()).toHaveAccessibleName('Amlodipine');
  const amlodipine = card(page, 'Amlodipine');
  // Five tablets at two a day last 2.5 days, rounded down to 2. That is within the reminder of 3
  // days, and two days after 10 March is the 12th.
  await expect(amlodipine).toContainText('Refill soon: 2 days left');
  await expect(amlodipine).toContainText('Runs out around 12 Mar 2026');
  await expect(card(page, 'Vitamin D')).toContainText('Runs out around 9 Apr 2026');
  await expect(card(page, 'Vitamin D')).not.toContainText('Refill soon');
  await expectReadableOverBackground(page, amlodipine);
  await page.screenshot({ path: screenPath('forecast-meds') });

  // Two doses taken: three tablets, one day.
  await dose(page, 'Amlodipine', '08:00').click();
  // Waiting for the new count before the next tap makes sure the second dose is taken from 4, not
  // from a stock still being updated.
  await expect(amlodipine).toContainText('4 left');
  await dose(page, 'Amlodipine', '20:00').click();
  await expect(amlodipine).toContainText('3 left');
  // Three tablets at two a day are 1.5 days, rounded down to 1, so the date moves to 11 March.
  await expect(amlodipine).toContainText('Refill soon: 1 day left');
  await expect(amlodipine).toContainText('Runs out around 11 Mar 2026');
  await waitForToastsToClear(page);

  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Home' })
    .click();
  await expect(medsPillar(page)).toContainText('2 Active Meds');
  // Both medications are counted as active, but just the one within its reminder days is counted
  // for refill.
  await expect(medsPillar(page)).toContainText('1 to refill');
  await expectReadableOverBackground(page, medsPillar(page));
  await page.screenshot({ path: screenPath('forecast-home') });

  await patchStoredConfig(page, { prefersDarkMode: true });
  await expect(medsPillar(page)).toContainText('1 to refill');
  await expectReadableOverBackground(page, medsPillar(page));
  await page.screenshot({ path: screenPath('forecast-home-dark') });
  await openMedications(page);
  // The locator is resolved again on each use, so it still finds the card after the page has been
  // left and reopened.
  await expect(amlodipine).toContainText('Refill soon: 1 day left');
  await expectReadableOverBackground(page, amlodipine);
  await page.screenshot({ path: screenPath('forecast-meds-dark') });

  // Without reminder days the card only says when the stock runs out; home asks for nothing.
  await amlodipine.getByRole('button', { name: 'Edit' }).click();
  form = page.getByRole('dialog', { name: 'Edit Medication' });
  await expect(form.getByLabel('Refill Reminder Days')).toHaveValue('3, 1');
  // With no reminder days there is no limit to fall within, so one day left no longer brings up
  // the badge.
  await form.getByLabel('Refill Reminder Days').fill('');
  await form.getByText('left empty, it only says').scrollIntoViewIfNeeded();
  await page.screenshot({ path: screenPath('forecast-form-dark'), animations: 'disabled' });
  await saveForm(page, 'Update Medication', 'Medication updated.');
  await expect(amlodipine).toContainText('Runs out around 11 Mar 2026');
  await expect(amlodipine).not.toContainText('Refill soon');
  await page.goto('/(tabs)/home');
  await expect(medsPillar(page)).toContainText('2 Active Meds');
  // The medication count is awaited first, so the missing refill text is checked on a pillar that
  // has already been filled in.
  await expect(medsPillar(page)).not.toContainText('to refill');
});

test('a paused medication and one out of stock', async ({ page }) => {
  await page.clock.setFixedTime(TODAY);
  await createVault(page, { password: 'refill-in-time', name: 'Ann' });
  await openMedications(page);
  await page.getByRole('button', { name: 'Add medication' }).click();
  await formPanel(page).getByPlaceholder('e.g. Lipitor').fill('Ibuprofen');
  // One tablet at the default single dose a day is one day's stock, within the default reminders
  // of 7, 3 and 1.
  await formPanel(page).getByLabel('Tablets Remaining').fill('1');
  await saveForm(page, 'Save Medication', 'Medication saved.');
  const ibuprofen = card(page, 'Ibuprofen');
  await expect(ibuprofen).toContainText('Refill soon: 1 day left');

  await dose(page, 'Ibuprofen', '08:00').click();
  await expect(ibuprofen).toContainText('0 left');
  // At zero the card changes its wording: the out-of-stock notice takes the place of a run-out
  // date.
  await expect(ibuprofen).toContainText('Out of stock');
  await expect(ibuprofen).not.toContainText('Runs out around');
  await waitForToastsToClear(page);

  // A paused medication is not being taken: nothing runs out.
  await ibuprofen
    .getByRole('group', { name: 'Status' })
    .getByRole('button', { name: 'paused' })
    .click();
  // The status message confirms the change before the absence of both stock texts is checked.
  await expect(page.getByText('Status updated to paused.')).toBeVisible();
  await expect(ibuprofen).not.toContainText('Out of stock');
  await expect(ibuprofen).not.toContainText('Runs out around');
  await page.goto('/(tabs)/home');
  await expect(medsPillar(page)).toContainText('1 Active Meds');
  // The stock is still zero, yet a paused medication adds nothing to the refill count.
  await expect(medsPillar(page)).not.toContainText('to refill');
});

/*
 * Checks the doctor summary, on screen and in print, for a person, for the dark look and for a
 * pet. The tests fill a vault partly by importing records and partly through the profile editor,
 * then open the summary with `openSummary`, which needs the profile tab to be showing. Seeded
 * records include ones that must not appear, such as a paused medication, an older weight and a
 * past appointment, so the summary's selection is tested as well as its layout. Print is tested by
 * emulating print media and counting calls to a replaced `window.print`.
 */
import type { Page } from '@playwright/test';
import { SUMMARY_PROMPT } from '../../src/screens/(tabs)/profile/summary/summaryPrompt';
import { createVault } from './createVault';
import { expect, screenPath, test, waitForToastsToClear } from './fixtures';
import { importRecords } from './seedRecords';

const DAY = 86_400_000;
const two = (n: number) => String(n).padStart(2, '0');
/**
 * Gives the local date and time without a zone, as in "2026-03-14T09:30", the form in which visits
 * and appointments are seeded here.
 */
const localText = (time: number) => {
  const d = new Date(time);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}`;
};
const path = (page: Page) => decodeURI(new URL(page.url()).pathname);
const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name, exact: true });

/** A vault whose profile has identity details and records of every kind. */
async function seededVault(page: Page) {
  await createVault(page, { password: 'summary-pass-1', name: 'Ann Lee' });
  // Seeded times are relative to the moment of the run, so the upcoming appointment stays in the
  // future and the past one in the past whenever the test is run.
  const now = Date.now();
  await importRecords(page, 'medication', [
    {
      data: {
        name: 'Amlodipine',
        dosageText: '5 mg',
        status: 'active',
        schedule: ['08:00', '20:00'],
        tabletsPerPack: 30,
        tabletsRemaining: 12,
        scriptStartDate: now - DAY,
      },
      createdAt: now - 2 * DAY,
    },
    {
      data: {
        name: 'Paused Tablet',
        status: 'paused',
        schedule: ['09:00'],
        tabletsPerPack: 30,
        tabletsRemaining: 5,
      },
      createdAt: now,
    },
  ]);
  // Two weights, so that the summary has to choose: 72.4 from yesterday must win over 74 from nine
  // days ago. `createdAt` holds small made-up numbers and says nothing about when a reading was
  // taken.
  await importRecords(page, 'stat', [
    { data: { typeId: 'weight', values: { weight: 74 }, timestamp: now - 9 * DAY }, createdAt: 1 },
    { data: { typeId: 'weight', values: { weight: 72.4 }, timestamp: now - DAY }, createdAt: 2 },
    {
      data: { typeId: 'bp', values: { systolic: 128, diastolic: 82 }, timestamp: now - 2 * DAY },
      createdAt: 3,
    },
  ]);
  await importRecords(page, 'visit', [
    {
      data: { dateTime: localText(now - 3 * DAY), provider: 'Dr Rivera', reason: 'Knee pain' },
      createdAt: 4,
    },
  ]);
  // One appointment lies five days ahead and one five days back; only the first may be listed as
  // upcoming.
  await importRecords(page, 'appointment', [
    {
      data: { dateTime: localText(now + 5 * DAY), provider: 'Dr Okafor', reason: 'Blood test' },
      createdAt: 5,
    },
    {
      data: { dateTime: localText(now - 5 * DAY), provider: 'Dr Past', reason: 'Old' },
      createdAt: 6,
    },
  ]);

  await tab(page, 'Profile').click();
  await expect(page.getByRole('heading', { level: 1, name: 'Profile' })).toBeVisible();
  await page.getByRole('button', { name: 'Edit Ann Lee' }).click();
  const editor = page.getByRole('dialog', { name: 'Edit Profile' });
  await editor.getByPlaceholder('YYYY-MM-DD').fill('1984-03-09');
  await editor.getByPlaceholder('e.g. O+').fill('A-');
  // The fields filled after this click belong to the "Medical & Care Team" section, so it is
  // opened first.
  await editor.getByRole('button', { name: 'Medical & Care Team' }).click();
  await editor.getByPlaceholder('e.g. Penicillin, Peanuts').fill('Penicillin, Latex');
  await editor
    .getByPlaceholder('Key conditions, surgeries, notes')
    .fill('Type 2 diabetes since 2019.\nKnee surgery 2021.');
  await editor.getByPlaceholder('Doctor name').fill('Dr Okafor');
  await editor.getByPlaceholder('GP contact number').fill('+44 20 7946 0000');
  await editor.getByRole('button', { name: 'Save Profile' }).click();
  // The editor closing and the messages clearing mark the end of the save; after that nothing is
  // left lying over the profile screen or in the screenshots.
  await expect(editor).toHaveCount(0);
  await waitForToastsToClear(page);
}

/**
 * Expects the profile screen to be open. It confirms the question, then checks both the heading
 * and the address; the address is polled because it may change a moment after the heading appears.
 */
async function openSummary(page: Page) {
  await page.getByRole('button', { name: /^Doctor Summary/ }).click();
  const prompt = page.getByRole('alertdialog', { name: SUMMARY_PROMPT });
  await prompt.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Doctor Summary' })).toBeVisible();
  await expect.poll(() => path(page)).toBe('/(tabs)/profile/summary');
}

test('the doctor summary shows the profile, its active medications and latest readings, and prints without the app around it', async ({
  page,
}) => {
  test.setTimeout(120_000);
  // The dialog itself cannot be driven from a test: count the calls instead.
  await page.addInitScript(() => {
    // An init script affects only pages loaded after it is added, so it comes before
    // `seededVault`, whose first step is a navigation. The counter starts again from 0 with each
    // page load.
    const counted = window as unknown as { printCalls: number };
    counted.printCalls = 0;
    window.print = () => {
      counted.printCalls += 1;
    };
  });
  await seededVault(page);

  // Declining the question stays on the profile screen.
  await page.getByRole('button', { name: /^Doctor Summary/ }).click();
  await page
    .getByRole('alertdialog', { name: SUMMARY_PROMPT })
    .getByRole('button', { name: 'Cancel' })
    .click();
  await expect(page.getByRole('heading', { level: 1, name: 'Profile' })).toBeVisible();

  await openSummary(page);
  const sheet = page.getByRole('article', { name: 'Ann Lee' });
  // Later lookups go through the sheet and its regions, so text elsewhere on the page cannot
  // satisfy them.
  const identity = sheet.getByRole('region', { name: 'Identity' });
  await expect(identity).toContainText('1984-03-09');
  await expect(identity).toContainText('A-');
  await expect(identity).toContainText('Penicillin, Latex');
  // What a clinician asks first: the history, line by line, and who the family doctor is.
  await expect(identity.getByText('Type 2 diabetes since 2019.')).toHaveText(
    'Type 2 diabetes since 2019.\nKnee surgery 2021.',
  );
  // Label and value are separate elements with no space between their texts, so "Primary GP" runs
  // straight into "Dr Okafor"; "Weight72.4 kg" further down has the same cause.
  await expect(identity).toContainText('Primary GPDr Okafor, +44 20 7946 0000');
  // Species is a pet's detail; the last test expects it there.
  await expect(identity).not.toContainText('Species');

  const meds = sheet.getByRole('region', { name: 'Active Medications' }).getByRole('listitem');
  // Two medications were imported, but the paused one must not be listed.
  await expect(meds).toHaveCount(1);
  await expect(meds.first()).toContainText('Amlodipine 5 mg');
  await expect(meds.first()).toContainText('Schedule: 08:00, 20:00');
  await expect(meds.first()).toContainText('Stock: 12 of 30 left');

  // One row per type, the newest reading of each.
  const rows = sheet.getByRole('region', { name: 'Latest Readings' }).locator('tbody tr');
  // Three readings of two types give two rows. Blood pressure comes first although its reading is
  // a day older than the weight, so the rows are not sorted by newest reading.
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText('Blood Pressure');
  await expect(rows.nth(0)).toContainText('Systolic 128 mmHg, Diastolic 82 mmHg');
  await expect(rows.nth(1)).toContainText('Weight72.4 kg');
  await expect(sheet.getByRole('region', { name: 'Recent Visits' })).toContainText('Dr Rivera');
  const appointments = sheet.getByRole('region', { name: 'Upcoming Appointments' });
  await expect(appointments).toContainText('Dr Okafor');
  await expect(appointments).not.toContainText('Dr Past');
  await page.screenshot({ path: screenPath('doctor-summary-light'), fullPage: true });

  const printButton = page.getByRole('button', { name: 'Print or Save as PDF' });
  await printButton.click();
  // The counter lives in the page, so each poll reads it there until the click has led to one
  // call.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { printCalls: number }).printCalls))
    .toBe(1);

  // Applies the print styles without opening a dialog: the navigation and buttons must vanish
  // while the sheet and both reading rows stay.
  await page.emulateMedia({ media: 'print' });
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeHidden();
  await expect(printButton).toBeHidden();
  await expect(page.getByRole('button', { name: 'Back' })).toBeHidden();
  await expect(sheet).toBeVisible();
  await expect(rows).toHaveCount(2);
  await page.screenshot({ path: screenPath('doctor-summary-print'), fullPage: true });
  // Back to screen media, because the "Back" button clicked below is hidden in print and could not
  // be pressed.
  await page.emulateMedia({ media: 'screen' });
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();

  // Back on the profile screen, the app is as it was.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Profile' })).toBeVisible();
});

test('the doctor summary prints black on white in the dark look too', async ({ page }) => {
  test.setTimeout(120_000);
  await createVault(page, { password: 'summary-pass-2', name: 'Ben Ode' });
  // This medication carries no status, yet it is expected under "Active Medications" below: a
  // missing status counts as active.
  await importRecords(page, 'medication', [
    {
      data: { name: 'Metformin', schedule: ['07:30'], tabletsPerPack: 60, tabletsRemaining: 40 },
      createdAt: 1,
    },
  ]);
  await tab(page, 'Settings').click();
  await page.getByRole('button', { name: /^Configure/ }).click();
  await page.getByRole('switch', { name: 'Dark Mode' }).click();
  // Waits for the dark theme to reach the page before leaving the settings, so the summary is
  // opened in the dark look.
  await expect(page.locator('[data-theme="dark"]')).toHaveCount(1);
  await tab(page, 'Profile').click();
  await openSummary(page);
  const sheet = page.getByRole('article', { name: 'Ben Ode' });
  await expect(sheet.getByRole('region', { name: 'Active Medications' })).toContainText(
    'Metformin',
  );
  await page.screenshot({ path: screenPath('doctor-summary-dark'), fullPage: true });

  // A function rather than a value, because the computed styles have to be read again after the
  // media changes. It returns the text colour of the name first, then the background of the
  // printed page.
  const colours = () =>
    page.evaluate(() => {
      const name = document.querySelector('#summary-name')!;
      const main = document.querySelector('[data-print-page]')!;
      return [getComputedStyle(name).color, getComputedStyle(main).backgroundColor];
    });
  // Shows that the background is not white on screen, so the white found below must come from the
  // print styles.
  expect((await colours())[1]).not.toBe('rgb(255, 255, 255)');
  await page.emulateMedia({ media: 'print' });
  expect(await colours()).toEqual(['rgb(17, 20, 24)', 'rgb(255, 255, 255)']);
});

test("a pet's summary names its species, breed, microchip and vet instead of a person's details", async ({
  page,
}) => {
  await createVault(page, { password: 'summary-pass-3', name: 'Ann Lee' });
  await tab(page, 'Profile').click();
  await page.getByRole('button', { name: 'Create New' }).click();
  // Matched by the ending of its title, so the locator does not depend on the words before
  // "Profile".
  const editor = page.getByRole('dialog', { name: /Profile$/ });
  await editor
    .getByRole('group', { name: 'Profile Type' })
    .getByRole('button', { name: 'pet' })
    .click();
  await editor.getByPlaceholder('e.g. John Doe').fill('Rex');
  await editor.getByRole('button', { name: 'Medical & Care Team' }).click();
  await editor.getByPlaceholder('Key conditions, surgeries, notes').fill('Hip dysplasia.');
  await editor.getByRole('button', { name: 'Pet Details' }).click();
  await editor.getByPlaceholder('Dog, Cat, etc.').fill('Dog');
  // Placeholder lookups match parts of a text by default; `exact` keeps this one to the field
  // whose placeholder is just "Breed".
  await editor.getByPlaceholder('Breed', { exact: true }).fill('Collie');
  await editor.getByPlaceholder('Chip number').fill('985112003');
  // `first()` settles on one field if several placeholders contain this text; without it
  // Playwright refuses to fill an ambiguous match.
  await editor.getByPlaceholder('Vet name').first().fill('Hill Vets');
  await editor.getByPlaceholder('Vet contact number').fill('555 0199');
  await editor.getByRole('button', { name: 'Save Profile' }).click();
  await expect(editor).toHaveCount(0);
  await waitForToastsToClear(page);

  await openSummary(page);
  const identity = page
    .getByRole('article', { name: 'Rex' })
    .getByRole('region', { name: 'Identity' });
  const facts = identity.locator('dt');
  // With a list, the check covers the number of labels and their order too, so an additional
  // personal detail in a pet's summary would fail it.
  await expect(facts).toHaveText([
    'Species',
    'Breed',
    'Microchip #',
    'Primary Vet',
    'Allergies',
    'Medical History',
  ]);
  // Values stand in the order of the labels above. The vet's name and number are joined by a
  // comma, and the allergies, never filled in, read "None recorded".
  await expect(identity.locator('dd')).toHaveText([
    'Dog',
    'Collie',
    '985112003',
    'Hill Vets, 555 0199',
    'None recorded',
    'Hip dysplasia.',
  ]);
  await page.screenshot({ path: screenPath('doctor-summary-pet'), fullPage: true });
});

/*
 * Drives the medications screen from an empty list to deletion, covering stock, schedule times,
 * calendar export, the dark look and a damaged record. Each test starts through `openMedications`,
 * which creates a vault of its own, and most records are made by `addMedication`. The locator
 * helpers are queries evaluated at each use, so one stored in a variable follows its card through
 * later changes. Between actions the tests let toasts disappear, so that a message still showing
 * is not taken for the result of the next step.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { createVault } from './createVault';
import { expect, screenPath, test, waitForToastsToClear } from './fixtures';
import { damageDatabaseText, outsideTheApp } from './outsideTheApp';
import { patchStoredConfig } from './vaultState';

const MEDS = '/(tabs)/journal/medications';
/**
 * A string name matches any part of the accessible name, ignoring case, so a piece of a card's
 * label is enough to find it.
 */
const card = (page: Page, name: string) =>
  page.getByRole('list', { name: 'Medications' }).getByRole('listitem', { name });
const dose = (page: Page, name: string, time: string, answer: 'Yes' | 'No') =>
  card(page, name)
    .getByRole('group', { name: `Dose at ${time}` })
    .getByRole('button', { name: answer });
/**
 * Matches on the last word, which fits the form both when adding and when editing.
 */
const formPanel = (page: Page) => page.getByRole('dialog', { name: /Medication$/ });

async function openMedications(page: Page) {
  await createVault(page, { password: 'take-two-daily', name: 'Ann' });
  await page.goto(MEDS);
  await expect(page.getByRole('heading', { level: 1, name: 'Medications' })).toBeVisible();
}

/**
 * Fills in the name, lets `change` adjust the open form, then saves. It returns right after the
 * click without checking the outcome, so callers have to wait for the toast or the card
 * themselves.
 */
async function addMedication(
  page: Page,
  name: string,
  change?: (form: ReturnType<typeof formPanel>) => Promise<void>,
) {
  await page.getByRole('button', { name: 'Add medication' }).click();
  const form = formPanel(page);
  await form.getByPlaceholder('e.g. Lipitor').fill(name);
  await change?.(form);
  await page.getByRole('button', { name: 'Save Medication' }).click();
}

test('a medication with only a name, its doses and stock, and its status', async ({ page }) => {
  await openMedications(page);
  await expect(page.getByText('No medications yet')).toBeVisible();
  await page.screenshot({ path: screenPath('meds-empty') });

  await addMedication(page, 'Ibuprofen');
  await expect(page.getByText('Medication saved.')).toBeVisible();
  const ibuprofen = card(page, 'Ibuprofen');
  // Only the name was typed; the missing dose text, the active status, the 30 tablets and the
  // 08:00 time used below all come from the form's defaults.
  await expect(ibuprofen).toContainText('Dose not set');
  await expect(ibuprofen).toContainText('active');
  await expect(ibuprofen).toContainText('30 left');
  await waitForToastsToClear(page);

  await dose(page, 'Ibuprofen', '08:00', 'Yes').click();
  await expect(page.getByText('Dose logged.')).toBeVisible();
  await expect(ibuprofen).toContainText('29 left');
  await expect(dose(page, 'Ibuprofen', '08:00', 'Yes')).toHaveAttribute('aria-pressed', 'true');
  await page.screenshot({ path: screenPath('meds-card') });
  await waitForToastsToClear(page);
  // Answering Yes twice must not take a second tablet. The No that follows confirms it: 30 - 1 =
  // 29 and back to 30, whereas a double count would go to 28 and return only to 29.
  await dose(page, 'Ibuprofen', '08:00', 'Yes').click();
  await expect(ibuprofen).toContainText('29 left');
  await dose(page, 'Ibuprofen', '08:00', 'No').click();
  await expect(page.getByText('Dose reverted.')).toBeVisible();
  await expect(ibuprofen).toContainText('30 left');

  await waitForToastsToClear(page);
  await ibuprofen
    .getByRole('group', { name: 'Status' })
    .getByRole('button', { name: 'paused' })
    .click();
  await expect(page.getByText('Status updated to paused.')).toBeVisible();
  // Pausing blocks both answers, so the stock cannot change through this dose in either direction.
  await expect(dose(page, 'Ibuprofen', '08:00', 'Yes')).toBeDisabled();
  await expect(dose(page, 'Ibuprofen', '08:00', 'No')).toBeDisabled();

  // The defaults came back into the form unchanged.
  await ibuprofen.getByRole('button', { name: 'Edit' }).click();
  const form = page.getByRole('dialog', { name: 'Edit Medication' });
  await expect(form.getByLabel('Tablets Per Pack')).toHaveValue('30');
  await expect(form.getByRole('button', { name: 'Schedule time 08:00' })).toBeVisible();
  await form.getByRole('button', { name: 'Close', exact: true }).click();

  await waitForToastsToClear(page);
  await ibuprofen.getByRole('button', { name: 'Delete' }).click();
  // Cancelling must leave the record in place; only the second round, which confirms, removes it.
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(ibuprofen).toBeVisible();
  await ibuprofen.getByRole('button', { name: 'Delete' }).click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByText('Medication removed.')).toBeVisible();
  await expect(page.getByText('No medications yet')).toBeVisible();
});

test('the last tablet, then out of stock; field errors; the time dialog', async ({ page }) => {
  await openMedications(page);
  await page.getByRole('button', { name: 'Add medication' }).click();
  const form = formPanel(page);
  // The name is left empty as well, so a single save has to report both fields at once.
  await form.getByLabel('Tablets Per Pack').fill('');
  await page.getByRole('button', { name: 'Save Medication' }).click();
  await expect(page.getByText('Please fix the errors.')).toBeVisible();
  await expect(form.getByText('Medication name is required.')).toBeVisible();
  await expect(form.getByText('Enter a valid pack size.')).toBeVisible();
  await form.getByPlaceholder('e.g. Lipitor').fill('Metformin');
  // The name's error goes away as soon as the field is filled, without another attempt to save.
  await expect(form.getByText('Medication name is required.')).toHaveCount(0);
  await form.getByLabel('Tablets Per Pack').fill('60');
  // One tablet for two daily doses: the first can be taken and the second finds the stock empty.
  await form.getByLabel('Tablets Remaining').fill('1');

  await form.getByRole('button', { name: 'Add schedule time' }).click();
  // The added time also starts at 08:00, so two buttons share this name; index 1 is the second,
  // and the first keeps 08:00 for the dose taken later.
  await form.getByRole('button', { name: 'Schedule time 08:00' }).nth(1).click();
  const time = page.getByRole('dialog', { name: 'Select Time' });
  // The letter is dropped while typing, which leaves 25. That and the 75 minutes are out of range
  // but stay in the fields until Set Time limits them to 23 and 59, hence the 23:59 below.
  await time.getByLabel('Hour (00-23)').fill('2x5');
  await expect(time.getByLabel('Hour (00-23)')).toHaveValue('25');
  await time.getByLabel('Minute (00-59)').fill('75');
  await page.screenshot({ path: screenPath('meds-time-dialog'), animations: 'disabled' });
  await time.getByRole('button', { name: 'Set Time' }).click();
  await expect(form.getByRole('button', { name: 'Schedule time 23:59' })).toBeVisible();
  await page.screenshot({ path: screenPath('meds-form'), animations: 'disabled' });
  // The toast about the errors from the first attempt has to be gone before the form is saved
  // again.
  await waitForToastsToClear(page);
  await page.getByRole('button', { name: 'Save Medication' }).click();
  await expect(page.getByText('Medication saved.')).toBeVisible();

  await waitForToastsToClear(page);
  await dose(page, 'Metformin', '08:00', 'Yes').click();
  await expect(card(page, 'Metformin')).toContainText('0 left');
  await waitForToastsToClear(page);
  await dose(page, 'Metformin', '23:59', 'Yes').click();
  await expect(page.getByText('Out of stock.')).toBeVisible();
  // The refused dose is not recorded: with 0 left the answer stays at No.
  await expect(dose(page, 'Metformin', '23:59', 'No')).toHaveAttribute('aria-pressed', 'true');
});

test('calendar: the direct way is missing on the web, the file way downloads the events', async ({
  page,
}) => {
  await openMedications(page);
  // Direct insertion is offered by default; on the web it cannot work, the record stays.
  await addMedication(page, 'Lisinopril', async (form) => {
    await form.getByRole('switch', { name: 'Add to Calendar' }).click();
  });
  await expect(page.getByText('Calendar integration not installed.')).toBeVisible();
  await expect(card(page, 'Lisinopril')).toBeVisible();
  // The missing integration gives a message only: the medication is stored and the form closes as
  // after any other save.
  await expect(formPanel(page)).toHaveCount(0);

  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByRole('button', { name: /^Calendar Integration/ }).click();
  const fileSwitch = page.getByRole('switch', { name: 'Calendar File Export (.ics)' });
  await expect(fileSwitch).toHaveAttribute('aria-checked', 'false');
  await fileSwitch.click();
  await expect(fileSwitch).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('button', { name: 'About Calendar File Export (.ics)' }).click();
  await expect(page.getByRole('dialog', { name: 'Calendar File Export (.ics)' })).toContainText(
    'works on the web',
  );
  await page.screenshot({ path: screenPath('settings-calendar'), animations: 'disabled' });
  await page.getByRole('button', { name: 'Got it' }).click();

  // Opening the address loads the app afresh, so the file export chosen in Settings has to have
  // been stored to take effect here.
  await page.goto(MEDS);
  await waitForToastsToClear(page);
  await page.getByRole('button', { name: 'Add medication' }).click();
  const form = formPanel(page);
  // The comma is there on purpose: iCalendar text needs it escaped, which the SUMMARY check below
  // looks for.
  await form.getByPlaceholder('e.g. Lipitor').fill('Vitamin D, 1000 IU');
  await form.getByRole('button', { name: 'Add schedule time' }).click();
  // With file export on, the form offers this switch where the earlier medication had 'Add to
  // Calendar'.
  await form.getByRole('switch', { name: 'Export Calendar (.ics)' }).click();
  // Listening starts together with the click; a download that began before anyone listened would
  // be missed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Save Medication' }).click(),
  ]);
  expect(download.suggestedFilename()).toMatch(/^quenvel-med-[a-z0-9]{1,8}\.ics$/);
  const ics = readFileSync((await download.path())!, 'utf8');
  const lines = ics.split('\r\n');
  expect(lines[0]).toBe('BEGIN:VCALENDAR');
  // iCalendar lines end in CRLF. The last piece being END:VCALENDAR also means that no line break
  // follows it; otherwise the split would leave an empty string at the end.
  expect(lines.at(-1)).toBe('END:VCALENDAR');
  expect(lines.filter((l) => l === 'BEGIN:VEVENT')).toHaveLength(2);
  // `\w+` stops at the hyphen, so a line such as UID:ab12-0@quenvel becomes -0@quenvel. The
  // varying part is removed and the running number of each of the two schedule times remains.
  expect(lines.filter((l) => l.startsWith('UID:')).map((l) => l.replace(/^UID:\w+/, ''))).toEqual([
    '-0@quenvel',
    '-1@quenvel',
  ]);
  // The doubled backslash is a single one in the file.
  expect(lines).toContain('SUMMARY:Vitamin D\\, 1000 IU (1x/day)');
  expect(lines.filter((l) => l.startsWith('RRULE:FREQ=DAILY;UNTIL='))).toHaveLength(2);
  // The file was handed over and is not kept in the browser's storage.
  const cache = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    // `create: true` turns a directory that does not exist into an empty one, so both cases give
    // an empty list instead of an exception.
    const dir = await root.getDirectoryHandle('cache', { create: true });
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
      names.push(name);
    }
    return names;
  });
  expect(cache).toEqual([]);
});

test('the medications screen in the dark look', async ({ page }) => {
  await openMedications(page);
  await patchStoredConfig(page, { prefersDarkMode: true });
  await addMedication(page, 'Ibuprofen', async (form) => {
    await form.getByPlaceholder('e.g. 1 tablet').fill('1 tablet');
    await form.getByRole('button', { name: 'Add schedule time' }).click();
  });
  await expect(page.getByText('Medication saved.')).toBeVisible();
  // The added time repeats 08:00, so two dose groups match and a click without `first()` would be
  // rejected as ambiguous. One answer takes one tablet, 30 to 29.
  await dose(page, 'Ibuprofen', '08:00', 'Yes').first().click();
  await expect(card(page, 'Ibuprofen')).toContainText('29 left');
  await waitForToastsToClear(page);
  await page.screenshot({ path: screenPath('meds-card-dark') });
  await page.getByRole('button', { name: 'Add medication' }).click();
  await page.screenshot({ path: screenPath('meds-form-dark'), animations: 'disabled' });
  await formPanel(page).getByRole('button', { name: 'Schedule time 08:00' }).first().click();
  await page.screenshot({ path: screenPath('meds-time-dialog-dark'), animations: 'disabled' });
});

// The fixture's page is renamed to `app` because the test goes on with the page that
// `outsideTheApp` returns, and calls that one `page`.
test('a medication whose stored data no longer opens shows as unreadable, and can be deleted', async ({
  page: app,
}) => {
  await openMedications(app);
  await addMedication(app, 'Ibuprofen');
  await expect(card(app, 'Ibuprofen')).toBeVisible();
  await addMedication(app, 'Metformin');
  // Both cards must be showing before the app is left, so that there are two saved records to work
  // on.
  await expect(card(app, 'Metformin')).toBeVisible();

  // One record's ciphertext changed in the database file: it no longer authenticates.
  const page = await outsideTheApp(app);
  await damageDatabaseText(page, 'v1\\.4_(.{8})');
  await page.goto(MEDS);
  const unreadable = card(page, 'This record could not be read.');
  await expect(unreadable).toHaveCount(1);
  await expect(unreadable).toContainText('Last changed');
  // Which of the two records gets damaged is left open, so either name may be the one still
  // readable, but exactly one has to be.
  const readable = card(page, 'Ibuprofen').or(card(page, 'Metformin'));
  await expect(readable).toHaveCount(1);
  await page.screenshot({ path: screenPath('medications-unreadable') });

  await unreadable.getByRole('button', { name: 'Delete' }).click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByText('Medication removed.')).toBeVisible();
  await expect(unreadable).toHaveCount(0);
  // Deleting the unreadable record must not take the intact one with it.
  await expect(readable).toHaveCount(1);
});

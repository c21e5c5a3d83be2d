/*
 * Browser tests that drive the appointments and visits screens through their forms, with the
 * expected messages, list order and stored values as the evidence. Each test first makes a vault
 * of its own with createVault, then opens a screen by its path, so no test depends on records left
 * by another. The small helpers fill dialogs and dates, and toasts are waited out between steps so
 * that a message from one step cannot satisfy the check of the next. Where a test needs a setting,
 * it patches the stored config after the vault exists and before the screen is opened.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { createVault } from './createVault';
import { installCanvasCamera, qrModules } from './fakeCamera';
import { expect, screenPath, test, waitForToastsToClear } from './fixtures';
import { patchStoredConfig } from './vaultState';

const APPOINTMENTS = '/(tabs)/journal/appointments';
const VISITS = '/(tabs)/journal/visits';
const list = (page: Page, name: string) => page.getByRole('list', { name });
/**
 * Matches a dialog by the last word of its name, so one helper serves both screens and both adding
 * and editing. The locator is looked up afresh at each use, which lets it be used again after a
 * dialog closes and another opens.
 */
const form = (page: Page) => page.getByRole('dialog', { name: /(Appointment|Visit)$/ });

/** A local date-time text some days from today, at the given hour. */
function daysFromNow(days: number, hour: number): string {
  const d = new Date();
  // setDate carries over month and year ends: on 31 January, one day on gives 1 February, and -1
  // on the first of a month gives the last day of the month before.
  d.setDate(d.getDate() + days);
  d.setHours(hour, 0, 0, 0);
  const pad = (n: number) => String(n).padStart(2, '0');
  // Built from the local getters because toISOString would give UTC and could land on another day.
  // Months count from 0, hence the + 1; 5 March at 9 becomes "03-05T09:00" after the year.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:00`;
}

/**
 * The value must hold a "T": "2027-03-05T14:30" splits into "2027-03-05" and "14:30", the forms
 * that native date and time inputs accept. The group is searched on the whole page, so its label
 * has to be unique there.
 */
async function setDateTime(page: Page, label: string, value: string) {
  // The field's native inputs take the date and the time separately.
  const [date, time] = value.split('T') as [string, string];
  const group = page.getByRole('group', { name: label });
  await group.locator('input[type="date"]').fill(date);
  await group.locator('input[type="time"]').fill(time);
}

/**
 * Expects the appointments screen to be open with no dialog over it, and leaves it that way.
 * Without a status the form's own default stands.
 */
async function addAppointment(page: Page, provider: string, when: string, status?: string) {
  await page.getByRole('button', { name: 'Add appointment' }).click();
  await form(page).getByPlaceholder('Dr. Smith').fill(provider);
  await form(page).getByPlaceholder('Annual checkup').fill('Check');
  await setDateTime(page, 'Appointment Date & Time', when);
  if (status)
    await form(page)
      .getByRole('group', { name: 'Status' })
      .getByRole('button', { name: status })
      .click();
  await page.getByRole('button', { name: 'Save Appointment' }).click();
  await expect(page.getByText('Appointment saved.')).toBeVisible();
  // With the toast gone, the next call's wait for "Appointment saved." can be met only by its own
  // save.
  await waitForToastsToClear(page);
}

test('appointments listed by status then time; cancelled dims and moves last', async ({ page }) => {
  await createVault(page, { password: 'see-you-soon', name: 'Ann' });
  await page.goto(APPOINTMENTS);
  await expect(page.getByText('No appointments yet')).toBeVisible();
  await page.getByRole('button', { name: 'Add appointment' }).click();
  // Spaces rather than an empty field: the error expected below shows that a provider made of
  // blanks counts as missing.
  await form(page).getByPlaceholder('Dr. Smith').fill('   ');
  await page.getByRole('button', { name: 'Save Appointment' }).click();
  await expect(page.getByText('Please fix the errors.')).toBeVisible();
  await expect(form(page).getByText('Provider is required.')).toBeVisible();
  await expect(form(page).getByText('Reason is required.')).toBeVisible();
  await page.screenshot({ path: screenPath('appointments-form'), animations: 'disabled' });
  await form(page).getByRole('button', { name: 'Close', exact: true }).click();
  await waitForToastsToClear(page);

  // The three are added in an order that differs from the expected one, so insertion order cannot
  // pass for sorting. Dr Done is dated yesterday, the earliest of all, yet is expected last:
  // status is compared before time.
  await addAppointment(page, 'Dr Done', daysFromNow(-1, 9), 'completed');
  await addAppointment(page, 'Dr Week', daysFromNow(7, 9));
  await addAppointment(page, 'Dr Tomorrow', daysFromNow(1, 9));
  const cards = list(page, 'Appointments').getByRole('listitem');
  // Given an array, toHaveText checks the number of cards as well as their order, so a fourth card
  // would fail here too.
  await expect(cards).toHaveText([/Dr Tomorrow/, /Dr Week/, /Dr Done/]);
  await page.screenshot({ path: screenPath('appointments-list') });

  await list(page, 'Appointments')
    .getByRole('listitem', { name: 'Dr Tomorrow' })
    .getByRole('button', { name: 'cancelled' })
    .click();
  await expect(page.getByText('Status updated to cancelled.')).toBeVisible();
  // The cards locator is evaluated again here. Dr Tomorrow has the earliest date of the two not
  // completed, but once cancelled it drops from first place to below the completed Dr Done.
  await expect(cards).toHaveText([/Dr Week/, /Dr Done/, /Dr Tomorrow/]);
  await expect(cards.last()).toHaveCSS('opacity', '0.5');
});

test('a cleared duration stores 0, and its calendar file event lasts 30 minutes', async ({
  page,
}) => {
  await createVault(page, { password: 'see-you-soon' });
  await patchStoredConfig(page, { enableCalendarIcs: true });
  await page.goto(APPOINTMENTS);
  await page.getByRole('button', { name: 'Add appointment' }).click();
  // On the web the device calendar is out of reach: the notice stands in for its switch.
  await expect(form(page).getByText('Calendar Add Unavailable')).toBeVisible();
  await form(page).getByPlaceholder('Dr. Smith').fill('Dr Lee');
  await form(page).getByPlaceholder('Annual checkup').fill('Check');
  await setDateTime(page, 'Appointment Date & Time', '2027-03-05T14:30');
  // Clears the field instead of typing 0, so the test covers how an empty duration is turned into
  // a number.
  await form(page).getByLabel('Duration (minutes)').fill('');
  await form(page).getByRole('switch', { name: 'Export Calendar (.ics)' }).click();
  // The wait for the download starts before the click; were the click awaited first, the event
  // could fire with nobody listening and the test would hang until its timeout.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Save Appointment' }).click(),
  ]);
  // Calendar files end their lines with CRLF. Splitting on it makes each toContain below compare a
  // whole line, so a trailing "Z" or time zone suffix would fail the match.
  const ics = readFileSync((await download.path())!, 'utf8').split('\r\n');
  expect(ics).toContain('DTSTART:20270305T143000');
  // 14:30 plus the fallback of 30 minutes gives 15:00. With the cleared duration taken literally
  // as 0, the end would equal the start.
  expect(ics).toContain('DTEND:20270305T150000');
  expect(ics).toContain('SUMMARY:Appointment - Dr Lee');

  await list(page, 'Appointments')
    .getByRole('listitem', { name: 'Dr Lee' })
    .getByRole('button', { name: 'Edit' })
    .click();
  // The fallback belongs to the calendar file alone: the saved appointment, opened again, still
  // shows 0.
  await expect(form(page).getByLabel('Duration (minutes)')).toHaveValue('0');
});

test('a visit with a follow-up keeps one linked appointment', async ({ page }) => {
  await createVault(page, { password: 'see-you-soon', name: 'Ann' });
  await page.goto(VISITS);
  await expect(page.getByText('No visits yet')).toBeVisible();
  await page.getByRole('button', { name: 'Add visit' }).click();
  await form(page).getByPlaceholder('Dr. Smith').fill('   ');
  await page.getByRole('button', { name: 'Save Visit' }).click();
  await expect(page.getByText('Doctor name is required.')).toBeVisible();
  await form(page).getByPlaceholder('Dr. Smith').fill('Dr Lee');
  await form(page).getByPlaceholder('Cardiology').fill('Family medicine');
  await form(page).getByPlaceholder('City Clinic').fill('City Clinic');
  await form(page).getByPlaceholder('Annual checkup').fill('Cough');
  await form(page).getByRole('switch', { name: 'Follow-up Required' }).click();
  await setDateTime(page, 'Follow-up Appointment', daysFromNow(14, 10));
  await page.screenshot({ path: screenPath('visits-form'), animations: 'disabled' });
  await waitForToastsToClear(page);
  await page.getByRole('button', { name: 'Save Visit' }).click();
  await expect(page.getByText('Visit recorded.')).toBeVisible();
  // The locator holds the list and the name, not an element, so it keeps working after each return
  // to the visits screen. The later edit changes the reason and leaves the doctor's name, which it
  // depends on.
  const visit = list(page, 'Visits').getByRole('listitem', { name: 'Dr Lee' });
  await expect(visit).toContainText('Cough');
  await page.screenshot({ path: screenPath('visits-list') });

  await page.goto(APPOINTMENTS);
  const followUps = list(page, 'Appointments').getByRole('listitem');
  // No appointment was added by hand in this vault, so the single entry must come from saving the
  // visit.
  await expect(followUps).toHaveCount(1);
  await expect(followUps.first()).toContainText('upcoming');
  await followUps.first().getByRole('button', { name: 'Edit' }).click();
  // The last word of the note differs from run to run, so the pattern fixes the wording and
  // accepts any run of word characters there.
  await expect(form(page).getByPlaceholder('Additional notes')).toHaveValue(
    /^Follow-up from visit \w+$/,
  );
  await expect(form(page).getByLabel('Duration (minutes)')).toHaveValue('30');
  await form(page).getByRole('button', { name: 'Close', exact: true }).click();

  // Saving the visit again rewrites that appointment; turning the follow-up off keeps it.
  await page.goto(VISITS);
  await visit.getByRole('button', { name: 'Edit' }).click();
  // The changed reason serves as a marker: finding it on the appointment later shows that the
  // existing entry was rewritten, while the count of 1 shows that no second one was added.
  await form(page).getByPlaceholder('Annual checkup').fill('Cough, still');
  await page.getByRole('button', { name: 'Update Visit' }).click();
  await expect(page.getByText('Visit updated.')).toBeVisible();
  await visit.getByRole('button', { name: 'Edit' }).click();
  await form(page).getByRole('switch', { name: 'Follow-up Required' }).click();
  await page.getByRole('button', { name: 'Update Visit' }).click();
  await page.goto(APPOINTMENTS);
  await expect(followUps).toHaveCount(1);
  await expect(followUps.first()).toContainText('Cough, still');

  // Deleting the visit leaves the appointment.
  await page.goto(VISITS);
  await visit.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Delete this visit? This cannot be undone.')).toBeVisible();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByText('Visit removed.')).toBeVisible();
  await page.goto(APPOINTMENTS);
  await expect(followUps).toHaveCount(1);
});

test('QR codes on the appointments screen: appointment data stored, a medication refused', async ({
  page,
}) => {
  // Init scripts run at the start of page loads that come after this call, so the fake camera must
  // be registered before createVault and the goto below.
  await page.addInitScript(installCanvasCamera);
  await createVault(page, { password: 'see-you-soon' });
  await page.goto(APPOINTMENTS);
  // The code is turned into modules in the test process and only the result is passed into the
  // page. Passing null clears the picture.
  const show = (text: string | null) =>
    page.evaluate(
      (code) => (window as unknown as { showQr(c: unknown): void }).showQr(code),
      text === null ? null : qrModules(text),
    );
  // The refused code comes first, so the second round also shows that a refusal does not keep the
  // scanner from opening again. The accepted text carries no "type" field and has its values at
  // the top level.
  for (const [text, toast] of [
    [
      '{"type":"medication","data":{"name":"Ibuprofen","tabletsPerPack":20,"tabletsRemaining":5}}',
      'This QR code is not an appointment record.',
    ],
    [
      '{"provider":"Dr Scan","reason":"Check","dateTime":"2027-02-01T09:00"}',
      'Appointment captured from QR.',
    ],
  ] as const) {
    await page.getByRole('button', { name: 'Scan appointment QR code' }).click();
    await expect(page.getByText('Align QR within the frame')).toBeVisible();
    await show(text);
    await expect(page.getByText(toast)).toBeVisible();
    // The camera shows nothing again before the next scanner opens.
    await show(null);
    await waitForToastsToClear(page);
  }
  await expect(list(page, 'Appointments').getByRole('listitem', { name: 'Dr Scan' })).toBeVisible();
});

test('the appointments and visits screens in the dark look', async ({ page }) => {
  await createVault(page, { password: 'see-you-soon' });
  // Patched before the goto, so the screens are loaded with the dark setting already stored.
  await patchStoredConfig(page, { prefersDarkMode: true });
  await page.goto(APPOINTMENTS);
  await addAppointment(page, 'Dr Lee', daysFromNow(2, 9));
  await page.screenshot({ path: screenPath('appointments-list-dark') });
  await page.getByRole('button', { name: 'Add appointment' }).click();
  await page.screenshot({ path: screenPath('appointments-form-dark'), animations: 'disabled' });
  await page.goto(VISITS);
  await page.getByRole('button', { name: 'Add visit' }).click();
  await page.screenshot({ path: screenPath('visits-form-dark'), animations: 'disabled' });
});

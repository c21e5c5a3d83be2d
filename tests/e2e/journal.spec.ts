/*
 * Tests the journal's week, month and cards views, the way from a card to its record, deletion,
 * and a list of 10,000 records. Each test makes its own vault and fills it by importing records
 * with chosen creation times, because the views are expected to list the newest created first.
 * Dates are computed relative to today, so the expectations hold on whatever day the tests run.
 * The locator helpers take the accessible names of the groups and lists, which keeps the three
 * views apart.
 */
import type { Locator, Page } from '@playwright/test';
import { createVault } from './createVault';
import { expect, screenPath, test, waitForToastsToClear } from './fixtures';
import { importRecords } from './seedRecords';
import { patchStoredConfig } from './vaultState';

// Dates are made in the machine's time zone, which is also the browser's.
const noonToday = () => {
  const day = new Date();
  day.setHours(12, 0, 0, 0);
  return day;
};
/**
 * `setDate` carries over month ends, so one day after the 31st becomes the 1st of the next month.
 * The result is on the full hour, since `noonToday` has cleared the minutes.
 */
const dayFrom = (days: number, hours = 12) => {
  const day = noonToday();
  day.setDate(day.getDate() + days);
  day.setHours(hours);
  return day;
};
const two = (n: number) => String(n).padStart(2, '0');
/**
 * The text is built from local parts and has no zone suffix. `toISOString` would give UTC, which
 * can fall on another day. Months count from 0, hence the + 1: 5 March at 9:05 ends in
 * `-03-05T09:05`.
 */
const localText = (d: Date) =>
  `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}`;

const journalTab = (page: Page) =>
  page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Journal' });
const chip = (page: Page, name: string) =>
  page.getByRole('group', { name: 'Filter' }).getByRole('button', { name, exact: true });
const viewButton = (page: Page, name: string) =>
  page.getByRole('group', { name: 'View' }).getByRole('button', { name, exact: true });
const dayCards = (page: Page) =>
  page.getByRole('list', { name: 'Records of the day' }).getByRole('listitem');
/**
 * Gives the kinds in document order. `evaluateAll` does not wait and yields an empty list when
 * nothing matches, so the caller should first make sure that the scope has been drawn.
 */
const dotKinds = (scope: Locator) =>
  scope
    .locator('[data-dot]')
    .evaluateAll((dots) => dots.map((dot) => dot.getAttribute('data-dot')));

/** The day's cell in a calendar, found by the long date its name starts with. */
async function dayCell(page: Page, calendar: string, date: Date) {
  // The name is formatted inside the page because the browser's locale may differ from that of the
  // test process. The date travels as milliseconds and is rebuilt there.
  const name = await page.evaluate(
    (time) =>
      new Date(time).toLocaleDateString(undefined, {
        weekday: 'long',
        month: 'long',
        day: 'numeric',
      }),
    date.getTime(),
  );
  // The comma after the name closes the day number. Without it, the name for the 1st would also
  // match the 15th in the month view, which has the same weekday and begins with the same digit.
  return page
    .getByRole('group', { name: calendar })
    .getByRole('button', { name: new RegExp(`^${name},`) });
}

/** One record of each kind on today, the medication a three-day course from yesterday. */
async function seedOneOfEach(page: Page) {
  // Starting 10 seconds back keeps all four creation times in the past, the last being 7 seconds
  // ago. They rise by a second per record, so newest first gives appointment, medication, visit,
  // stat.
  const created = Date.now() - 10_000;
  await importRecords(page, 'stat', [
    {
      data: { type: 'weight', values: { weight: 71.5 }, timestamp: dayFrom(0, 9).getTime() },
      createdAt: created,
    },
  ]);
  // Visits and appointments carry their time as local text, while the stat and the medication use
  // milliseconds.
  await importRecords(page, 'visit', [
    {
      data: {
        dateTime: localText(dayFrom(0, 10)),
        provider: 'Dr Rivera',
        reason: 'Knee pain',
        outcome: 'Rest and ice for a week.',
      },
      createdAt: created + 1_000,
    },
  ]);
  await importRecords(page, 'medication', [
    {
      data: {
        name: 'Amoxicillin',
        tabletsPerPack: 30,
        tabletsRemaining: 12,
        schedule: ['08:00', '20:00'],
        scriptStartDate: dayFrom(-1, 17).getTime(),
        durationDays: 3,
      },
      createdAt: created + 2_000,
    },
  ]);
  await importRecords(page, 'appointment', [
    {
      data: {
        dateTime: localText(dayFrom(0, 15)),
        provider: 'Dr Okafor',
        reason: 'Follow-up',
        status: 'upcoming',
        location: 'North Clinic',
      },
      createdAt: created + 3_000,
    },
  ]);
}

test('the week, month and cards show every kind, and a filter narrows them', async ({ page }) => {
  await createVault(page, { password: 'journal-days', name: 'Ann Lee' });
  await seedOneOfEach(page);
  await journalTab(page).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Journal History' })).toBeVisible();
  await expect(page.getByText('Active profile: Ann Lee')).toBeVisible();

  // The week of today, today selected: its records newest created first, dots in that order.
  await expect(viewButton(page, 'week')).toHaveAttribute('aria-pressed', 'true');
  const today = await dayCell(page, 'Week', noonToday());
  await expect(today).toHaveAttribute('aria-pressed', 'true');
  // The dots are read once without retrying, so the awaited check on the cell just above has to
  // come first.
  expect(await dotKinds(today)).toEqual(['appointment', 'medication', 'visit', 'stat']);
  const caption = await page.evaluate(() => new Date().toDateString());
  await expect(page.getByRole('heading', { level: 2, name: caption })).toBeVisible();
  // An array of patterns fixes the number of cards and their order as well as their text. The
  // medication started yesterday, yet stands second, so the order follows creation and not the
  // time of the event.
  await expect(dayCards(page)).toHaveText([
    /Appointment.*Dr Okafor.*upcoming.*North Clinic/,
    /Medication.*Amoxicillin.*12 left.*Schedule: 08:00, 20:00/,
    /Visit.*Dr Rivera \/ Knee pain.*Rest and ice/,
    /Stat.*Weight.*71\.5/,
  ]);
  await page.screenshot({ path: screenPath('journal-week') });

  await chip(page, 'Meds').click();
  const week = page.getByRole('group', { name: 'Week' });
  const kinds = await dotKinds(week);
  // The course covers yesterday, today and tomorrow. If today opens or closes the week, one of
  // them falls outside it, so two dots is the least that can show, and three the usual number.
  expect(kinds.length).toBeGreaterThanOrEqual(2);
  expect(new Set(kinds)).toEqual(new Set(['medication']));
  await expect(dayCards(page)).toHaveText([/Amoxicillin/]);

  // The month: 42 cells; the course from yesterday covers today and tomorrow, not the day after.
  await viewButton(page, 'month').click();
  // Six rows of seven days, whatever the length of the month.
  await expect(page.getByRole('group', { name: 'Month' }).getByRole('button')).toHaveCount(42);
  const monthCaption = await page.evaluate(() =>
    new Date().toLocaleDateString(undefined, { month: 'short', year: 'numeric' }),
  );
  await expect(page.getByText(monthCaption, { exact: true })).toBeVisible();
  expect(await dotKinds(await dayCell(page, 'Month', dayFrom(0)))).toEqual(['medication']);
  expect(await dotKinds(await dayCell(page, 'Month', dayFrom(1)))).toEqual(['medication']);
  expect(await dotKinds(await dayCell(page, 'Month', dayFrom(2)))).toEqual([]);
  await chip(page, 'All').click();
  await page.screenshot({ path: screenPath('journal-month') });

  // A step forward shows the next month and selects the anchor's day in it.
  await page.getByRole('button', { name: 'Next month' }).click();
  // Counting from the 1st avoids an overflow: on 31 January, adding a month to the date itself
  // would land in March. In December the month index 12 rolls over to January of the next year.
  const next = await page.evaluate(() => {
    const d = new Date();
    return new Date(d.getFullYear(), d.getMonth() + 1, 1).toLocaleDateString(undefined, {
      month: 'short',
      year: 'numeric',
    });
  });
  await expect(page.getByText(next, { exact: true })).toBeVisible();
  await expect(page.getByText('No records for this day.')).toBeVisible();

  await viewButton(page, 'cards').click();
  const cards = page.getByRole('list', { name: 'Records' }).getByRole('listitem');
  // The cards view does not depend on the chosen day: all four records are listed although the day
  // just selected in the next month has none.
  await expect(cards).toHaveText([/Dr Okafor/, /Amoxicillin/, /Dr Rivera/, /Weight/]);
  await chip(page, 'Visits').click();
  await expect(cards).toHaveText([/Dr Rivera/]);
  await chip(page, 'Cal').click();
  await expect(cards).toHaveText([/Dr Okafor/]);
  await chip(page, 'All').click();
  await page.screenshot({ path: screenPath('journal-cards') });

  await patchStoredConfig(page, { prefersDarkMode: true });
  await page.goto('/(tabs)/journal');
  // After the reload the journal is back on today; waiting for its four cards lets the records
  // arrive before the screenshot.
  await expect(dayCards(page)).toHaveCount(4);
  await page.screenshot({ path: screenPath('journal-week-dark') });
  await viewButton(page, 'month').click();
  await page.screenshot({ path: screenPath('journal-month-dark') });
  await viewButton(page, 'cards').click();
  await expect(cards).toHaveCount(4);
  await page.screenshot({ path: screenPath('journal-cards-dark') });
});

test('a card opens its record in its own screen once, and delete asks first', async ({ page }) => {
  await createVault(page, { password: 'journal-edit', name: 'Ann' });
  await seedOneOfEach(page);
  await journalTab(page).click();

  // The whole card opens the visit's form on that visit; closed, it stays closed.
  await dayCards(page).filter({ hasText: 'Dr Rivera' }).getByRole('button').first().click();
  await expect(page).toHaveURL(/\/journal\/visits\?editId=/);
  const form = page.getByRole('dialog', { name: 'Edit Visit' });
  await expect(form.getByPlaceholder('Dr. Smith')).toHaveValue('Dr Rivera');
  await form.getByRole('button', { name: 'Close' }).click();
  await expect(form).toHaveCount(0);
  await page.getByRole('button', { name: 'Add visit' }).click();
  // A new visit has to open under this title. Were the earlier edit request acted on a second
  // time, the Edit Visit dialog would appear instead.
  await expect(page.getByRole('dialog', { name: 'Record Visit' })).toBeVisible();
  await page
    .getByRole('dialog', { name: 'Record Visit' })
    .getByRole('button', { name: 'Close' })
    .click();
  await expect(form).toHaveCount(0);

  // The edit button of a medication opens the medications screen on it.
  await page.goBack();
  await expect(page.getByRole('heading', { level: 1, name: 'Journal History' })).toBeVisible();
  await dayCards(page)
    .filter({ hasText: 'Amoxicillin' })
    .getByRole('button', { name: 'Edit Medication' })
    .click();
  await expect(page).toHaveURL(/\/journal\/medications\?editId=/);
  await expect(page.getByPlaceholder('e.g. Lipitor')).toHaveValue('Amoxicillin');
  await page.goBack();

  // Delete asks; Cancel keeps the record, Confirm removes it.
  const visit = dayCards(page).filter({ hasText: 'Dr Rivera' });
  await visit.getByRole('button', { name: 'Delete Visit' }).click();
  await expect(page.getByText('Delete this record?')).toBeVisible();
  await page.getByRole('button', { name: 'Cancel' }).click();
  // The locator is evaluated again at each use, so the same `visit` shows here that the card is
  // still present after Cancel.
  await expect(visit).toHaveCount(1);
  await visit.getByRole('button', { name: 'Delete Visit' }).click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByText('Record deleted.')).toBeVisible();
  await expect(dayCards(page)).toHaveCount(3);
  await waitForToastsToClear(page);

  // The visit is gone from its own screen too.
  await page.goto('/(tabs)/journal/visits');
  await expect(page.getByText('No visits yet')).toBeVisible();

  // Deleting the day's last records leaves the empty line.
  await page.goto('/(tabs)/journal');
  // The visit is already deleted, and the seed holds one record of each kind, so each button name
  // matches exactly one card. A click on several matches would fail.
  for (const kind of ['Appointment', 'Medication', 'Stat']) {
    await dayCards(page)
      .getByRole('button', { name: `Delete ${kind}` })
      .click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect(page.getByText('Record deleted.')).toBeVisible();
    // Each round waits for the same text, so a message left from the previous deletion would let
    // the next check pass before its record is gone.
    await waitForToastsToClear(page);
  }
  await expect(page.getByText('No records for this day.')).toBeVisible();
  await viewButton(page, 'cards').click();
  // This message speaks for the whole journal, unlike the line above, which concerns only the
  // selected day.
  await expect(page.getByText('Your private journal is empty')).toBeVisible();
});

test('the cards view of 10,000 records draws a few and scrolls to the last', async ({ page }) => {
  test.setTimeout(180_000);
  await createVault(page, { password: 'journal-many', name: 'Ann' });
  // About 5 hours 33 minutes back. The timestamps run one second apart for 9,999 seconds, some 2
  // hours 47 minutes, so even the newest is in the past. Only the first record weighs 999.9; the
  // others range from 60 to 79, which makes the last row recognisable.
  const start = Date.now() - 20_000_000;
  await importRecords(
    page,
    'stat',
    Array.from({ length: 10_000 }, (_, i) => ({
      data: {
        typeId: 'weight',
        typeName: 'Weight',
        values: { weight: i === 0 ? 999.9 : 60 + (i % 20) },
        timestamp: start + i * 1_000,
      },
      // The first in the file is the oldest, so it is listed last.
      createdAt: start + i,
    })),
  );
  await journalTab(page).click();
  await viewButton(page, 'cards').click();
  const list = page.getByRole('list', { name: 'Records' });
  // The rows state the full length of the list, while the count below shows that only a small part
  // of it is in the document.
  await expect(list.getByRole('listitem').first()).toHaveAttribute('aria-setsize', '10000');
  expect(await list.getByRole('listitem').count()).toBeLessThan(60);

  // Positions count from 1, so this is the final row. It matches nothing until scrolling has come
  // far enough for that row to be drawn.
  const last = list.locator('[aria-posinset="10000"]');
  // One turn of the wheel need not reach the end, so the whole block is repeated until the row
  // shows. The short inner timeout brings the next turn soon. The pointer has to be over the list,
  // because the wheel acts on what lies beneath it.
  await expect(async () => {
    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, 400_000);
    await expect(last).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 60_000 });
  await expect(last).toContainText('999.9');
  // Counted again at the end, since rows scrolled past must have been removed and not piled up.
  expect(await list.getByRole('listitem').count()).toBeLessThan(60);
  await page.screenshot({ path: screenPath('journal-cards-end') });
});

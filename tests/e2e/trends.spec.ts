/*
 * Drives the journal's measurements screen in a browser and checks the trend panel's chart and
 * table against readings it has just imported. The builders turn an age in days into a stored
 * record, importRecords puts those records into a fresh vault, and openTrend returns the panel
 * within which the later steps search. The first journey goes on to narrow the range and correct a
 * reading, so each of its steps relies on the state left by the one before. The second covers
 * glucose, where the reading's context decides whether a value is judged, and runs in dark mode.
 */
import type { Locator, Page } from '@playwright/test';
import { createVault } from './createVault';
import { expect, screenPath, test } from './fixtures';
import { importRecords } from './seedRecords';

const STATS = '/(tabs)/journal/stats';
const DAY_MS = 86_400_000;

/** A reading at noon, `daysAgo` days before today. */
const noonDaysAgo = (daysAgo: number) => {
  const d = new Date();
  d.setHours(12, 0, 0, 0);
  // A day is a flat 24 hours here, so across a clock change the result is 11:00 or 13:00 local
  // time, still on the intended date. Counting back from midnight could slip to the date before.
  return d.getTime() - daysAgo * DAY_MS;
};

/**
 * Both times come from the same offset, so the readings sort alike by reading time and by creation
 * time.
 */
const bloodPressure = (daysAgo: number, systolic: number, diastolic: number) => ({
  data: {
    typeId: 'bp',
    typeName: 'Blood Pressure',
    values: { systolic, diastolic },
    timestamp: noonDaysAgo(daysAgo),
    context: '',
    notes: '',
  },
  createdAt: noonDaysAgo(daysAgo),
});

const glucose = (daysAgo: number, value: number, context: string) => ({
  data: {
    typeId: 'sugar',
    typeName: 'Sugar (Glucose)',
    values: { glucose: value },
    timestamp: noonDaysAgo(daysAgo),
    context,
    notes: '',
  },
  createdAt: noonDaysAgo(daysAgo),
});

async function openStats(page: Page) {
  await page.goto(STATS);
  // The route's load event can come before the app has drawn the screen, so callers may click only
  // once this heading shows.
  await expect(page.getByRole('heading', { level: 1, name: 'Measurements' })).toBeVisible();
}

async function openTrend(page: Page, typeName: string): Promise<Locator> {
  // One type name finds the button, the dialog and the chart. The returned locator is looked up
  // again at each use, so it stays usable after the panel redraws.
  await page.getByRole('button', { name: `Show ${typeName} trend` }).click();
  const panel = page.getByRole('dialog', { name: `${typeName} trend` });
  await expect(panel.getByRole('img', { name: `${typeName} trend` })).toBeVisible();
  return panel;
}

/** The table's body rows, each as its cells' texts. */
const tableRows = (table: Locator) =>
  table
    .locator('tbody tr')
    .evaluateAll((rows) =>
      rows.map((row) => [...row.children].map((cell) => (cell.textContent ?? '').trim())),
    );

async function switchToDarkMode(page: Page) {
  const tab = (name: string) =>
    page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name, exact: true });
  await tab('Settings').click();
  await page.getByRole('button', { name: /^Configure/ }).click();
  await page.getByRole('switch', { name: 'Dark Mode' }).click();
  await expect(page.locator('[data-theme="dark"]')).toHaveCount(1);
}

test('a blood-pressure trend marks the high reading, follows its range and opens a point', async ({
  page,
}) => {
  await createVault(page, { password: 'trend-lines', name: 'Ann Lee' });
  // Listed oldest first, while the table is expected newest first, so import order alone cannot
  // satisfy the row check.
  await importRecords(page, 'stat', [
    bloodPressure(20, 116, 74),
    bloodPressure(6, 118, 76),
    bloodPressure(4, 152, 78),
    bloodPressure(2, 112, 72),
    bloodPressure(0, 119, 79),
  ]);
  await openStats(page);
  const panel = await openTrend(page, 'Blood Pressure');
  const chart = panel.getByRole('img', { name: 'Blood Pressure trend' });

  await expect(panel.getByRole('button', { name: '30 days' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(
    panel.getByText(
      /^Latest reading, .+: Systolic 119 mmHg, in range; Diastolic 79 mmHg, in range\.$/,
    ),
  ).toBeVisible();
  // One triangle, for the one value outside its band; every other value is a plain dot.
  await expect(chart.locator('[data-status="high"]')).toHaveCount(1);
  await expect(chart.locator('[data-status="high"]')).toHaveAttribute('data-field', 'systolic');
  // Five readings of two values make ten points: the one high systolic and these nine.
  await expect(chart.locator('[data-status="in range"]')).toHaveCount(9);

  await panel.getByRole('button', { name: 'Show readings as a table' }).click();
  const table = panel.getByRole('table', { name: /^Blood Pressure readings, 30 days/ });
  await expect(table.getByRole('columnheader')).toHaveText([
    'Date',
    'Systolic (mmHg)',
    'Diastolic (mmHg)',
  ]);
  // The rows are read once, without retries, so the waiting header check has to come first.
  const rows = await tableRows(table);
  // The date cell is dropped because it changes with the day of the run. A value outside its band
  // carries its status as a word in the same cell.
  expect(rows.map((cells) => cells.slice(1))).toEqual([
    ['119', '79'],
    ['112', '72'],
    ['152 high', '78'],
    ['118', '76'],
    ['116', '74'],
  ]);
  await page.screenshot({ path: screenPath('trend-bp'), animations: 'disabled' });

  // Seven days leave out the reading of twenty days ago.
  await panel.getByRole('button', { name: '7 days' }).click();
  await expect(panel.getByRole('table', { name: /7 days/ }).locator('tbody tr')).toHaveCount(4);
  // Four readings of two values leave eight points.
  await expect(chart.locator('[data-status]')).toHaveCount(8);

  // The high point opens its reading in the capture form; closing it comes back here.
  await chart.locator('[data-status="high"]').click();
  const form = page.getByRole('dialog', { name: 'Update Entry' });
  await expect(form.getByPlaceholder('Enter Systolic')).toHaveValue('152');
  await expect(form.getByPlaceholder('Enter Diastolic')).toHaveValue('78');
  await form.getByRole('button', { name: 'Close' }).click();
  // The range chosen before the form opened is still pressed, so the panel kept its state behind
  // the form.
  await expect(panel.getByRole('button', { name: '7 days' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  // A reading corrected from its row: the chart and the table follow, and nothing is marked.
  await panel.getByRole('table').locator('tbody tr').nth(2).getByRole('button').click();
  // Rows count from zero and run newest first, so index 2 is the reading of four days ago, 152/78.
  await form.getByPlaceholder('Enter Systolic').fill('117');
  await form.getByRole('button', { name: 'Update Measurement' }).click();
  await expect(page.getByText('Measurement updated.')).toBeVisible();
  // Only the value changed, not the time, so the corrected reading keeps its place in the table.
  await expect(panel.getByRole('table').locator('tbody tr').nth(2)).toContainText('117');
  await expect(chart.locator('[data-status="high"]')).toHaveCount(0);

  // The tiles keep opening a new reading.
  await panel.getByRole('button', { name: 'Close' }).click();
  await page
    .getByRole('list', { name: 'Measurement types' })
    .getByRole('button', { name: /^Blood Pressure, 119 \/ 79/ })
    .click();
  await expect(page.getByRole('dialog', { name: 'Capture Measurement' })).toBeVisible();
});

test('glucose is judged against the fasting band only when its context says fasting (dark)', async ({
  page,
}) => {
  await createVault(page, { password: 'trend-lines', name: 'Ann Lee' });
  await switchToDarkMode(page);
  await importRecords(page, 'stat', [
    glucose(5, 5.1, 'Fasting'),
    glucose(3, 8.4, 'Post meal'),
    glucose(2, 6.3, 'fasting, morning'),
    glucose(1, 3.6, 'Fasted'),
    bloodPressure(3, 128, 84),
    bloodPressure(1, 121, 79),
  ]);
  await openStats(page);

  const sugar = await openTrend(page, 'Sugar (Glucose)');
  await expect(sugar.getByText(/fasting target, Glucose 3.9–5.5 mmol\/L/)).toBeVisible();
  await sugar.getByRole('button', { name: 'Show readings as a table' }).click();
  const rows = await tableRows(sugar.getByRole('table'));
  // Newest first: 3.6 lies under 3.9 and 6.3 over 5.5, both with a fasting context; 8.4 was taken
  // after a meal and gets no mark however high it is; 5.1 is within the band.
  expect(rows.map((cells) => cells[1])).toEqual(['3.6 low', '6.3 high', '8.4', '5.1']);
  const chart = sugar.getByRole('img', { name: 'Sugar (Glucose) trend' });
  // Only the three fasting readings carry a status; the post-meal point has none at all.
  await expect(chart.locator('[data-status]')).toHaveCount(3);
  await page.screenshot({ path: screenPath('trend-glucose-dark'), animations: 'disabled' });
  await sugar.getByRole('button', { name: 'Close' }).click();

  const bp = await openTrend(page, 'Blood Pressure');
  // Of 128/84 and 121/79, the values 128, 84 and 121 count as high and 79 does not.
  await expect(
    bp.getByRole('img', { name: 'Blood Pressure trend' }).locator('[data-status="high"]'),
  ).toHaveCount(3);
  await page.screenshot({ path: screenPath('trend-bp-dark'), animations: 'disabled' });
});

/*
 * Walks through the measurements screen: logging and correcting readings, building and hiding
 * types, exporting and importing, the dark look and the scanner without a camera. Each test starts
 * from openStats, which creates a vault and opens the screen, so the list of entries begins empty
 * and later row counts are exact. Short locators find tiles, panels and recent entries by role and
 * name. logBloodPressure ends with the press on save, and the calling test checks what follows.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { createVault } from './createVault';
import { expect, screenPath, test, waitForToastsToClear } from './fixtures';
import { patchStoredConfig, readStoredConfig } from './vaultState';

const STATS = '/(tabs)/journal/stats';
/**
 * The name is matched from its start because a tile also shows its latest value, so the same
 * locator works before and after a reading. Staying inside the list keeps out the Recent Entries
 * row of the same name.
 */
const tile = (page: Page, name: string) =>
  page
    .getByRole('list', { name: 'Measurement types' })
    .getByRole('button', { name: new RegExp(`^${name}`) });
const recent = (page: Page) => page.getByRole('region', { name: 'Recent Entries' });
const panel = (page: Page, name: string) => page.getByRole('dialog', { name });

/**
 * The vault comes first, as the measurements belong to its profile. The name "Ann Lee" returns in
 * the export test, as profileName and as "ann-lee" in the file's name, so a change here has to be
 * made there too.
 */
async function openStats(page: Page) {
  await createVault(page, { password: 'measure-me', name: 'Ann Lee' });
  await page.goto(STATS);
  await expect(page.getByRole('heading', { level: 1, name: 'Measurements' })).toBeVisible();
}

/**
 * Nothing is awaited after the save. Without a diastolic value the screen asks about the empty
 * field instead of logging, and the caller would have to answer that question.
 */
async function logBloodPressure(page: Page, systolic: string, diastolic?: string) {
  await tile(page, 'Blood Pressure').click();
  const form = panel(page, 'Capture Measurement');
  await form.getByPlaceholder('Enter Systolic').fill(systolic);
  if (diastolic) await form.getByPlaceholder('Enter Diastolic').fill(diastolic);
  await page.getByRole('button', { name: 'Save Measurement' }).click();
}

test('a reading with only systolic after the empty-fields question, then corrected', async ({
  page,
}) => {
  await openStats(page);
  await expect(recent(page)).toContainText('No measurements yet.');
  await page.screenshot({ path: screenPath('stats-tiles-empty') });

  await page.getByRole('button', { name: 'Save Measurement' }).waitFor({ state: 'detached' });
  await tile(page, 'Blood Pressure').click();
  const form = panel(page, 'Capture Measurement');
  await expect(form.getByText('Systolic (mmHg)')).toBeVisible();
  await page.screenshot({ path: screenPath('stats-capture'), animations: 'disabled' });
  // Saving with both fields empty is refused outright. The panel stays open, and the same form is
  // filled in below.
  await page.getByRole('button', { name: 'Save Measurement' }).click();
  await expect(page.getByText('Enter at least one measurement.')).toBeVisible();

  await form.getByPlaceholder('Enter Systolic').fill('120');
  await page.getByRole('button', { name: 'Save Measurement' }).click();
  await expect(
    page.getByText('Some fields are empty. Do you want to save the available values?'),
  ).toBeVisible();
  // Cancel goes back to the form with 120 still in it. The next save therefore needs no typing and
  // leads to the same question, confirmed this time.
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(form).toBeVisible();
  await page.getByRole('button', { name: 'Save Measurement' }).click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByText('Measurement logged.')).toBeVisible();
  await expect(form).toHaveCount(0);
  await expect(tile(page, 'Blood Pressure')).toContainText('120');
  await expect(recent(page)).toContainText('Blood Pressure');
  // The toast is gone before the picture is taken, so it does not cover part of the screen.
  await waitForToastsToClear(page);
  await page.screenshot({ path: screenPath('stats-tiles') });

  await waitForToastsToClear(page);
  await recent(page)
    .getByRole('button', { name: /Blood Pressure/ })
    .click();
  const edit = panel(page, 'Update Entry');
  // The panel must open with the stored value. Adding just the diastolic then turns the tile from
  // "120" into "120 / 80".
  await expect(edit.getByPlaceholder('Enter Systolic')).toHaveValue('120');
  await edit.getByPlaceholder('Enter Diastolic').fill('80');
  await page.getByRole('button', { name: 'Update Measurement' }).click();
  await expect(page.getByText('Measurement updated.')).toBeVisible();
  await expect(tile(page, 'Blood Pressure')).toContainText('120 / 80');
  // Still one row: the update changed the existing entry and did not add a second.
  await expect(recent(page).getByRole('listitem')).toHaveCount(1);
});

test('a custom type, hiding every type, and the manage panel', async ({ page }) => {
  await openStats(page);
  await page.getByRole('button', { name: 'Manage measurements' }).click();
  const manage = panel(page, 'Manage Measurements');
  await manage.getByRole('button', { name: 'Add Custom Stat' }).click();
  await manage.getByPlaceholder('e.g. Lab Panel').fill('Grip');
  // Saving with a name but an empty field label and unit is refused, and the builder stays open
  // with the name kept.
  await manage.getByRole('button', { name: 'Save Custom Stat' }).click();
  await expect(page.getByText('All field labels and units are required.')).toBeVisible();
  // The builder starts with one field, so two presses make the three that are filled in next.
  for (const _ of [1, 2]) await manage.getByRole('button', { name: 'Add Field' }).click();
  for (const [n, label] of [
    [1, 'Left'],
    [2, 'Right'],
    [3, 'Both'],
  ] as const) {
    await manage.getByRole('textbox', { name: `Field ${n} label` }).fill(label);
    await manage.getByRole('textbox', { name: `Field ${n} unit` }).fill('kg');
  }
  // Removing the second field moves "Both" up to position 2, so the field added next is number 3
  // on screen.
  await manage.getByRole('button', { name: 'Remove field 2' }).click();
  await manage.getByRole('button', { name: 'Add Field' }).click();
  await manage.getByRole('textbox', { name: 'Field 3 label' }).fill('Peak');
  await manage.getByRole('textbox', { name: 'Field 3 unit' }).fill('kg');
  await page.screenshot({ path: screenPath('stats-builder'), animations: 'disabled' });
  await manage.getByRole('button', { name: 'Save Custom Stat' }).click();
  await expect(manage.getByText('Grip')).toBeVisible();
  await expect(manage.getByRole('button', { name: 'Close Builder' })).toHaveCount(0);

  const stored = JSON.parse((await readStoredConfig(page))!);
  // Keys do not follow the numbers on screen. Left keeps f1 and Both keeps f3 although it moved
  // up, while Peak gets the new f4; the removed f2 is not handed out again. Values saved under a
  // key thus cannot end up under another field.
  expect(stored.customStats[0].fields.map((f: { key: string }) => f.key)).toEqual([
    'f1',
    'f3',
    'f4',
  ]);

  // Hide every type: no tiles are left, the rows stay.
  const pills = manage.getByRole('button', { name: /: Visible$/ });
  // The names are read before any press. A pressed pill changes its label to "Hidden" and drops
  // out of the locator, so walking through the live matches would skip some.
  const names = (await pills.evaluateAll((buttons) => buttons.map((b) => b.ariaLabel!))).map(
    (label) => label.replace(/: Visible$/, ''),
  );
  // evaluateAll does not wait for pills, so the count also catches a list read too early. Adding a
  // type to the app or dropping one changes this number.
  expect(names).toHaveLength(25);
  for (const name of names) {
    // The exact match is needed because a plain string also matches inside longer labels, where
    // one type's name may be the end of another's.
    await manage.getByRole('button', { name: `${name}: Visible`, exact: true }).click();
    await expect(
      manage.getByRole('button', { name: `${name}: Hidden`, exact: true }),
    ).toBeVisible();
  }
  await page.screenshot({ path: screenPath('stats-manage'), animations: 'disabled' });
  await manage.getByRole('button', { name: 'Close' }).click();
  await expect(
    page.getByRole('list', { name: 'Measurement types' }).getByRole('listitem'),
  ).toHaveCount(0);
});

test('export to a file that imports back as new records; a visit export is refused', async ({
  page,
}) => {
  await openStats(page);
  await page.getByRole('button', { name: 'Open measurement import and export options' }).click();
  await page
    .getByRole('dialog', { name: 'Measurements Data' })
    .getByRole('button', { name: /Export current profile/ })
    .click();
  // With no records the export stops at this message, before the question about readable data that
  // comes up further down.
  await expect(page.getByText('No records to export.')).toBeVisible();

  await logBloodPressure(page, '118', '76');
  await expect(page.getByText('Measurement logged.')).toBeVisible();
  await waitForToastsToClear(page);
  await page.getByRole('button', { name: 'Open measurement import and export options' }).click();
  await page.screenshot({ path: screenPath('stats-portability'), animations: 'disabled' });
  await page.getByRole('button', { name: /Export current profile/ }).click();
  await expect(page.getByText(/exports readable JSON health information/)).toBeVisible();
  // The toast lasts 2.5 s: it is watched for from the press on, beside the download, which a
  // busy machine may report later than that.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    expect(page.getByText('Measurements export ready.')).toBeVisible(),
    page.getByRole('button', { name: 'Confirm' }).click(),
  ]);
  // toISOString gives the day in UTC, which is the day expected in the file's name, whatever the
  // local time zone.
  const day = new Date().toISOString().slice(0, 10);
  expect(download.suggestedFilename()).toBe(`quenvel-ann-lee-stat-${day}.json`);
  const text = readFileSync((await download.path())!, 'utf8');
  const exported = JSON.parse(text);
  expect(exported).toMatchObject({ app: 'Quenvel', category: 'stat', profileName: 'Ann Lee' });
  // Nothing readable stays behind in the browser's storage.
  const cache = await page.evaluate(async () => {
    // This is the browser's private file storage for the page's origin. Asking for a directory
    // that does not exist throws, and the catch turns that into an empty list, so a missing cache
    // and an empty one both pass.
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    try {
      const dir = await root.getDirectoryHandle('cache');
      // The cast supplies keys(), which the type in use here does not declare.
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
        names.push(name);
      }
    } catch {
      // No cache directory at all.
    }
    return names;
  });
  expect(cache).toEqual([]);

  // Runs the whole import with the given text as the file. Old toasts are waited out first, so the
  // message checked afterwards comes from this import, and the wait for the file chooser starts
  // before the press that opens it.
  const importFile = async (content: string) => {
    await waitForToastsToClear(page);
    await page.getByRole('button', { name: 'Open measurement import and export options' }).click();
    await page.getByRole('button', { name: /Import to current profile/ }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Confirm' }).click();
    await (
      await chooser
    ).setFiles({
      name: 'export.json',
      mimeType: 'application/json',
      buffer: Buffer.from(content),
    });
  };

  await importFile(text);
  await expect(page.getByText('1 measurements imported.')).toBeVisible();
  // The file holds the one record already in the list. Two rows show that it came in as a new
  // record and did not replace the original.
  await expect(recent(page).getByRole('listitem')).toHaveCount(2);

  // Only the category differs from the file accepted above, so the refusal must come from that
  // field. The row count stays at two, as nothing was taken in.
  await importFile(JSON.stringify({ ...exported, category: 'visit' }));
  await expect(page.getByText('Import failed. Check the file and try again.')).toBeVisible();
  await expect(recent(page).getByRole('listitem')).toHaveCount(2);

  // An edit asked for by the address opens once per showing of the screen.
  await page.goto(`${STATS}?editId=${exported.records[0].id}`);
  // The address names the id from the export, which is the original record's, so its systolic
  // value of 118 must be filled in.
  const edit = panel(page, 'Update Entry');
  await expect(edit.getByPlaceholder('Enter Systolic')).toHaveValue('118');
  await edit.getByRole('button', { name: 'Close' }).click();
  // Logging another reading refreshes the list while the address still carries the edit request;
  // the closed panel must not come back.
  await logBloodPressure(page, '121', '79');
  await expect(page.getByText('Measurement logged.')).toBeVisible();
  // The third row is awaited before the panel's absence is checked. Checked sooner, the absence
  // would prove nothing about the refreshed screen.
  await expect(recent(page).getByRole('listitem')).toHaveCount(3);
  await expect(edit).toHaveCount(0);
});

test('the measurements screen and its panels in the dark look', async ({ page }) => {
  await openStats(page);
  await patchStoredConfig(page, { prefersDarkMode: true });
  // Exactly one element carries the dark theme. Waiting for it makes sure that no picture below is
  // taken in the light look.
  await expect(page.locator('[data-theme="dark"]')).toHaveCount(1);
  await logBloodPressure(page, '117', '75');
  await expect(page.getByText('Measurement logged.')).toBeVisible();
  await waitForToastsToClear(page);
  await page.screenshot({ path: screenPath('stats-tiles-dark') });
  await tile(page, 'Blood Pressure').click();
  await page.screenshot({ path: screenPath('stats-capture-dark'), animations: 'disabled' });
  // Each panel is closed before the next is opened, so that every picture shows a single one.
  await panel(page, 'Capture Measurement').getByRole('button', { name: 'Close' }).click();
  await page.getByRole('button', { name: 'Manage measurements' }).click();
  await page.getByRole('button', { name: 'Add Custom Stat' }).click();
  await page.screenshot({ path: screenPath('stats-manage-dark'), animations: 'disabled' });
  // The exact name is needed while the builder is open: a plain "Close" would also match its
  // "Close Builder" button, and Playwright refuses to click when two elements match.
  await panel(page, 'Manage Measurements')
    .getByRole('button', { name: 'Close', exact: true })
    .click();
  await page.getByRole('button', { name: 'Open measurement import and export options' }).click();
  await page.screenshot({ path: screenPath('stats-portability-dark'), animations: 'disabled' });
});

test('without a camera the scanner says what it needs, and closes', async ({ page }) => {
  await openStats(page);
  await page.getByRole('button', { name: 'Scan measurement QR code' }).click();
  const layer = page.getByRole('dialog', { name: 'Scan measurement QR code' });
  // The layer opens even though no camera can be used, and it explains the need there instead of
  // staying blank or failing.
  await expect(layer.getByText('Camera access is required to scan QR codes.')).toBeVisible();
  await page.screenshot({ path: screenPath('stats-scanner-no-camera'), animations: 'disabled' });
  await layer.getByRole('button', { name: 'Close', exact: true }).click();
  // The layer must be gone from the page, so that without a camera the user is not stuck in the
  // scanner.
  await expect(layer).toHaveCount(0);
});

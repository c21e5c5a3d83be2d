/*
 * Runs the Apple Health import in the browser, from choosing a file to the stored readings. The
 * helpers build a small export dated relative to today, pack it as a zip and hand it to the app's
 * file chooser. The first test imports it without one type, looks for the converted values on two
 * screens, then imports the same data again and expects it to be skipped. The second offers
 * unsuitable files, a truncated one and a very large one, cancels wherever there is something to
 * import, and expects an empty vault at the end.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { strToU8, zipSync } from 'fflate';
import { bloodPressureXml, exportXml, recordXml } from '../../src/testing/healthExportFixture';
import { createVault } from './createVault';
import { expect, screenPath, test, waitForToastsToClear } from './fixtures';

const HK = 'HKQuantityTypeIdentifier';
const STATS = '/(tabs)/journal/stats';

/** The export's date text of a moment some days before now, at a given UTC hour. */
const daysAgo = (days: number, hour: number) => {
  // The time of day is fixed in UTC, so `daysAgo(2, 8)` on 10 March 2026 gives '2026-03-08
  // 08:00:00 +0000' at whatever hour the test runs. Building the export twice on one UTC day
  // therefore gives the same dates, which the repeated import relies on.
  const d = new Date(Date.now() - days * 86_400_000);
  d.setUTCHours(hour, 0, 0, 0);
  return `${d.toISOString().slice(0, 10)} ${String(hour).padStart(2, '0')}:00:00 +0000`;
};

/** Three weights in pounds, two pressures, two glucose readings in mg/dL, two days of steps. */
const body = () =>
  [
    recordXml({ type: `${HK}BodyMass`, value: 154, unit: 'lb', start: daysAgo(3, 7) }),
    recordXml({ type: `${HK}BodyMass`, value: 153, unit: 'lb', start: daysAgo(2, 7) }),
    recordXml({ type: `${HK}BodyMass`, value: 152.5, unit: 'lb', start: daysAgo(1, 7) }),
    bloodPressureXml(daysAgo(2, 8), 124, 82),
    bloodPressureXml(daysAgo(1, 8), 118, 76),
    recordXml({ type: `${HK}BloodGlucose`, value: 99, unit: 'mg/dL', start: daysAgo(2, 9) }),
    recordXml({ type: `${HK}BloodGlucose`, value: 108, unit: 'mg/dL', start: daysAgo(1, 9) }),
    recordXml({ type: `${HK}StepCount`, value: 4000, unit: 'count', start: daysAgo(2, 10) }),
    recordXml({ type: `${HK}StepCount`, value: 2500, unit: 'count', start: daysAgo(2, 15) }),
    recordXml({ type: `${HK}StepCount`, value: 6100, unit: 'count', start: daysAgo(1, 10) }),
    ...Array.from({ length: 50 }, (_, i) =>
      recordXml({
        type: `${HK}HeartRate`,
        value: 60 + i,
        unit: 'count/min',
        start: daysAgo(1, 11),
      }),
    ),
  ].join('');

/**
 * A second XML file comes first in the archive, so the import has to pick out export.xml by name
 * and cannot just take the first XML it meets.
 */
const exportZip = (xml: string) =>
  Buffer.from(
    zipSync({
      'apple_health_export/export_cda.xml': strToU8('<ClinicalDocument/>'),
      'apple_health_export/export.xml': strToU8(xml),
    }),
  );

const cardsView = (page: Page) =>
  page.getByRole('group', { name: 'View' }).getByRole('button', { name: 'cards', exact: true });
const dialog = (page: Page) => page.getByRole('dialog', { name: 'Apple Health Import' });

async function pickFromStats(
  page: Page,
  file: Parameters<Page['setInputFiles']>[1],
  screenshot?: string,
) {
  await page.getByRole('button', { name: 'Open measurement import and export options' }).click();
  if (screenshot) await page.screenshot({ path: screenPath(screenshot), animations: 'disabled' });
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Import Apple Health Export/ }).click();
  await (await chooser).setFiles(file);
}

test('an Apple Health export.zip: preview, a type left out, imported once, nothing the second time', async ({
  page,
}) => {
  await createVault(page, { password: 'apple-health', name: 'Ann Lee' });
  await page.goto(STATS);
  await pickFromStats(
    page,
    {
      name: 'export.zip',
      mimeType: 'application/zip',
      buffer: exportZip(exportXml(body())),
    },
    'apple-health-choice',
  );

  const preview = dialog(page);
  // Nine is 3 weights, 2 pressures, 2 glucose readings and 2 days of steps: the counts 4000 and
  // 2500 of the same day make one reading. The fifty heart rates add neither a reading nor a type.
  await expect(preview.getByText(/^Found 9 readings of 4 types from .+ to .+$/)).toBeVisible();
  const boxes = preview.getByRole('checkbox');
  await expect(boxes).toHaveCount(4);
  // The pattern fixes the order of the types as well as their counts; its `s` flag lets the gaps
  // run across line breaks.
  await expect(preview.getByRole('group', { name: 'Types to import' })).toContainText(
    /Weight\s*3.*Blood Pressure\s*2.*Sugar \(Glucose\)\s*2.*Steps\s*2/s,
  );
  await page.screenshot({ path: screenPath('apple-health-preview'), animations: 'disabled' });
  // Leaving out the two days of steps brings the nine readings down to the seven reported as
  // imported.
  await preview.getByRole('checkbox', { name: /^Steps/ }).uncheck();
  await preview.getByRole('button', { name: 'Import' }).click();
  await expect(page.getByText('Imported 7 readings. Skipped 0 already here.')).toBeVisible();
  await expect(preview).toHaveCount(0);

  // The readings on the measurements screen, converted: 152.5 lb is 69.17 kg.
  const tile = (name: string) =>
    page
      .getByRole('list', { name: 'Measurement types' })
      .getByRole('button', { name: new RegExp(`^${name}`) });
  await expect(tile('Weight')).toContainText('69.17');
  await expect(tile('Blood Pressure')).toContainText('118 / 76');
  // The newest glucose reading, 108 mg/dL, divided by about 18.02 gives 5.99 mmol/L; a rounded
  // factor of 18 would show 6.
  await expect(tile('Sugar')).toContainText('5.99');
  await expect(tile('Steps')).not.toContainText(/\d/);
  const recent = page.getByRole('region', { name: 'Recent Entries' });
  // Six although seven were imported: this list is expected to stop short, and the journal's cards
  // below account for all seven.
  await expect(recent.getByRole('button')).toHaveCount(6);
  await waitForToastsToClear(page);
  await page.screenshot({ path: screenPath('apple-health-imported') });

  // And in the journal.
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Journal' })
    .click();
  await cardsView(page).click();
  const cards = page.getByRole('list', { name: 'Records' }).getByRole('listitem');
  await expect(cards).toHaveCount(7);
  await expect(cards.filter({ hasText: 'Blood Pressure' })).toHaveCount(2);
  await expect(cards.filter({ hasText: 'Weight' })).toHaveCount(3);
  await expect(cards.filter({ hasText: 'Steps' })).toHaveCount(0);

  // The same file again, from Settings: every reading is already here.
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Settings' })
    .click();
  await page.getByRole('button', { name: /Backup \/ Export \/ Import/ }).click();
  await page.getByRole('button', { name: /Import Apple Health Export/ }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: screenPath('apple-health-settings-row') });
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Import Apple Health Export/ }).click();
  await (
    await chooser
  ).setFiles({
    name: 'export.zip',
    mimeType: 'application/zip',
    buffer: exportZip(exportXml(body())),
  });
  await expect(dialog(page).getByText(/^Found 9 readings of 4 types/)).toBeVisible();
  await page.screenshot({
    path: screenPath('apple-health-settings-preview'),
    animations: 'disabled',
  });
  // Steps must be left out again. Their two days were not stored the first time, so they would be
  // imported now and the count would not be 0.
  await dialog(page)
    .getByRole('checkbox', { name: /^Steps/ })
    .uncheck();
  await dialog(page).getByRole('button', { name: 'Import' }).click();
  await expect(page.getByText('Imported 0 readings. Skipped 7 already here.')).toBeVisible();
  await page.goto('/(tabs)/journal');
  await cardsView(page).click();
  await expect(page.getByRole('list', { name: 'Records' }).getByRole('listitem')).toHaveCount(7);
});

test('bad files are refused with a clear message, a cut file offers what came before, cancel stores nothing', async ({
  page,
}) => {
  await createVault(page, { password: 'apple-health', name: 'Ann Lee' });
  await page.goto(STATS);

  await pickFromStats(page, {
    name: 'notes.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from('weight 70 kg'),
  });
  await expect(dialog(page).getByRole('alert')).toHaveText(/neither a zip nor an XML file/);
  await page.screenshot({ path: screenPath('apple-health-refused') });
  await dialog(page).getByRole('button', { name: 'OK' }).click();

  // A valid archive with no export in it, which needs a different message from a file that is no
  // archive at all.
  await pickFromStats(page, {
    name: 'photos.zip',
    mimeType: 'application/zip',
    buffer: Buffer.from(zipSync({ 'cat.jpg': new Uint8Array(64) })),
  });
  await expect(dialog(page).getByRole('alert')).toHaveText(/holds no export\.xml/);
  await dialog(page).getByRole('button', { name: 'OK' }).click();

  await pickFromStats(page, {
    name: 'route.xml',
    mimeType: 'text/xml',
    buffer: Buffer.from('<?xml version="1.0"?><gpx/>'),
  });
  await expect(dialog(page).getByRole('alert')).toHaveText(/not an Apple Health export/);
  await dialog(page).getByRole('button', { name: 'OK' }).click();

  // Cut inside the second pressure: the weights and the first pressure are offered.
  const xml = exportXml(body());
  // Searching from one past the first match finds the second pressure, and 30 characters further
  // on the text breaks off. Three weights and one pressure stand before that point, hence 4
  // readings of 2 types; glucose and steps come later and are lost.
  const cut = xml.indexOf('<Correlation', xml.indexOf('<Correlation') + 1) + 30;
  await pickFromStats(page, {
    name: 'export.xml',
    mimeType: 'text/xml',
    buffer: Buffer.from(xml.slice(0, cut)),
  });
  await expect(dialog(page).getByRole('alert')).toHaveText(/ended early/);
  await expect(dialog(page).getByText(/^Found 4 readings of 2 types/)).toBeVisible();
  await page.screenshot({ path: screenPath('apple-health-cut') });
  await dialog(page).getByRole('button', { name: 'Cancel' }).click();

  // A large export read, then cancelled while the progress line shows: nothing is stored.
  const folder = mkdtempSync(join(tmpdir(), 'health-'));
  try {
    // The number of records is there to keep the reading going long enough for the progress line
    // to be seen and cancelled. Weights run from 70 to 74.9 kg over 900 different days.
    const many = Array.from({ length: 120_000 }, (_, i) =>
      recordXml({
        type: `${HK}BodyMass`,
        value: 70 + (i % 50) / 10,
        unit: 'kg',
        start: daysAgo(1 + (i % 900), 6),
      }),
    ).join('');
    const path = join(folder, 'export.xml');
    writeFileSync(path, exportXml(many));
    await pickFromStats(page, path);
    await expect(dialog(page).getByRole('status')).toHaveText(/Reading the export: \d+%/);
    await page.screenshot({ path: screenPath('apple-health-reading') });
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog(page)).toHaveCount(0);
  } finally {
    // Runs whether the expectations above pass or fail, so the large file is not left in the
    // temporary folder.
    rmSync(folder, { recursive: true, force: true });
  }
  // After a reload the screen has to be drawn from what was stored, not from what the page still
  // held in memory. The empty list answers for the cancelled and refused files above together.
  await page.reload();
  await expect(page.getByRole('region', { name: 'Recent Entries' })).toContainText(
    'No measurements yet.',
  );
});

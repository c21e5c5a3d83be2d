/*
 * Exports a profile as a FHIR Bundle through the settings screen and checks the downloaded JSON
 * with `fhirErrors` and against the seeded data. The first test covers an intact profile,
 * including a declined prompt. The second damages stored data in two stages: first a record, which
 * is skipped and counted, then the profile itself, which stops the export. Both tests reach the
 * export by `openExportRow` and end with `cacheFiles`, which must find no temporary file whether
 * the export succeeded or failed.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import {
  FHIR_PROMPT,
  FHIR_ROW_CAPTION,
  FHIR_ROW_TITLE,
} from '../../src/screens/(tabs)/settings/parts/fhirExportTexts';
import { fhirErrors } from '../../src/testing/fhirValidation';
import { createVault } from './createVault';
import { expect, screenPath, test, waitForToastsToClear } from './fixtures';
import { damageDatabaseText, outsideTheApp } from './outsideTheApp';
import { importRecords } from './seedRecords';

/**
 * A function of the page instead of a stored dialog, matched by the end of its title.
 */
const editor = (page: Page) => page.getByRole('dialog', { name: /Profile$/ });

async function openExportRow(page: Page) {
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Settings', exact: true })
    .click();
  await expect(page.getByRole('heading', { level: 1, name: 'Settings' })).toBeVisible();
  const section = page.getByRole('button', { name: /^Backup \/ Export \/ Import/ });
  // Clicks only when the section is collapsed, since a click on an open section would hide the
  // export row again.
  if ((await section.getAttribute('aria-expanded')) !== 'true') await section.click();
  // The title is used as a pattern, so its parentheses are escaped; unescaped they would form a
  // group and the literal characters would never match.
  const row = page.getByRole('button', {
    name: new RegExp(`^${FHIR_ROW_TITLE.replace(/[()]/g, '\\$&')}`),
  });
  await expect(row).toContainText(FHIR_ROW_CAPTION);
  return row;
}

/** The names of the files in the app's cache directory of the origin private file system. */
const cacheFiles = (page: Page) =>
  page.evaluate(async () => {
    // This file system is private to the page's origin, so it has to be read from inside the page.
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    try {
      // Called without `create`, this throws when the directory does not exist, and the result is
      // then an empty list, the same as for an empty directory.
      const dir = await root.getDirectoryHandle('cache');
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
        names.push(name);
      }
    } catch {
      // No cache directory at all.
    }
    return names;
  });

test('the FHIR export hands over a valid R4 Bundle of the profile and leaves nothing behind', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await createVault(page, { password: 'fhir-pass-123', name: 'Ann Lee' });

  // Identity and allergies through the profile editor.
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  await page.getByRole('button', { name: 'Edit Ann Lee' }).click();
  await editor(page).getByPlaceholder('YYYY-MM-DD').fill('1990-04-12');
  await editor(page).getByPlaceholder('ID or passport number').fill('8001015009087');
  await editor(page).getByRole('button', { name: 'Medical & Care Team' }).click();
  await editor(page).getByPlaceholder('e.g. Penicillin, Peanuts').fill('Penicillin, Peanuts');
  await page.getByRole('button', { name: 'Save Profile' }).click();
  await expect(page.getByText('Profile updated.')).toBeVisible();
  await waitForToastsToClear(page);

  const taken = new Date(2026, 2, 14, 9, 30).getTime();
  // The pressure's values are stored with diastolic first on purpose of the check below, which
  // expects the systolic component first. The glucose reading is one hour older than the pressure,
  // at 08:30, and comes after it in the Bundle.
  await importRecords(page, 'stat', [
    {
      data: {
        typeId: 'bp',
        values: { diastolic: 79, systolic: 121 },
        timestamp: taken,
        context: 'seated',
        notes: '',
      },
      createdAt: 1,
    },
    {
      data: { typeId: 'sugar', values: { glucose: 5.2 }, timestamp: taken - 3_600_000 },
      createdAt: 2,
    },
  ]);
  await importRecords(page, 'medication', [
    {
      data: {
        name: 'Metformin',
        dosageText: '500 mg',
        status: 'active',
        schedule: ['08:00', '20:00'],
        tabletsPerPack: 30,
        tabletsRemaining: 12,
      },
      createdAt: 3,
    },
  ]);
  await importRecords(page, 'visit', [
    {
      data: {
        dateTime: '2026-03-14T09:30',
        provider: 'Dr Núñez',
        specialty: 'GP',
        reason: 'Check-up',
        notes: 'fine',
      },
      createdAt: 4,
    },
  ]);
  await importRecords(page, 'appointment', [
    {
      data: {
        dateTime: '2027-01-10T10:00',
        durationMinutes: 30,
        provider: 'Dr Núñez',
        reason: 'Results',
        status: 'upcoming',
      },
      createdAt: 5,
    },
  ]);

  const row = await openExportRow(page);
  await row.scrollIntoViewIfNeeded();
  await page.screenshot({ path: screenPath('settings-fhir-row'), animations: 'disabled' });

  // Declining the prompt hands nothing over.
  const downloads: string[] = [];
  // Listens from before the declined prompt, so the later comparison with exactly one file name
  // also proves that cancelling gave no file.
  page.on('download', (download) => downloads.push(download.suggestedFilename()));
  await row.click();
  const prompt = page.getByRole('alertdialog', { name: FHIR_PROMPT });
  await expect(prompt).toBeVisible();
  await page.screenshot({ path: screenPath('settings-fhir-prompt'), animations: 'disabled' });
  await prompt.getByRole('button', { name: 'Cancel' }).click();
  await expect(prompt).toHaveCount(0);

  await row.click();
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page
      .getByRole('alertdialog', { name: FHIR_PROMPT })
      .getByRole('button', { name: 'Confirm' })
      .click(),
  ]);
  await expect(page.getByText('Health record export ready.')).toBeVisible();
  await page.screenshot({ path: screenPath('settings-fhir-done'), animations: 'disabled' });
  expect(downloads).toEqual([download.suggestedFilename()]);
  // The date expected in the file name is the UTC one, because `toISOString` writes UTC.
  const day = new Date().toISOString().slice(0, 10);
  expect(download.suggestedFilename()).toBe(`quenvel-ann-lee-fhir-${day}.json`);

  const bundle = JSON.parse(readFileSync((await download.path())!, 'utf8'));
  expect(fhirErrors(bundle)).toEqual([]);
  const kinds = bundle.entry.map(
    (entry: { resource: { resourceType: string } }) => entry.resource.resourceType,
  );
  // The single text "Penicillin, Peanuts" becomes two AllergyIntolerance resources, and each
  // measurement becomes one Observation. The order matters too, as the lines below pick resources
  // by position.
  expect(kinds).toEqual([
    'Patient',
    'AllergyIntolerance',
    'AllergyIntolerance',
    'Observation',
    'Observation',
    'MedicationStatement',
    'Encounter',
    'Appointment',
  ]);
  // The two gaps skip the allergies, leaving the fourth and fifth resources: the pressure, then
  // the glucose.
  const [patient, , , pressure, glucose] = bundle.entry.map(
    (entry: { resource: unknown }) => entry.resource,
  );
  expect(patient).toMatchObject({
    birthDate: '1990-04-12',
    identifier: [{ value: '8001015009087' }],
  });
  expect(pressure.code.coding[0].code).toBe('85354-9');
  // One blood pressure is a single Observation with two components, systolic before diastolic in
  // LOINC codes, although the record held them the other way round.
  expect(
    pressure.component.map((c: { code: { coding: { code: string }[] } }) => c.code.coding[0]!.code),
  ).toEqual(['8480-6', '8462-4']);
  // The local clock time is kept and followed by a numeric offset. The pattern accepts any offset,
  // so the test does not depend on the machine's time zone.
  expect(pressure.effectiveDateTime).toMatch(/^2026-03-14T09:30:00[+-]\d\d:\d\d$/);
  expect(glucose.valueQuantity).toEqual({
    value: 5.2,
    unit: 'mmol/L',
    system: 'http://unitsofmeasure.org',
    code: 'mmol/L',
  });
  for (const entry of bundle.entry.slice(1)) {
    // Resource types name their patient in different fields: `patient` for an allergy, the first
    // participant's `actor` for an appointment, `subject` for the others. Whichever it is, it must
    // point to the `fullUrl` of the first entry, the Patient.
    expect(
      entry.resource.subject ?? entry.resource.patient ?? entry.resource.participant[0].actor,
    ).toEqual({
      reference: bundle.entry[0].fullUrl,
    });
  }

  // Nothing readable stays behind in the browser's storage.
  expect(await cacheFiles(page)).toEqual([]);
});

test('records that no longer open are left out and counted; a profile that no longer opens is not exported', async ({
  page: app,
}) => {
  test.setTimeout(120_000);
  await createVault(app, { password: 'fhir-pass-456', name: 'Ann Lee' });
  await importRecords(app, 'stat', [
    {
      data: { typeId: 'weight', values: { weight: 70 }, timestamp: Date.now() - 1000 },
      createdAt: 1,
    },
    { data: { typeId: 'weight', values: { weight: 71 }, timestamp: Date.now() }, createdAt: 2 },
  ]);

  // One record's ciphertext changed in the database file: it no longer authenticates.
  let page = await outsideTheApp(app);
  // The pattern picks out stored text by its "v1.4_" prefix and captures the eight characters
  // after it. The app is opened again only after the change, so it reads the damaged text.
  await damageDatabaseText(page, 'v1\\.4_(.{8})');
  await page.goto('/(tabs)/home');
  // The wait for the download starts together with the whole walk through settings, so it is
  // already in place when "Confirm" is pressed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    (async () => {
      await (await openExportRow(page)).click();
      await page
        .getByRole('alertdialog', { name: FHIR_PROMPT })
        .getByRole('button', { name: 'Confirm' })
        .click();
    })(),
  ]);
  await expect(
    page.getByText('Health record export ready. 1 record could not be read and was left out.'),
  ).toBeVisible();
  const bundle = JSON.parse(readFileSync((await download.path())!, 'utf8'));
  expect(fhirErrors(bundle)).toEqual([]);
  // Two weights were imported and one was damaged, so one Observation remains beside the Patient,
  // and the Bundle has to stay valid without the other.
  expect(
    bundle.entry.map(
      (entry: { resource: { resourceType: string } }) => entry.resource.resourceType,
    ),
  ).toEqual(['Patient', 'Observation']);
  // The next stage reads its message from the toast element, so the success message has to be gone
  // first.
  await waitForToastsToClear(page);

  // The profile's own sealed part damaged: there is no Patient to hand the records over for.
  page = await outsideTheApp(page);
  // This pattern targets the sealed part that directly follows an id, with the prefix "v1.3_"
  // instead of the record's "v1.4_".
  await damageDatabaseText(page, '\\{"id":"([^"]+)","sealed":"v1\\.3_');
  await page.goto('/(tabs)/home');
  // No download is expected this time, so names are collected instead of awaited; waiting for the
  // event would only time out.
  const downloads: string[] = [];
  page.on('download', (d) => downloads.push(d.suggestedFilename()));
  await (await openExportRow(page)).click();
  await page
    .getByRole('alertdialog', { name: FHIR_PROMPT })
    .getByRole('button', { name: 'Confirm' })
    .click();
  // The error message marks the end of the attempt. Checking the two empty lists before it appears
  // would prove nothing.
  await expect(page.locator('[data-toast]')).toContainText(
    "This profile's details could not be read.",
  );
  expect(downloads).toEqual([]);
  expect(await cacheFiles(page)).toEqual([]);
});

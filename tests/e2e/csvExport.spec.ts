/*
 * Runs the CSV export from the settings screen of a real browser and checks the files it hands
 * over. The test seeds a vault with measurements and visits whose text is awkward for CSV:
 * accents, commas, quotes, a line break and leading formula characters. `openCsvPicker` leads from
 * any tab to the kind picker, and `downloadKind` goes through it to a saved file. Python then
 * parses that file into rows, while byte-level matters such as the header line are checked on the
 * raw buffer. The vault has to exist before the records are imported, and the records before the
 * export.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { CSV_PROMPT } from '../../src/screens/(tabs)/settings/parts/csvExportTexts';
import { createVault } from './createVault';
import { expect, screenPath, test } from './fixtures';
import { importRecords } from './seedRecords';

/** Debian's own interpreter, as an independent CSV reader; PATH's when it is elsewhere. */
const PYTHON = existsSync('/usr/bin/python3') ? '/usr/bin/python3' : 'python3';

/** The file's rows as Python's `csv` module reads them, the byte-order mark taken off. */
function readWithPython(file: string): string[][] {
  // `newline=''` hands line breaks to the csv module untouched, so the break inside a quoted note
  // survives. `json.dumps` escapes non-ASCII letters by default, which keeps accents intact
  // whatever encoding Python's stdout has.
  const script = [
    'import csv, json, sys',
    "with open(sys.argv[1], encoding='utf-8-sig', newline='') as f:",
    '    print(json.dumps(list(csv.reader(f))))',
  ].join('\n');
  return JSON.parse(execFileSync(PYTHON, ['-c', script, file], { encoding: 'utf8' })) as string[][];
}

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Builds the text from local clock parts, since `toISOString` would shift it to UTC. `getMonth`
 * counts from zero, hence the added 1: month 2 becomes "03".
 */
const localText = (time: number) => {
  const d = new Date(time);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}`;
};
const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name, exact: true });

async function openCsvPicker(page: Page) {
  await tab(page, 'Settings').click();
  await expect(page.getByRole('heading', { level: 1, name: 'Settings' })).toBeVisible();
  const section = page.getByRole('button', { name: /^Backup \/ Export \/ Import/ });
  // The helper runs several times in one test and the section may still be open from the last run;
  // an unconditional click would then close it.
  if ((await section.getAttribute('aria-expanded')) !== 'true') await section.click();
  await page.getByRole('button', { name: /^CSV Export \(Clear Text\)/ }).click();
  await page
    .getByRole('alertdialog', { name: CSV_PROMPT })
    .getByRole('button', { name: 'Confirm' })
    .click();
  const picker = page.getByRole('dialog', { name: 'CSV Export' });
  await expect(picker).toBeVisible();
  return picker;
}

async function downloadKind(page: Page, kind: string) {
  const picker = await openCsvPicker(page);
  // The wait for the download is set up before the click, so a download that starts at once is not
  // missed. `kind` goes into the pattern unescaped and must therefore be plain text.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    picker.getByRole('button', { name: new RegExp(`^${kind}`) }).click(),
  ]);
  await expect(picker).toHaveCount(0);
  // `path()` resolves once the download has finished, so the read below gets the complete file.
  const file = (await download.path())!;
  return { name: download.suggestedFilename(), file, bytes: readFileSync(file) };
}

test('a CSV export opens in Python with the expected rows, formulas escaped', async ({ page }) => {
  test.setTimeout(120_000);
  await createVault(page, { password: 'csv-pass-123', name: 'Zoë Ångström' });
  const taken = new Date(2026, 2, 14, 9, 30).getTime();
  await importRecords(page, 'stat', [
    {
      data: {
        typeId: 'bp',
        values: { systolic: 121, diastolic: 79 },
        timestamp: taken,
        context: 'après le café, assis',
        notes: 'said "fine",\nthen left',
      },
      createdAt: 1,
    },
    {
      data: {
        typeId: 'weight',
        values: { weight: 68.2 },
        timestamp: taken - 86_400_000,
        context: '+1',
        notes: '=SUM(A1)',
      },
      createdAt: 2,
    },
  ]);
  await importRecords(page, 'visit', [
    {
      data: {
        dateTime: localText(taken),
        provider: 'Dr Núñez, GP',
        reason: '-5 kg since spring',
        diagnosis: '@x',
        followUpRequired: false,
        followUpDateTime: '',
      },
      createdAt: 3,
    },
  ]);

  const picker = await openCsvPicker(page);
  await page.screenshot({ path: screenPath('csv-kind-picker-light'), animations: 'disabled' });
  await picker.getByRole('button', { name: 'Close' }).click();
  await expect(picker).toHaveCount(0);

  const stats = await downloadKind(page, 'Measurements');
  // Runs of characters outside plain a to z become one hyphen: "ë", the space and "Å" together
  // give the one after "zo", and "ö" gives the one before "m".
  expect(stats.name).toMatch(/^quenvel-zo-ngstr-m-stat-\d{4}-\d{2}-\d{2}\.csv$/);
  // UTF-8 with a byte-order mark, rows ended by CRLF.
  expect([...stats.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  expect(stats.bytes.toString('utf8').split('\r\n')[0]).toBe(
    '\uFEFFdate,type,field,value,unit,context,notes',
  );
  await expect(page.getByText('Measurements CSV ready.')).toBeVisible();
  // One row per value, not per record: the blood pressure gives two rows, the weight one. Texts
  // starting with "+" or "=" gain a leading apostrophe, while the comma, quotes and line break
  // come back unchanged.
  expect(readWithPython(stats.file)).toEqual([
    ['date', 'type', 'field', 'value', 'unit', 'context', 'notes'],
    [
      '2026-03-14T09:30',
      'Blood Pressure',
      'Systolic',
      '121',
      'mmHg',
      'après le café, assis',
      'said "fine",\nthen left',
    ],
    [
      '2026-03-14T09:30',
      'Blood Pressure',
      'Diastolic',
      '79',
      'mmHg',
      'après le café, assis',
      'said "fine",\nthen left',
    ],
    ['2026-03-13T09:30', 'Weight', 'Weight', '68.2', 'kg', "'+1", "'=SUM(A1)"],
  ]);

  const visits = await downloadKind(page, 'Visits');
  const rows = readWithPython(visits.file);
  expect(rows).toHaveLength(2);
  // Pairs each header with its value, so the check below holds whatever the column order and
  // ignores columns it does not name.
  const row = Object.fromEntries(rows[0]!.map((column, i) => [column, rows[1]![i]]));
  expect(row).toMatchObject({
    date: '2026-03-14T09:30',
    provider: 'Dr Núñez, GP',
    reason: "'-5 kg since spring",
    diagnosis: "'@x",
    follow_up_required: 'no',
    follow_up_date: '',
  });

  // A kind with nothing in it gives no file.
  const downloads: string[] = [];
  // Added after the two real downloads, so the list starts empty and would record only a file from
  // this last attempt.
  page.on('download', (download) => downloads.push(download.suggestedFilename()));
  const empty = await openCsvPicker(page);
  await empty.getByRole('button', { name: /^Appointments/ }).click();
  await expect(page.getByText('No records to export.')).toBeVisible();
  expect(downloads).toEqual([]);
});

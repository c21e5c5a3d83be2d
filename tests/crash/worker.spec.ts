import { expect, type Page } from '@playwright/test';
import { completeWizard } from '../e2e/createVault';
import { CrashableBrowser } from './crashableBrowser';
import { opensWith, settledState, tab, test } from './crashTest';
import type { VaultAudit } from './harness/audit';
import type { WorkerStop } from './harness/workerStops';

// Each case ends the database worker at a chosen statement of an operation started through the
// screens (or leaves it stopped there and kills the whole browser), reopens the vault and reads
// it through the app: the file passes SQLite's integrity check, its tallies by kind equal a
// count of its rows, the configured key opens every record and profile row, the operation is
// there whole or not at all, and the vault takes a new record. The crash build keeps SQLite's page cache at a few pages, so a transaction cut
// short has already written part of itself into the file: the rollback journal must undo it.

const PASSWORD = 'first-password';
const OTHER_PASSWORD = 'other-password';
const OWN_READINGS = 100;
const BACKUP_READINGS = 20;
const IMPORTED = 300;

interface Harness {
  quenvelAudit(): Promise<VaultAudit>;
  quenvelSaveReading(id?: string): Promise<void>;
  quenvelSaveReadings(prefix: string, count: number): Promise<void>;
  quenvelBackupText(): Promise<string>;
}
const auditOf = (page: Page) => page.evaluate(() => (window as unknown as Harness).quenvelAudit());
const saveReadings = (page: Page, prefix: string, count: number) =>
  page.evaluate(
    ([prefix, count]) => (window as unknown as Harness).quenvelSaveReadings(prefix, count),
    [prefix, count] as const,
  );

async function newVault(browser: CrashableBrowser, password = PASSWORD, name = 'Ann Lee') {
  await browser.page.goto(browser.url('/(auth)/onboarding'));
  return (await completeWizard(browser.page, { password, name })).recoveryKey;
}

/** A backup file of another vault (its own keys, a profile "Bo" and a few readings). */
let otherVault: Promise<{ text: string; recoveryKey: string }> | null = null;
function backupOfAnotherVault(origin: string) {
  otherVault ??= (async () => {
    const profile = CrashableBrowser.newProfile();
    const browser = await CrashableBrowser.launch(profile.dir, origin);
    try {
      const recoveryKey = await newVault(browser, OTHER_PASSWORD, 'Bo');
      await saveReadings(browser.page, 'backup', BACKUP_READINGS);
      const text = await browser.page.evaluate(() =>
        (window as unknown as Harness).quenvelBackupText(),
      );
      return { text, recoveryKey };
    } finally {
      await browser.close();
      profile.remove();
    }
  })();
  return otherVault;
}

const readings = (audit: VaultAudit, typeId: string) =>
  audit.records.filter((record) => record.data?.typeId === typeId);

const measurementTile = (page: Page) =>
  page
    .getByRole('list', { name: 'Measurement types' })
    .getByRole('button', { name: /^Blood Pressure/ });

async function fillBloodPressure(page: Page, systolic: string, diastolic: string) {
  await page.getByPlaceholder('Enter Systolic').fill(systolic);
  await page.getByPlaceholder('Enter Diastolic').fill(diastolic);
}

/** The stats screen with a new measurement typed in, up to its Save button. */
async function typeNewMeasurement(browser: CrashableBrowser) {
  const page = browser.page;
  await page.goto(browser.url('/(tabs)/journal/stats'));
  await measurementTile(page).click();
  await fillBloodPressure(page, '131', '85');
}

/** A stored measurement of 120 / 80 opened for an edit and changed to 131 / 85. */
async function editMeasurement(browser: CrashableBrowser) {
  const page = browser.page;
  await typeNewMeasurement(browser);
  await fillBloodPressure(page, '120', '80');
  await page.getByRole('button', { name: 'Save Measurement' }).click();
  await expect(page.getByText('Measurement logged.')).toBeVisible();
  await page
    .getByRole('region', { name: 'Recent Entries' })
    .getByRole('button', { name: /Blood Pressure/ })
    .click();
  await expect(page.getByRole('dialog', { name: 'Update Entry' })).toBeVisible();
  await fillBloodPressure(page, '131', '85');
}

/** The stats screen's import, up to the prompt; `act` confirms it and picks the file. */
async function openImport(browser: CrashableBrowser) {
  const page = browser.page;
  await page.goto(browser.url('/(tabs)/journal/stats'));
  await page.getByRole('button', { name: 'Open measurement import and export options' }).click();
  await page.getByRole('button', { name: /Import to current profile/ }).click();
}

const IMPORT_FILE = JSON.stringify({
  app: 'Quenvel',
  exportType: 'clear-text-json',
  category: 'stat',
  profileId: 'elsewhere',
  records: Array.from({ length: IMPORTED }, (_, n) => ({
    id: `import-${n}`,
    profileId: 'elsewhere',
    type: 'stat',
    data: {
      typeId: 'glucose',
      typeName: 'Sugar (Glucose)',
      values: { glucose: 90 + (n % 40) },
      timestamp: 1_700_000_000_000 + n * 60_000,
    },
    createdAt: 1_700_000_000_000 + n,
    updatedAt: 1_700_000_000_000 + n,
    encryptionVersion: 1,
  })),
});

async function pickImportFile(page: Page) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Confirm' }).click();
  await (
    await chooser
  ).setFiles({
    name: 'glucose.json',
    mimeType: 'application/json',
    buffer: Buffer.from(IMPORT_FILE),
  });
}

interface Point<O> {
  stop: WorkerStop;
  /** How the stop is logged ("after run COMMIT"), from its beginning. */
  logged: string;
  outcome: O;
}

interface WorkerCase<O> {
  /** Brings a new browser to the moment before the operation. */
  setup(browser: CrashableBrowser): Promise<void>;
  /** Starts the operation through the screens, without waiting for its outcome. */
  act(page: Page): Promise<void>;
  points: Point<O>[];
  /** The password that opens the reopened vault when it comes back locked; null: unlocked. */
  lockedWith(outcome: O): string | null;
  /** Checks that the reopened vault holds the outcome. */
  check(audit: VaultAudit, outcome: O): void;
  describe(outcome: O): string;
}

const cases: [string, WorkerCase<never>][] = [];
function workerCase<O>(name: string, definition: WorkerCase<O>) {
  cases.push([name, definition as unknown as WorkerCase<never>]);
}

const INSERT_RECORD = 'run INSERT OR REPLACE INTO records';
const UPSERT_PROFILE = 'run INSERT OR REPLACE INTO profiles';

const OLD_READING = { systolic: 120, diastolic: 80 };
const NEW_READING = { systolic: 131, diastolic: 85 };

workerCase<typeof OLD_READING>('saving an edited measurement', {
  setup: async (browser) => {
    await newVault(browser);
    await editMeasurement(browser);
  },
  act: (page) => page.getByRole('button', { name: 'Update Measurement' }).click(),
  points: [
    {
      stop: { request: INSERT_RECORD, at: 'before', then: 'terminate' },
      logged: 'before',
      outcome: OLD_READING,
    },
    // The row is written in a transaction with its profile's reading summary: written, not
    // committed, it goes.
    {
      stop: { request: INSERT_RECORD, at: 'after', then: 'terminate' },
      logged: 'after',
      outcome: OLD_READING,
    },
    {
      stop: { request: INSERT_RECORD, at: 'after', then: 'hold' },
      logged: 'after',
      outcome: OLD_READING,
    },
    {
      stop: { request: 'run COMMIT', at: 'after', then: 'terminate' },
      logged: 'after run COMMIT',
      outcome: NEW_READING,
    },
    {
      stop: { request: 'run COMMIT', at: 'after', then: 'hold' },
      logged: 'after run COMMIT',
      outcome: NEW_READING,
    },
  ],
  lockedWith: () => null,
  check: (audit, reading) => {
    expect(readings(audit, 'bp').map((record) => record.data!.values)).toEqual([reading]);
  },
  describe: (reading) => (reading === OLD_READING ? 'the old version' : 'the new version'),
});

workerCase<number>(`importing ${IMPORTED} measurements`, {
  setup: async (browser) => {
    await newVault(browser);
    // Rows already there, so that the import's writes change pages the file holds.
    await saveReadings(browser.page, 'own', OWN_READINGS);
    await openImport(browser);
  },
  act: pickImportFile,
  points: [
    // All of the first transaction's statements run, its commit never sent.
    {
      stop: { request: 'run COMMIT', at: 'before', then: 'terminate' },
      logged: 'before run COMMIT',
      outcome: 0,
    },
    // Between the transactions: the first one committed, the app not told.
    {
      stop: { request: 'run COMMIT', at: 'after', then: 'terminate' },
      logged: 'after run COMMIT',
      outcome: 250,
    },
    // Ten statements into the second transaction.
    {
      stop: { request: INSERT_RECORD, at: 'after', nth: 260, then: 'terminate' },
      logged: 'after',
      outcome: 250,
    },
    {
      stop: { request: 'run COMMIT', at: 'before', nth: 2, then: 'hold' },
      logged: 'before run COMMIT',
      outcome: 250,
    },
  ],
  lockedWith: () => null,
  check: (audit, imported) => {
    expect(readings(audit, 'glucose').length).toBe(imported);
    expect(audit.records.length).toBe(OWN_READINGS + imported);
  },
  describe: (imported) =>
    imported === 0
      ? 'nothing of it'
      : `its first transaction of ${imported}, nothing of the second`,
});

// Own profile and readings resealed, the backup's profile and readings, the waiting configuration.
const RESTORE_BATCH = 1 + OWN_READINGS + 1 + BACKUP_READINGS + 1;

workerCase<'kept' | 'merged'>('restoring another vault’s backup into this one', {
  setup: async (browser) => {
    const backup = await backupOfAnotherVault(browser.origin);
    await newVault(browser);
    const page = browser.page;
    await saveReadings(page, 'own', OWN_READINGS);
    await page.goto(browser.url('/(tabs)/settings'));
    await page.getByRole('button', { name: /^Backup \/ Export \/ Import/ }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: /^Restore from Backup/ }).click();
    await (
      await chooser
    ).setFiles({
      name: 'other.qvb',
      mimeType: 'application/octet-stream',
      buffer: Buffer.from(backup.text),
    });
    const dialog = page.getByRole('dialog', { name: 'Restore Lite Backup' });
    await dialog.getByPlaceholder('Backup password').fill(OTHER_PASSWORD);
    await dialog.getByPlaceholder('Recovery key').fill(backup.recoveryKey);
    await dialog.getByRole('button', { name: 'Restore', exact: true }).click();
  },
  act: (page) => page.getByRole('button', { name: 'Confirm' }).click(),
  points: [
    // Inside the merge's one transaction: partway through resealing the vault's own readings,
    // and with every row written but the waiting configuration.
    {
      stop: { request: 'batch', at: 'inside', statements: 60, then: 'terminate' },
      logged: `inside batch of ${RESTORE_BATCH}`,
      outcome: 'kept',
    },
    {
      stop: { request: 'batch', at: 'inside', statements: RESTORE_BATCH - 1, then: 'terminate' },
      logged: `inside batch of ${RESTORE_BATCH}`,
      outcome: 'kept',
    },
    {
      stop: { request: 'batch', at: 'inside', statements: 60, then: 'hold' },
      logged: `inside batch of ${RESTORE_BATCH}`,
      outcome: 'kept',
    },
    // Committed, the app not told: the next start stores the configuration it waited for.
    {
      stop: { request: 'batch', at: 'after', then: 'terminate' },
      logged: `after batch of ${RESTORE_BATCH}`,
      outcome: 'merged',
    },
  ],
  lockedWith: (outcome) => (outcome === 'kept' ? null : OTHER_PASSWORD),
  check: (audit, outcome) => {
    const names = audit.profiles.map((profile) => profile.name).sort();
    expect(names).toEqual(outcome === 'kept' ? ['Ann Lee'] : ['Ann Lee', 'Bo']);
    expect(readings(audit, 'weight').length).toBe(
      outcome === 'kept' ? OWN_READINGS : OWN_READINGS + BACKUP_READINGS,
    );
  },
  describe: (outcome) =>
    outcome === 'kept' ? 'the vault as it was' : 'merged, opened by the backup’s password',
});

workerCase<string>('saving a profile', {
  setup: async (browser) => {
    await newVault(browser);
    const page = browser.page;
    await tab(page, 'Profile').click();
    await page.getByRole('button', { name: 'Edit Ann Lee' }).click();
    await page
      .getByRole('dialog', { name: /Profile$/ })
      .getByPlaceholder('e.g. John Doe')
      .fill('Ann Grey');
  },
  act: (page) => page.getByRole('button', { name: 'Save Profile' }).click(),
  points: [
    {
      stop: { request: UPSERT_PROFILE, at: 'before', then: 'terminate' },
      logged: 'before',
      outcome: 'Ann Lee',
    },
    {
      stop: { request: UPSERT_PROFILE, at: 'after', then: 'hold' },
      logged: 'after',
      outcome: 'Ann Grey',
    },
  ],
  lockedWith: () => null,
  check: (audit, name) => {
    expect(audit.profiles.map((profile) => profile.name)).toEqual([name]);
  },
  describe: (name) => `named "${name}"`,
});

for (const [name, operation] of cases) {
  for (const { stop, logged, outcome } of operation.points) {
    const request = `${stop.request}${stop.nth ? ` #${stop.nth}` : ''}`;
    const where =
      stop.at === 'inside'
        ? `inside ${request}, after ${stop.statements} of its statements`
        : `${stop.at} ${request}`;
    const how =
      stop.then === 'hold' ? 'stopped and the browser killed' : 'ended and the app opened again';
    test(`${name}, the worker ${how} ${where}: ${operation.describe(outcome)}`, async ({
      launch,
    }) => {
      let browser = await launch();
      await operation.setup(browser);
      const { stopped } = await browser.stopWorkerAt(stop);
      await operation.act(browser.page);
      expect(await stopped).toMatch(new RegExp(`^${logged}`));
      if (stop.then === 'hold') {
        await browser.kill();
        browser = await launch();
      }
      const page = browser.page;
      await page.goto(browser.url('/'));

      const password = operation.lockedWith(outcome);
      expect((await settledState(page)).state).toBe(password ? 'locked' : 'unlocked');
      if (password) expect(await opensWith(page, password)).toBe(true);
      const audit = await auditOf(page);
      expect(audit.integrity).toEqual(['ok']);
      expect(audit.tallies.kept).toEqual(audit.tallies.counted);
      expect(
        audit.records.filter((r) => r.dataType !== 'encrypted' || !r.data).map((r) => r.id),
      ).toEqual([]);
      expect(audit.profiles.filter((profile) => !profile.opens)).toEqual([]);
      operation.check(audit, outcome);

      // The vault goes on: a new record is stored, and opens.
      await page.evaluate(() => (window as unknown as Harness).quenvelSaveReading('after-reopen'));
      const after = await auditOf(page);
      expect(after.integrity).toEqual(['ok']);
      expect(after.tallies.kept).toEqual(after.tallies.counted);
      expect(after.records.find((record) => record.id === 'after-reopen')?.data).toMatchObject({
        typeId: 'weight',
      });
    });
  }
}

// A worker that dies while the page stays open, the page told (as a failing worker reports
// itself): the stores open the database again on a new worker and run the interrupted call
// once more, so the user sees the operation succeed and finds it stored once.
test('a worker that dies after storing a new measurement: the save is shown and stored once', async ({
  launch,
}) => {
  const browser = await launch();
  const page = browser.page;
  await newVault(browser);
  await typeNewMeasurement(browser);
  const { stopped } = await browser.stopWorkerAt({
    request: INSERT_RECORD,
    at: 'after',
    then: 'die',
  });
  await page.getByRole('button', { name: 'Save Measurement' }).click();
  await stopped;
  await expect(page.getByText('Measurement logged.')).toBeVisible();
  await expect(measurementTile(page)).toContainText('131 / 85');
  const audit = await auditOf(page);
  expect(audit.integrity).toEqual(['ok']);
  expect(readings(audit, 'bp').map((record) => record.data!.values)).toEqual([NEW_READING]);
});

test(`a worker that dies between an import's transactions: all ${IMPORTED} imported, once`, async ({
  launch,
}) => {
  const browser = await launch();
  const page = browser.page;
  await newVault(browser);
  await openImport(browser);
  const { stopped } = await browser.stopWorkerAt({
    request: 'run COMMIT',
    at: 'after',
    then: 'die',
  });
  await pickImportFile(page);
  await stopped;
  await expect(page.getByText(`${IMPORTED} measurements imported.`)).toBeVisible();
  const audit = await auditOf(page);
  expect(audit.integrity).toEqual(['ok']);
  expect(readings(audit, 'glucose').length).toBe(IMPORTED);
});

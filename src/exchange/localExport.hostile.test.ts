/*
 * Runs the record import against hostile files and checks what reaches the store and what the user
 * is told. Generators build a screen's kind together with a picked file, and a harness imports
 * that file into fresh in-memory services that already hold one record of another profile. The
 * harness returns the rows before and after, the toasts and the number of reloads, which the tests
 * compare. A separate, simpler file check tells the property test which files have to be refused.
 * The last test feeds repeating ids to the import to see that every record still gets its own.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { RecordType } from '../data/database/databaseStore';
import { RECORD_TYPES } from '../data/records/recordValidation';
import { pickedFile } from '../platform/memory/memoryDocumentPicker';
import type { PickResult } from '../platform/documentPicker';
import {
  brokenUtf8Bytes,
  expectPrototypeUntouched,
  extremeTexts,
  hostileJsonText,
  hostileObjectText,
  truncated,
} from '../testing/hostileJson';
import { expectReadableRecords } from '../testing/readBack';
import { hostileRecord } from '../testing/recordShapes';
import { createTestServices } from '../testing/testServices';
import { CATEGORY_TEXTS } from './localExport';
import { importRecords } from './portabilitySteps';

/**
 * Written as "type: text", the form in which the harness records each toast.
 */
const IMPORT_FAILED = 'error: Import failed. Check the file and try again.';

/**
 * The ids come from only two values, so a list of three has to repeat one, and "r1" also collides
 * with the record stored beforehand. The profile "p9" is not the active one, so an import that
 * trusted the file's own profile would fail the check for "p1".
 */
const exportText = (kind: RecordType) =>
  hostileObjectText(
    {
      app: fc.constant('Quenvel'),
      exportType: fc.constant('clear-text-json'),
      category: fc.constantFrom(kind, kind, kind, 'visit'),
      profileId: fc.constant('p9'),
      records: fc.array(hostileRecord(kind, fc.constantFrom('r1', 'r2'), 30), { maxLength: 3 }),
    },
    { validWeight: 40 },
  );

/** A screen's kind and a picked file: any JSON, an export whole or cut, or bytes not UTF-8. */
const picked = fc
  .constantFrom(...RECORD_TYPES)
  .chain((kind) =>
    fc.tuple(
      fc.constant(kind),
      fc.noBias(
        fc.oneof(
          hostileJsonText,
          { weight: 3, arbitrary: exportText(kind) },
          truncated(exportText(kind)),
          brokenUtf8Bytes(exportText(kind)),
        ),
      ),
    ),
  );

/** Whether a file passes the import's file check: an export of this kind, with a list. */
function isExportOf(kind: RecordType, text: string): boolean {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return false;
  }
  const file = parsed as Record<string, unknown> | null;
  // The null test is needed because `typeof null` is also 'object'. A parsed array gets past both
  // object tests but has no `app` member, so it is turned down there.
  return (
    file !== null &&
    typeof file === 'object' &&
    file.app === 'Quenvel' &&
    file.exportType === 'clear-text-json' &&
    file.category === kind &&
    Array.isArray(file.records)
  );
}

/**
 * Imports a picked file into profile p1 on a screen of the kind, as the screen does, with the
 * record r1 of profile p2 stored before; `newId`, when given, draws the new records' ids.
 */
async function importFile(kind: RecordType, file: PickResult, newId?: () => string) {
  // New services for every call keep one generated file's rows from showing up in the next run's
  // comparison.
  const services = createTestServices();
  const key = services.crypto.generateMasterKey();
  await services.records.saveRecord(
    { id: 'r1', profileId: 'p2', type: 'stat', data: { values: { weight: 80 }, timestamp: 1 } },
    key,
  );
  // Taken after the save and before the import, so it holds exactly the row that must survive
  // unchanged.
  const before = await services.database.records.getRecords();
  services.platform.documentPicker.queue.push(file);
  const toasts: string[] = [];
  let reloads = 0;
  await importRecords(
    {
      category: kind,
      activeProfileId: 'p1',
      profileName: 'Ann',
      masterKey: key,
      confirm: async () => true,
      toast: (type, text) => toasts.push(`${type}: ${text}`),
      now: services.clock.now,
    },
    {
      documentPicker: services.platform.documentPicker,
      saveRecords: services.records.saveRecords,
      storedIds: services.records.storedIds,
      reload: async () => void reloads++,
      newId,
    },
  );
  const after = await services.database.records.getRecords();
  // Matched by id alone: a stored row that was overwritten would not appear here, so callers
  // compare the old rows separately.
  const added = after.filter((row) => !before.some((old) => old.id === row.id));
  return { services, key, before, after, added, toasts, reloads };
}

describe('an import of any file', () => {
  it('says one of its two messages and adds only readable records of the kind', async () => {
    await fc.assert(
      fc.asyncProperty(picked, async ([kind, content]) => {
        // Text is passed on as it is, while bytes go through `pickedFile`; later checks therefore
        // use `file.text`, not the generated content.
        const file =
          typeof content === 'string'
            ? { cancelled: false as const, name: 'file.json', text: content }
            : pickedFile('file.json', content);
        const { services, key, before, after, added, toasts, reloads } = await importFile(
          kind,
          file,
        );
        expect(toasts).toHaveLength(1);
        if (toasts[0] === IMPORT_FAILED) {
          expect(reloads).toBe(0);
        } else {
          expect(toasts[0]).toBe(`success: ${CATEGORY_TEXTS[kind].imported(added.length)}`);
          expect(reloads).toBe(1);
        }
        // This holds in one direction only. A file that passes the check may still be refused for
        // its records, so nothing is asserted about the outcome in that case.
        if (!isExportOf(kind, file.text)) {
          expect(toasts).toEqual([IMPORT_FAILED]);
          expect(after).toEqual(before);
        }
        // New records only, in the active profile: nothing stored is replaced.
        expect(after.filter((row) => before.some((old) => old.id === row.id))).toEqual(before);
        for (const row of added) expect(row).toMatchObject({ profileId: 'p1', type: kind });
        expectReadableRecords(await services.records.getRecords('', key));
        expectPrototypeUntouched();
      }),
      { numRuns: 120 },
    );
  });

  it.each(extremeTexts())('%s is refused and adds nothing', async (_label, text) => {
    const { toasts, added } = await importFile('visit', {
      cancelled: false,
      name: 'file.json',
      text,
    });
    expect(toasts).toEqual([IMPORT_FAILED]);
    expect(added).toEqual([]);
  });
});

describe('an import whose drawn ids repeat', () => {
  it('gives each record an id of its own, never one a stored record has', async () => {
    const entry = (weight: number) => ({
      type: 'stat',
      data: { typeId: 'weight', values: { weight }, timestamp: weight },
    });
    const file = {
      cancelled: false as const,
      name: 'file.json',
      text: JSON.stringify({
        app: 'Quenvel',
        exportType: 'clear-text-json',
        category: 'stat',
        records: [entry(61), entry(62), entry(63)],
      }),
    };
    // The first is in use (in another profile), the third repeats the second.
    const drawn = ['r1', 'same001', 'same001', 'other01', 'other02'];
    // Three records use up all five draws: "r1" is taken, "same001" is kept, its repeat is passed
    // over, then "other01" and "other02" are kept. A further draw would yield undefined.
    const { services, key, toasts } = await importFile('stat', file, () => drawn.shift()!);
    expect(toasts).toEqual([`success: ${CATEGORY_TEXTS.stat.imported(3)}`]);
    const stored = await services.records.getRecords('', key);
    expect(stored.find((record) => record.id === 'r1')).toMatchObject({
      profileId: 'p2',
      data: { values: { weight: 80 }, timestamp: 1 },
    });
    const imported = stored.filter((record) => record.profileId === 'p1');
    // Both sides are sorted, so the test does not depend on the order in which records are read
    // back.
    expect(imported.map((record) => record.id).sort()).toEqual(
      ['other02', 'other01', 'same001'].sort(),
    );
    expect(
      imported
        .map((record) => (record.data as { values: { weight: number } }).values.weight)
        .sort(),
    ).toEqual([61, 62, 63]);
  });
});

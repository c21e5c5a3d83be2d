/*
 * Imports a small export into test services and checks what ends up stored. The XML is scanned
 * into reading columns, which go to the import with the chosen types; the import compares them
 * with the profile's records and saves the new ones through the records service. The tests then
 * read the records back to check conversion, repeats, id clashes and a failure halfway. Each test
 * builds its own services and key.
 */
import { strToU8 } from 'fflate';
import { describe, expect, it } from 'vitest';
import type { RecordInput } from '../../data/records/recordsService';
import { bloodPressureXml, exportXml, recordXml } from '../../testing/healthExportFixture';
import { createTestServices } from '../../testing/testServices';
import { importedText } from './healthImportTexts';
import { importHealthReadings } from './importHealthReadings';
import { scanHealthExport } from './scanHealthExport';

const HK = 'HKQuantityTypeIdentifier';
/**
 * Five readings come out of this: two weights, one pressure pair, one glucose value and one day's
 * steps. Steps are left unchosen at first, so that a second run has something new to add.
 */
const FILE = exportXml(
  recordXml({ type: `${HK}BodyMass`, value: 154, unit: 'lb', start: '2025-04-01 07:00:00 +0200' }) +
    recordXml({
      type: `${HK}BodyMass`,
      value: 69.5,
      unit: 'kg',
      start: '2025-04-02 07:00:00 +0200',
    }) +
    bloodPressureXml('2025-04-01 08:00:00 +0200', 118, 76) +
    recordXml({
      type: `${HK}BloodGlucose`,
      value: 90,
      unit: 'mg/dL',
      start: '2025-04-01 09:00:00 +0200',
    }) +
    recordXml({
      type: `${HK}StepCount`,
      value: 5000,
      unit: 'count',
      start: '2025-04-01 10:00:00 +0200',
    }),
);

async function vault() {
  const services = createTestServices();
  const key = services.crypto.generateMasterKey();
  const readings = (await scanHealthExport(new Blob([strToU8(FILE)]))).readings;
  let serial = 0;
  // The serial is shared by the runs of one vault, so a second run goes on drawing new ids instead
  // of starting again at id0.
  const run = (chosen: string[], newId = () => `id${serial++}`) =>
    importHealthReadings(
      readings,
      new Set(chosen),
      { profileId: 'p1', masterKey: key },
      {
        loadRecords: () => services.records.getRecords('p1', key),
        saveRecords: services.records.saveRecords,
        storedIds: services.records.storedIds,
        newId,
      },
    );
  return { services, key, run };
}

describe('importing the readings of an Apple Health export', () => {
  it('stores the chosen types as sealed measurements, and adds nothing the second time', async () => {
    const { services, key, run } = await vault();
    const first = await run(['weight', 'bp', 'sugar']);
    expect(first).toEqual({ imported: 4, skipped: 0 });
    expect(importedText(first)).toBe('Imported 4 readings. Skipped 0 already here.');

    const stored = await services.records.getRecords('p1', key);
    const data = stored.map((r) => r.data as Record<string, unknown>);
    // 154 lb is 69.853 kg and is kept as 69.85; 90 mg/dL is about 4.996 mmol/L and is kept as 5.
    // The +0200 offset puts 07:00 at 05:00 UTC.
    expect(
      data.map(({ typeId, typeName, values, timestamp }) => ({
        typeId,
        typeName,
        values,
        timestamp,
      })),
    ).toEqual(
      expect.arrayContaining([
        {
          typeId: 'weight',
          typeName: 'Weight',
          values: { weight: 69.85 },
          timestamp: Date.parse('2025-04-01T05:00:00Z'),
        },
        {
          typeId: 'weight',
          typeName: 'Weight',
          values: { weight: 69.5 },
          timestamp: Date.parse('2025-04-02T05:00:00Z'),
        },
        {
          typeId: 'bp',
          typeName: 'Blood Pressure',
          values: { systolic: 118, diastolic: 76 },
          timestamp: Date.parse('2025-04-01T06:00:00Z'),
        },
        {
          typeId: 'sugar',
          typeName: 'Sugar (Glucose)',
          values: { glucose: 5 },
          timestamp: Date.parse('2025-04-01T07:00:00Z'),
        },
      ]),
    );
    expect(stored).toHaveLength(4);
    // Read below the records service, which hands back opened data, to see the form the rows are
    // stored in.
    const rows = await services.database.records.getNewestCreated('p1', 10);
    expect(rows.every((row) => row.dataType === 'encrypted')).toBe(true);

    // The same file again, with steps now chosen too: only the steps are new.
    const second = await run(['weight', 'bp', 'sugar', 'steps']);
    expect(second).toEqual({ imported: 1, skipped: 4 });
    expect(await services.records.getRecords('p1', key)).toHaveLength(5);
  });

  it('counts a reading typed in by hand with the same time and values as already here', async () => {
    const { services, key, run } = await vault();
    const typed: RecordInput = {
      id: 'typed1',
      profileId: 'p1',
      type: 'stat',
      // The screen keeps values in the order typed: diastolic first here.
      data: {
        typeId: 'bp',
        typeName: 'Blood Pressure',
        values: { diastolic: 76, systolic: 118 },
        timestamp: Date.parse('2025-04-01T06:00:00Z'),
        context: 'morning',
        notes: '',
      },
    };
    await services.records.saveRecord(typed, key);
    // The import sorts the value names before it builds its comparison key, so both sides give
    // diastolic=76,systolic=118. Context and notes are not part of the key.
    expect(await run(['bp'])).toEqual({ imported: 0, skipped: 1 });
  });

  it('draws a new id where one is already in use, so no reading is replaced', async () => {
    const { services, key, run } = await vault();
    await run(['sugar'], () => 'same');
    const elsewhere = await services.records.saveRecord(
      {
        id: 'theirs',
        profileId: 'p2',
        type: 'stat',
        data: { values: { weight: 9 }, timestamp: 1 },
      },
      key,
    );
    // Three new readings; the ids drawn repeat the stored ones (of this profile and another)
    // and each other.
    const ids = ['same', 'other1', 'theirs', 'other1', 'other2', 'other3'];
    // The id "same" belongs to p1, "theirs" to p2, and "other1" comes up twice, so six draws leave
    // three usable ids. The glucose reading is the one skipped.
    expect(await run(['weight', 'bp', 'sugar'], () => ids.shift()!)).toEqual({
      imported: 3,
      skipped: 1,
    });
    const stored = await services.records.getRecords('p1', key);
    expect(stored.map((r) => r.id).sort()).toEqual(['other1', 'other2', 'other3', 'same']);
    // The other profile's record is still the one saved above.
    expect(await services.database.records.getRecords('p2')).toMatchObject([elsewhere]);
  });

  it('keeps the readings stored before one the records service refuses', async () => {
    const { services, key } = await vault();
    const readings = (await scanHealthExport(new Blob([strToU8(FILE)]))).readings;
    let calls = 0;
    const failing = importHealthReadings(
      readings,
      new Set(['weight', 'bp']),
      { profileId: 'p1', masterKey: key },
      {
        loadRecords: () => services.records.getRecords('p1', key),
        // Stands in for a service that stores one record and then refuses the next. The three
        // readings fit in one call, so the error comes in the middle of a chunk.
        saveRecords: async (records, masterKey, onProgress) => {
          calls++;
          await services.records.saveRecords(records.slice(0, 1), masterKey, onProgress);
          throw new Error('Measurement date is invalid.');
        },
        storedIds: services.records.storedIds,
        newId: () => `n${calls}${Math.random()}`,
      },
    );
    await expect(failing).rejects.toThrow('Measurement date is invalid.');
    // The import neither catches the error nor takes anything back, so the first weight stays.
    expect(await services.records.getRecords('p1', key)).toHaveLength(1);
  });
});

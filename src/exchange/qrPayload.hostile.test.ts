/*
 * Feeds generated and hand-picked texts to the scan handler and checks what it says and what it
 * leaves in the store. The generators pair a screen's kind with a text, and a helper scans that
 * text against fresh services that already hold another profile's record. The property then
 * compares the toast, the reload count and the rows before and after. The later tests pin single
 * inputs with their exact outcome, going through the same helper.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { RecordType } from '../data/database/databaseStore';
import { RECORD_TYPES } from '../data/records/recordValidation';
import { allStatTypes } from '../model/measurementTypes';
import { cardBodyOf } from '../model/journalHistory';
import { normalizeStatRecord, readingValuesLine } from '../model/statRecords';
import {
  expectPrototypeUntouched,
  extremeTexts,
  hostileJsonText,
  hostileObjectText,
  truncated,
} from '../testing/hostileJson';
import { expectReadableRecords } from '../testing/readBack';
import { RECORD_DATA, hostileRecord } from '../testing/recordShapes';
import { createTestServices } from '../testing/testServices';
import { ENCRYPTED_QR, INVALID_QR_PAYLOAD, QR_KINDS, handleScan } from './qrPayload';

/** A full record of the kind as a code carries it, perhaps marked as encrypted. */
const recordText = (kind: RecordType) =>
  fc
    .tuple(
      hostileRecord(kind, fc.constantFrom('q1', 'theirs', '')),
      fc.constantFrom(false, 0, '', true),
    )
    .map(([record, encrypted]) =>
      JSON.stringify(
        record !== null && typeof record === 'object' && !Array.isArray(record)
          ? { ...record, encrypted }
          : record,
      ),
    );

/** A screen's kind and a code for it: any JSON, its bare data or a record, whole or cut. */
const scanned = fc
  .constantFrom(...RECORD_TYPES)
  .chain((kind) =>
    fc.tuple(
      fc.constant(kind),
      fc.oneof(
        hostileJsonText,
        hostileObjectText(RECORD_DATA[kind]),
        recordText(kind),
        truncated(recordText(kind)),
      ),
    ),
  );

/** Scans a text on a screen of the kind, with a record of another profile already stored. */
async function scan(kind: RecordType, text: string) {
  // Services and key are made anew for each scan, so no run sees records left by an earlier one.
  const services = createTestServices();
  const key = services.crypto.generateMasterKey();
  const theirs = { weight: 80 };
  await services.records.saveRecord(
    { id: 'theirs', profileId: 'p2', type: 'stat', data: { values: theirs, timestamp: 1 } },
    key,
  );
  // The snapshot is taken after the other profile's record is saved and before the scan, so it
  // holds that row as stored, and any later difference comes from the scan.
  const before = await services.database.records.getRecords();
  const toasts: string[] = [];
  let reloads = 0;
  await handleScan(text, {
    kind,
    activeProfileId: 'p1',
    masterKey: key,
    saveRecord: (record, masterKey) => services.records.saveRecord(record, masterKey),
    // The owner lookup matters when a code carries the id "theirs", which the record generator can
    // produce: that id belongs to p2 while p1 is active.
    ownerOf: (id) => services.database.records.getRecordOwner(id),
    normalize: kind === 'stat' ? (r) => normalizeStatRecord(r, allStatTypes([])) : undefined,
    now: () => services.clock.now(),
    toast: (type, message) => toasts.push(`${type}: ${message}`),
    reload: () => void reloads++,
  });
  return { services, key, before, toasts, reloads };
}

describe('a scanned code of any content', () => {
  it('says one of the screen’s messages and stores at most one readable record', async () => {
    await fc.assert(
      fc.asyncProperty(scanned, async ([kind, text]) => {
        const { services, key, before, toasts, reloads } = await scan(kind, text);
        const captured = `success: ${QR_KINDS[kind].captured}`;
        // Exactly one message is required, so a scan that ends silently fails here just as one
        // that reports twice does.
        expect(toasts).toHaveLength(1);
        expect([
          captured,
          `error: ${QR_KINDS[kind].refused}`,
          `error: ${INVALID_QR_PAYLOAD}`,
          `info: ${ENCRYPTED_QR}`,
        ]).toContain(toasts[0]);

        const after = await services.database.records.getRecords();
        if (toasts[0] === captured) {
          expect(reloads).toBe(1);
          // A row counts as changed when its stored data equals that of no earlier row. This
          // catches an added row and an overwritten one alike, so a success must show exactly one
          // of them, owned by p1.
          const changed = after.filter((row) => !before.some((old) => old.data === row.data));
          expect(changed).toHaveLength(1);
          expect(changed[0]!.profileId).toBe('p1');
        } else {
          // A refusal must have no side effect: no reload, and rows equal to the snapshot.
          expect(reloads).toBe(0);
          expect(after).toEqual(before);
        }
        // Another profile's record is never taken over.
        expect(after.find((row) => row.id === 'theirs')).toEqual(before[0]);
        expectReadableRecords(await services.records.getRecords('', key));
        // JSON.parse turns "__proto__" into an ordinary own member, but copying it by plain
        // assignment would set a prototype instead. The check comes after saving and reading back,
        // so it covers both.
        expectPrototypeUntouched();
      }),
      { numRuns: 150 },
    );
  });

  it.each(extremeTexts())('%s is refused with a message', async (_label, text) => {
    const { toasts, before, services } = await scan('visit', text);
    expect(toasts).toHaveLength(1);
    // The encrypted notice starts with "info: ", so it would not pass here; these texts have to
    // end in an error.
    expect(toasts[0]).toMatch(/^error: /);
    expect(await services.database.records.getRecords()).toEqual(before);
  });
});

describe('codes the property found', () => {
  // Reads back p1 alone, so the p2 record that the scan helper saves beforehand does not appear
  // and an empty list means nothing was stored.
  const stored = async (kind: RecordType, payload: unknown) => {
    const { services, key, toasts } = await scan(kind, JSON.stringify(payload));
    const records = await services.records.getRecords('p1', key);
    return { toasts, records };
  };
  const reading = { typeId: 'bp', values: { systolic: 120 }, timestamp: 1_764_579_600_000 };
  const medication = { name: 'Ibuprofen', tabletsPerPack: 20, tabletsRemaining: 5 };

  // A JavaScript date reaches at most 8,640,000,000,000,000 ms from the epoch, so the second value
  // is one millisecond too far. Both are finite numbers and survive JSON as they are, so the
  // refusal has to come from a check of the range.
  it.each([1e308, 8_640_000_000_000_001])('a reading taken at %d is refused', async (at) => {
    const { toasts, records } = await stored('stat', { ...reading, timestamp: at });
    expect(toasts).toEqual([`error: ${INVALID_QR_PAYLOAD}`]);
    expect(records).toEqual([]);
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a creation time in a text', { createdAt: '2026-01-01' }, { createdAt: 1_796_115_600_000 }],
    ['a creation time beyond any date', { createdAt: 1e308 }, { createdAt: 1_796_115_600_000 }],
    [
      'a version too large to come back as a number',
      { encryptionVersion: 2 ** 60 },
      { encryptionVersion: 1 },
    ],
    ['a version in a text', { encryptionVersion: 'v2' }, { encryptionVersion: 1 }],
    [
      'sealed data bound to an update time in an object',
      { data: 'v1.3_AAAA', updatedAt: {} },
      { updatedAt: 1_796_115_600_000 },
    ],
  ])(
    'a full record with %s is stored with the time or version it lacks',
    async (_l, member, expected) => {
      // The row's members are spread last, so the sealed-data row replaces the medication object
      // with a text. Unlike a reading's own timestamp, which leads to refusal when out of range,
      // an unusable creation time, update time or version is replaced and the record is kept.
      const { toasts, records } = await stored('medication', {
        id: 'm1',
        type: 'medication',
        data: medication,
        ...member,
      });
      expect(toasts).toEqual([`success: ${QR_KINDS.medication.captured}`]);
      expect(records).toEqual([expect.objectContaining(expected)]);
    },
  );

  it('values and times with no text form are shown as plain objects are', async () => {
    // Own members that are not functions hide the inherited toString and valueOf, so plain string
    // conversion of this object throws a TypeError. Display code that joins or interpolates values
    // would fail on it unless it handles that case.
    const unprintable = JSON.parse('{"toString":0,"valueOf":0}') as unknown;
    const stat = await stored('stat', { ...reading, values: { systolic: 120, note: unprintable } });
    const meds = await stored('medication', { ...medication, schedule: [unprintable, '20:00'] });
    expect(readingValuesLine(stat.records[0]!)).toBe('120 / [object Object]');
    expect(cardBodyOf(meds.records[0]!)).toMatchObject({
      schedule: 'Schedule: [object Object], 20:00',
    });
  });
});

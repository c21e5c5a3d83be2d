/*
 * Runs single codes through the scan handler with real test services and checks the message, the
 * stored records and the reloads. A helper builds fresh services, scans one payload and returns
 * what came of it, which serves the table of cases and the check for a missing profile. The last
 * test goes on with the services and key of such a scan, so that further codes meet records
 * already stored under two profiles.
 */
import { describe, expect, it } from 'vitest';
import type { RecordType } from '../data/database/databaseStore';
import { allStatTypes } from '../model/measurementTypes';
import { normalizeStatRecord } from '../model/statRecords';
import { createTestServices } from '../testing/testServices';
import { handleScan } from './qrPayload';

/**
 * The table also uses this object as the data of a full visit record; there the code is refused
 * for its kind, with the message that names the expected one.
 */
const APPOINTMENT = { provider: 'Dr Lee', reason: 'Checkup', dateTime: '2026-12-01T09:00' };
const MEDICATION = { name: 'Ibuprofen', tabletsPerPack: 20, tabletsRemaining: 5 };
const STAT = { typeId: 'bp', values: { systolic: 120 }, timestamp: 1_764_579_600_000 };

async function scan(kind: RecordType, payload: unknown, activeProfileId = 'p1') {
  const services = createTestServices();
  const key = services.crypto.generateMasterKey();
  const toasts: string[] = [];
  let reloads = 0;
  // A text goes in as it is and anything else as JSON. So "hello" reaches the handler as
  // unparseable text and gives "Invalid QR payload.", while 42 becomes valid JSON and gets the
  // message about the wrong kind of record.
  await handleScan(typeof payload === 'string' ? payload : JSON.stringify(payload), {
    kind,
    activeProfileId,
    masterKey: key,
    saveRecord: (record, masterKey) => services.records.saveRecord(record, masterKey),
    ownerOf: (id) => services.database.records.getRecordOwner(id),
    normalize: kind === 'stat' ? (r) => normalizeStatRecord(r, allStatTypes([])) : undefined,
    now: () => services.clock.now(),
    toast: (type, text) => toasts.push(`${type}: ${text}`),
    reload: () => void reloads++,
  });
  // No profile is named here; the table test checks the owner of each returned record itself.
  const stored = await services.records.getRecords(undefined, key);
  return { toasts, stored, reloads, services, key };
}

describe('a scanned code', () => {
  // The final number of a row, 0 or 1, is both the count of stored records and the count of
  // reloads, so a refused code must not refresh the screen.
  it.each<[string, RecordType, unknown, string, number]>([
    ['appointment data', 'appointment', APPOINTMENT, 'success: Appointment captured from QR.', 1],
    [
      'data with only a provider',
      'appointment',
      { provider: 'Dr Lee' },
      'error: Invalid QR payload.',
      0,
    ],
    [
      'a full medication record on the appointments screen',
      'appointment',
      { id: 'm1', type: 'medication', data: MEDICATION },
      'error: This QR code is not an appointment record.',
      0,
    ],
    ['medication data', 'medication', MEDICATION, 'success: Medication captured from QR.', 1],
    [
      'a full visit record on the measurements screen',
      'stat',
      { id: 'v1', type: 'visit', data: APPOINTMENT },
      'error: This QR code is not a stat record.',
      0,
    ],
    ['stat data', 'stat', STAT, 'success: Stat captured from QR.', 1],
    [
      'an older flat stat record, normalised',
      'stat',
      { id: 's1', type: 'stat', data: { type: 'Weight', weight: '71.5', timestamp: 5 } },
      'success: Stat captured from QR.',
      1,
    ],
    ['visit data', 'visit', { reason: 'Cough' }, 'error: Invalid QR payload.', 0],
    [
      'an encrypted code',
      'visit',
      { ...APPOINTMENT, encrypted: true },
      'info: Encrypted QR codes are not supported yet.',
      0,
    ],
    ['plain text', 'stat', 'hello', 'error: Invalid QR payload.', 0],
    ['a number', 'stat', 42, 'error: This QR code is not a stat record.', 0],
    [
      'an empty list for data counts as present',
      'medication',
      { type: 'medication', data: [] },
      'error: Invalid QR payload.',
      0,
    ],
  ])('%s', async (_, kind, payload, toast, count) => {
    const { toasts, stored, reloads } = await scan(kind, payload);
    expect(toasts).toEqual([toast]);
    expect(stored).toHaveLength(count);
    expect(reloads).toBe(count);
    for (const record of stored) expect(record.profileId).toBe('p1');
  });

  it('needs an active profile', async () => {
    // The payload is one that the table shows being accepted, so the refusal can be put down to
    // the empty profile id.
    const { toasts, stored } = await scan('stat', STAT, '');
    expect(toasts).toEqual(['error: Select an active profile first.']);
    expect(stored).toEqual([]);
  });

  it('keeps a full record’s id in its own profile, and gives a new one over another profile’s', async () => {
    // This scan supplies the services and also leaves a p1 record with systolic 120 under an id of
    // its own, which the checks below have to allow for.
    const { services, key } = await scan('stat', STAT);
    const save = (id: string, profileId: string) =>
      services.records.saveRecord({ id, profileId, type: 'stat', data: STAT }, key);
    await save('mine', 'p1');
    await save('theirs', 'p2');
    // Both stored records hold systolic 120 and both codes carry 99, so the value tells which
    // record a scan has written.
    for (const id of ['mine', 'theirs']) {
      await handleScan(
        JSON.stringify({ id, type: 'stat', data: { ...STAT, values: { systolic: 99 } } }),
        {
          kind: 'stat',
          activeProfileId: 'p1',
          masterKey: key,
          saveRecord: (record, masterKey) => services.records.saveRecord(record, masterKey),
          ownerOf: (recordId) => services.database.records.getRecordOwner(recordId),
          now: () => services.clock.now(),
          toast: () => undefined,
          reload: () => undefined,
        },
      );
    }
    const systolic = (profileId: string) =>
      services.records
        .getRecords(profileId, key)
        .then((list) =>
          list.map((r) => [r.id, (r.data as { values: { systolic: number } }).values.systolic]),
        );
    const mine = await systolic('p1');
    expect(mine).toContainEqual(['mine', 99]);
    // With "mine" and "theirs" filtered out, the record from the first scan still has 120. A pair
    // with 99 can therefore only be the second code, saved for p1 under a new id.
    expect(mine.filter(([id]) => id !== 'mine' && id !== 'theirs')).toContainEqual([
      expect.any(String),
      99,
    ]);
    // The exact list shows that p2 kept its record with the old value and gained nothing.
    expect(await systolic('p2')).toEqual([['theirs', 120]]);
  });
});

import { expect } from 'vitest';
import { looksLikeCiphertext } from '../data/records/ciphertext';
import { RECORD_TYPES } from '../data/records/recordValidation';
import type { HealthRecord } from '../data/records/recordsService';
import { getTimelineMeta, getTimelineTitle } from '../model/homeDashboard';
import { getRecordDate } from '../model/journalCalendar';
import { cardBodyOf, prepareJournalRecords } from '../model/journalHistory';
import { allStatTypes } from '../model/measurementTypes';
import { normalizeStatRecord, readingValuesLine } from '../model/statRecords';

const isTime = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) && !Number.isNaN(new Date(value).getTime());

/**
 * Fails unless every record is one the screens can show: a text id and profile, a known
 * kind, time stamps a `Date` can hold, data that is an object (or the ciphertext it came as),
 * and the journal's, the dashboard's and the stats screen's views of it in texts.
 */
export function expectReadableRecords(
  records: readonly HealthRecord[],
  customStats: unknown = [],
): void {
  const types = allStatTypes(customStats);
  for (const record of records) {
    expect(record.id).toEqual(expect.any(String));
    expect(record.id.trim()).not.toBe('');
    expect(record.profileId).toEqual(expect.any(String));
    expect(RECORD_TYPES).toContain(record.type);
    expect(isTime(record.createdAt) && isTime(record.updatedAt)).toBe(true);
    expect(Number.isFinite(record.encryptionVersion)).toBe(true);
    if (typeof record.data === 'string') expect(looksLikeCiphertext(record.data)).toBe(true);
    else expect(Object.getPrototypeOf(record.data)).toBe(Object.prototype);

    const texts: unknown[] = [getTimelineTitle(record), getTimelineMeta(record).badge];
    const body = cardBodyOf(record);
    for (const [name, value] of Object.entries(body)) {
      if (name !== 'at') texts.push(value);
    }
    if (record.type === 'stat') texts.push(readingValuesLine(normalizeStatRecord(record, types)));
    for (const text of texts) expect(text).toEqual(expect.any(String));
    expect(isTime(getRecordDate(record))).toBe(true);
  }
  expect(prepareJournalRecords(records, types).length).toBeLessThanOrEqual(records.length);
}

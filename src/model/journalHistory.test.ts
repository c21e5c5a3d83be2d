/*
 * Checks how loaded records become the journal's list, cards and day labels. Preparing comes
 * first: it drops unreadable data, fills in stat type names and sorts, and the card then reads the
 * names filled in there. The remaining cases pin the fallbacks for missing values and for kinds
 * without an entry of their own.
 */
import { describe, expect, it } from 'vitest';
import type { HealthRecord } from '../data/records/recordsService';
import {
  cardBodyOf,
  dayCaptionOf,
  describeDayDots,
  filterJournal,
  kindMarkOf,
  prepareJournalRecords,
} from './journalHistory';
import { allStatTypes } from './measurementTypes';

/**
 * Gives each record its own id, so the order of a list can be checked by ids.
 */
let next = 0;
/**
 * Type and data are loosely typed and cast, which lets cases pass unknown kinds and data that is
 * not an object.
 */
const record = (type: string, data: unknown, createdAt = 1): HealthRecord => ({
  id: `r${(next += 1)}`,
  profileId: 'p1',
  type: type as HealthRecord['type'],
  data: data as Record<string, unknown>,
  createdAt,
  updatedAt: createdAt,
  encryptionVersion: 1,
});

describe('the journal list', () => {
  const types = allStatTypes([
    { id: 'custom_1', name: 'Peak flow', fields: [], color: '#64748B', enabled: true },
  ]);

  // The visit comes first by its creation value 300, whatever its own date says; the broken record
  // has 400 and would lead the list if it were kept.
  it('leaves out unreadable records, completes stat types and orders by creation, newest first', () => {
    const lastMonthVisit = record('visit', { dateTime: '2026-11-20T10:00' }, 300);
    const older = record('stat', { type: 'weight', values: { weight: 70 } }, 100);
    const custom = record('stat', { typeName: 'Peak flow', value: 400 }, 200);
    const broken = record('stat', 'v1.3_undecodable', 400);
    const list = [older, broken, custom, lastMonthVisit];

    const prepared = prepareJournalRecords(list, types);

    expect(prepared.map((r) => r.id)).toEqual([lastMonthVisit.id, custom.id, older.id]);
    expect(prepared[2]!.data).toMatchObject({ typeId: 'weight', typeName: 'Weight' });
    // Names are compared with their case: "Peak flow" is the custom type, while the built-in one
    // is "Peak Flow".
    expect(prepared[1]!.data).toMatchObject({ typeId: 'custom_1', typeName: 'Peak flow' });
    // The loaded records themselves stay as they were read.
    expect(older.data).toEqual({ type: 'weight', values: { weight: 70 } });
    // The caption comes from the type name filled in during preparation; the original record has
    // none and would read "Measurement".
    expect(cardBodyOf(prepared[2]!)).toEqual({ kind: 'stat', caption: 'Weight', value: '70' });
  });

  it('filters by kind and keeps other kinds only under "All"', () => {
    const list = [
      record('stat', {}),
      record('medication', {}),
      record('note', {}),
      record('medication', {}),
    ];
    expect(filterJournal(list, 'Meds').map((r) => r.type)).toEqual(['medication', 'medication']);
    expect(filterJournal(list, 'All')).toHaveLength(4);
    // The four counts add up to 3 of the 4 records, because no filter but "All" matches the note.
    expect(
      ['Stats', 'Visits', 'Meds', 'Cal'].map((f) => filterJournal(list, f as never).length),
    ).toEqual([1, 0, 2, 0]);
    expect(kindMarkOf('note')).toEqual(kindMarkOf('stat'));
    // "constructor" exists on every plain object through its prototype, so a lookup that did not
    // check for own keys would return a function instead of the stat mark.
    expect(kindMarkOf('constructor').route).toBe('/(tabs)/journal/stats');
  });
});

describe('card bodies', () => {
  // Zero tablets is a value and reads "0 left"; only undefined, null or empty text gives "--". A
  // schedule that is not a list counts as none, and a stat whose values all format to nothing
  // shows "--".
  it.each([
    [
      'stat',
      { typeName: 'Blood Pressure', values: { systolic: 120, diastolic: 80 } },
      { caption: 'Blood Pressure', value: '120 / 80' },
    ],
    ['stat', { value: 5.4 }, { caption: 'Measurement', value: '5.4' }],
    ['stat', { values: { systolic: null } }, { value: '--' }],
    [
      'visit',
      {},
      { provider: 'Provider', reason: 'Visit', outcome: 'Private medical record entry.' },
    ],
    [
      'medication',
      { name: 'Amoxicillin', tabletsRemaining: 0, schedule: ['08:00', '20:00'] },
      { name: 'Amoxicillin', left: '0 left', schedule: 'Schedule: 08:00, 20:00' },
    ],
    [
      'medication',
      { schedule: '08:00' },
      { name: 'Medication', left: '-- left', schedule: 'No schedule' },
    ],
    [
      'appointment',
      { dateTime: '2026-12-24T09:30', location: '' },
      { provider: 'Provider', status: 'upcoming', location: '' },
    ],
    ['note', { text: 'x' }, { kind: 'other' }],
  ])('%s %j', (type, data, expected) => {
    // Only the members named in a case are compared, so a case may leave out the rest of the card.
    expect(cardBodyOf(record(type, data))).toMatchObject(expected);
  });

  // The expected date uses month 11 for December, as months count from zero here.
  it('reads an appointment time as local time and has none for a missing one', () => {
    const at = cardBodyOf(record('appointment', { dateTime: '2026-12-24T09:30' }));
    expect(at).toMatchObject({ at: new Date(2026, 11, 24, 9, 30).getTime() });
    expect(cardBodyOf(record('appointment', {}))).toMatchObject({ at: null });
  });
});

it('captions a day in English whatever the locale', () => {
  // The day is padded to two digits, and the local date parts keep 23:59 on the 23rd in any time
  // zone.
  expect(dayCaptionOf(new Date(2026, 0, 3))).toBe('Sat Jan 03 2026');
  expect(dayCaptionOf(new Date(2026, 11, 23, 23, 59))).toBe('Wed Dec 23 2026');
});

describe('a calendar day names what its dots stand for', () => {
  // The order of the text follows the noun table, not the input: a medication listed first still
  // comes after the measurements. Singular or plural is chosen for each kind by its own count.
  it.each([
    [[], 'no records'],
    [['stat'], '1 measurement'],
    [['medication', 'stat', 'stat'], '2 measurements, 1 medication'],
    [
      ['appointment', 'visit', 'medication', 'stat', 'visit'],
      '1 measurement, 2 visits, 1 medication, 1 appointment',
    ],
    // Drawn as a stat, so counted as one; a name from the prototype is no kind of its own.
    [['note', 'stat', 'toString'], '3 measurements'],
  ])('%j reads %j', (kinds, text) => {
    expect(describeDayDots(kinds)).toBe(text);
  });
});

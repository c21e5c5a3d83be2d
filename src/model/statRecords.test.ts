/*
 * Pins how raw stat records become readings and how those readings turn into the text on tiles and
 * entries. The first group feeds one record at a time through normalizeStatRecord. The second
 * shares one sorted list, because getLatestDisplay takes the first match and so relies on
 * newest-first input.
 */
import { describe, expect, it } from 'vitest';
import { allStatTypes, BUILTIN_STAT_TYPES } from './measurementTypes';
import {
  getLatestDisplay,
  normalizeStatRecord,
  readingValuesLine,
  sortReadingsNewestFirst,
} from './statRecords';

const types = allStatTypes([]);
const reading = (id: string, data: unknown) => ({ id, data });
const bp = BUILTIN_STAT_TYPES[0]!;

describe('normalizeStatRecord', () => {
  it.each([
    [
      'an older flat blood-pressure record',
      { type: 'Blood Pressure', systolic: '120', diastolic: 80, timestamp: 1 },
      { typeId: 'bp', typeName: 'Blood Pressure', values: { systolic: 120, diastolic: 80 } },
    ],
    [
      'a single value under a type id',
      { typeId: 'weight', value: 72.5 },
      { typeId: 'weight', typeName: 'Weight', values: { weight: 72.5 } },
    ],
    [
      'empty, null and unreadable values left out',
      { typeName: 'Cholesterol', total: '', ldl: null, value: 'x', hdl: '1.2' },
      // ldl is null, so the unreadable `value` stands in for it and is dropped.
      { typeId: 'cholesterol', values: { hdl: 1.2 } },
    ],
    ['no type found', { type: 'Unknown', value: 3 }, { values: {} }],
    [
      'values already there kept as they are',
      { typeId: 'bp', typeName: '', values: { diastolic: 80, systolic: 120 } },
      { typeName: 'Blood Pressure', values: { diastolic: 80, systolic: 120 } },
    ],
  ])('%s', (_, data, expected) => {
    const normalized = normalizeStatRecord(reading('r1', data), types);
    const { values, ...rest } = expected;
    // A partial match is used because the copy keeps members the table does not list, such as the
    // flat systolic and the timestamp.
    expect(normalized.data).toMatchObject(rest);
    // Same keys in the same order: the order is what the tiles show.
    expect(Object.entries((normalized.data as { values: object }).values)).toEqual(
      Object.entries(values),
    );
  });

  it('leaves a record whose data could not be read, and the stored object, untouched', () => {
    const sealed = reading('r1', 'v1.3_abc');
    // Identity is checked here, not equality: data that is no plain object returns the very same
    // record.
    expect(normalizeStatRecord(sealed, types)).toBe(sealed);
    const data = { type: 'Weight', weight: 70 };
    // The result is dropped on purpose; what counts is that typeId, typeName and values were not
    // written into the stored data.
    normalizeStatRecord(reading('r2', data), types);
    expect(data).toEqual({ type: 'Weight', weight: 70 });
  });
});

describe('what a tile and an entry show', () => {
  // The last reading has no timestamp, which counts as 0, so it sorts behind the one at 1.
  const readings = sortReadingsNewestFirst([
    reading('old', { typeId: 'bp', values: { systolic: 130, diastolic: 85 }, timestamp: 1 }),
    reading('new', { typeId: 'bp', values: { diastolic: 80, systolic: 120.5 }, timestamp: 5 }),
    reading('same-time', { typeName: 'Blood Pressure', values: { systolic: 99 }, timestamp: 5 }),
    reading('none', { typeId: 'bp', values: { systolic: null } }),
  ]);

  it('sorts by the reading time, keeping the order of equal times', () => {
    expect(readings.map((r) => r.id)).toEqual(['new', 'same-time', 'old', 'none']);
  });

  it('shows the newest match in typing order, without units', () => {
    expect(getLatestDisplay(bp, readings)).toBe('80 / 120.5');
    expect(getLatestDisplay(BUILTIN_STAT_TYPES[1]!, readings)).toBe('');
    // Only the reading with a null systolic is left, and the tile drops nulls.
    expect(getLatestDisplay(bp, readings.slice(3))).toBe('');
    expect(readingValuesLine(readings[3]!)).toBe('');
    // Unlike the tile, the entry line keeps a null's place between the separators, and 0 is shown
    // as a value.
    expect(readingValuesLine(reading('x', { values: { a: 1, b: null, c: 0 } }))).toBe('1 /  / 0');
  });
});

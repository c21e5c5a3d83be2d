/*
 * Covers the life of a medication record: a form is filled with defaults, validated and built into
 * a record, a stored record is read back into a form, and doses are logged against its stock.
 * Logging depends on the day key, which is the text under which a day's taken slots are stored.
 * The remaining tests cover the small text conversions behind the time dialog and the refill marks
 * field, and the list order by status.
 */
import { describe, expect, it } from 'vitest';
import type { HealthRecord } from '../data/records/recordsService';
import {
  applyTimePicker,
  buildMedicationRecord,
  dayKey,
  depletionMarksDigits,
  depletionMarksFromInput,
  depletionMarksText,
  medicationFormOf,
  newMedicationForm,
  numberFromInput,
  parseScheduleTime,
  setSlotStatus,
  sortMedications,
  validateMedication,
} from './medications';

/**
 * One minute before local midnight, so a day key taken from UTC instead of local time would name
 * the next day in zones behind UTC.
 */
const NOW = new Date(2026, 11, 23, 23, 59);
const record = (data: object, id = 'm1'): HealthRecord => ({
  id,
  profileId: 'p1',
  type: 'medication',
  data: data as Record<string, unknown>,
  createdAt: 1,
  updatedAt: 2,
  encryptionVersion: 1,
});

describe('a new medication', () => {
  it('saved with only a name holds the defaults', () => {
    const form = { ...newMedicationForm(NOW), name: 'Ibuprofen' };
    expect(validateMedication(form)).toEqual({});
    // The injected id maker keeps the id predictable, and with no record being edited `createdAt`
    // falls back to the given 5000.
    const built = buildMedicationRecord(form, null, 'p1', 5000, () => 'new1');
    expect(built).toMatchObject({ id: 'new1', type: 'medication', createdAt: 5000 });
    expect(built.data).toMatchObject({
      status: 'active',
      schedule: ['08:00'],
      tabletsPerPack: 30,
      tabletsRemaining: 30,
      remindDepletionDays: [7, 3, 1],
      logs: {},
      scriptStartDate: new Date(2026, 11, 23, 23, 59).getTime(),
    });
    // Spreading the form and then setting `name` keeps that key in its first place, so the built
    // record still follows the order of the form's members.
    expect(Object.keys(built.data as object).slice(0, 3)).toEqual([
      'name',
      'genericName',
      'dosageText',
    ]);
  });

  // An emptied input becomes 0, which breaks the pack size rule but passes for stock, where only a
  // negative number is refused.
  it.each([
    [{ name: '  ' }, { name: 'Medication name is required.' }],
    [
      { name: 'A', tabletsPerPack: numberFromInput('') },
      { tabletsPerPack: 'Enter a valid pack size.' },
    ],
    [{ name: 'A', tabletsRemaining: -1 }, { tabletsRemaining: 'Enter current stock.' }],
    [{ name: 'A', tabletsRemaining: numberFromInput('') }, {}],
  ])('validates %j', (change, errors) => {
    expect(validateMedication({ ...newMedicationForm(NOW), ...change })).toEqual(errors);
  });

  it('comes back from storage with its members and the repairs of an empty schedule', () => {
    const form = medicationFormOf(record({ name: 'X', schedule: [], extra: 'kept' }), NOW);
    expect(form.schedule).toEqual(['08:00']);
    expect(form.extra).toBe('kept');
    expect(form.status).toBe('active');
    expect(form.scriptStartDate).toBe('2026-12-23T23:59');
  });
});

describe('day keys', () => {
  // Logged doses are found by this exact text, so a changed format would leave those already
  // stored under keys that no longer match.
  it.each([
    [new Date(2026, 0, 7, 12), 'Wed Jan 07 2026'],
    [new Date(2026, 11, 31, 23, 59), 'Thu Dec 31 2026'],
    [new Date(2027, 0, 1, 0, 1), 'Fri Jan 01 2027'],
    [new Date(2028, 1, 29), 'Tue Feb 29 2028'],
  ])('%s is %j', (date, key) => expect(dayKey(date)).toBe(key));
});

describe('logging doses', () => {
  it('takes a tablet, does nothing twice, and gives it back', () => {
    const logged = setSlotStatus(record({ tabletsRemaining: 30, logs: {} }), 0, true, NOW);
    expect(logged.kind).toBe('saved');
    const after = logged.kind === 'saved' ? logged.record : null;
    expect(after!.data).toMatchObject({ tabletsRemaining: 29, logs: { 'Wed Dec 23 2026': [0] } });
    // The slot is already in today's list, so the call ends before the stock is touched and a
    // second tap cannot take a second tablet.
    expect(setSlotStatus(after!, 0, true, NOW)).toEqual({ kind: 'unchanged' });
    // Reverting removes the slot but leaves the day's key with an empty list.
    const reverted = setSlotStatus(after!, 0, false, NOW);
    expect(reverted.kind === 'saved' && reverted.record.data).toMatchObject({
      tabletsRemaining: 30,
      logs: { 'Wed Dec 23 2026': [] },
    });
  });

  // Empty stock blocks only taking a dose, so a revert at 0 still gives 1. Yesterday's slot 0 is
  // missing from today's list, so reverting it today changes nothing.
  it.each([
    ['with 1 left, the last one', { tabletsRemaining: 1 }, 0, true, { kind: 'saved', stock: 0 }],
    ['with none left', { tabletsRemaining: 0 }, 0, true, { kind: 'out-of-stock' }],
    ['a numeric text of stock', { tabletsRemaining: ' 3 ' }, 1, true, { kind: 'saved', stock: 2 }],
    [
      'reverting with none left',
      { tabletsRemaining: 0, logs: { 'Wed Dec 23 2026': [0] } },
      0,
      false,
      { kind: 'saved', stock: 1 },
    ],
    [
      'a dose of yesterday does not count today',
      { tabletsRemaining: 5, logs: { 'Tue Dec 22 2026': [0] } },
      0,
      false,
      { kind: 'unchanged' },
    ],
  ])('%s', (_, data, slot, taken, expected) => {
    const outcome = setSlotStatus(record(data), slot, taken, NOW);
    expect(outcome.kind).toBe(expected.kind);
    if (outcome.kind === 'saved' && 'stock' in expected) {
      expect((outcome.record.data as { tabletsRemaining: number }).tabletsRemaining).toBe(
        expected.stock,
      );
    }
  });
});

describe('the schedule time dialog', () => {
  // An empty entry falls back to the default time, a missing minute reads as 00, and seconds are
  // dropped.
  it.each([
    ['8:5', '08', '05'],
    ['', '08', '00'],
    ['7', '07', '00'],
    ['10:30:15', '10', '30'],
  ])('seeds %j as %s:%s', (time, hour, minute) => {
    expect(parseScheduleTime(time)).toEqual({ hour, minute });
  });

  // Values past the day are clamped, 25 to 23 and 75 to 59, and an empty part counts as 0.
  it.each([
    ['25', '75', '23:59'],
    ['', '5', '00:05'],
    ['7', '', '07:00'],
  ])('writes %j and %j as %s into its entry only', (hour, minute, time) => {
    expect(applyTimePicker(['08:00', '12:00'], 1, hour, minute)).toEqual(['08:00', time]);
  });
});

it('lists active, paused, stopped, then unknown statuses, keeping the order within each', () => {
  // A missing status ranks as active, so 'a2' ties with 'a1' and the stable sort keeps them in
  // input order.
  const list = [
    record({ status: 'stopped' }, 'stopped'),
    record({ status: 'weird' }, 'weird'),
    record({ status: 'active' }, 'a1'),
    record({}, 'a2'),
    record({ status: 'paused' }, 'paused'),
  ];
  expect(sortMedications(list).map((r) => r.id)).toEqual([
    'a1',
    'a2',
    'paused',
    'stopped',
    'weird',
  ]);
});

describe('the refill marks field', () => {
  // Runs of commas and blanks split as one separator, and the empty pieces left at the ends are
  // filtered out before they could turn into 0.
  it.each([
    ['7, 3, 1', [7, 3, 1]],
    [' 10,,2  5 ', [10, 2, 5]],
    ['', []],
    [', ', []],
    ['14', [14]],
  ])('reads %j as %j', (text, marks) => expect(depletionMarksFromInput(text)).toEqual(marks));

  it('keeps digits, commas and blanks of what is typed, and shows marks as it reads them', () => {
    // Stripping letters while typing matters because the reader drops a whole piece such as '7d'.
    expect(depletionMarksDigits('7d, 3x 1')).toBe('7, 3 1');
    expect(depletionMarksText([7, 3, 1])).toBe('7, 3, 1');
    expect(depletionMarksFromInput(depletionMarksText([7, 3, 1]))).toEqual([7, 3, 1]);
  });
});

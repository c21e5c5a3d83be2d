/*
 * Checks how records are placed on local calendar days and how week and month grids are built and
 * moved. Two small builders supply dates and records, and expected values are built from local
 * date parts, so the cases do not depend on one time zone. The last case ties the parts together:
 * the dots computed for a week must agree with the single-day test for each of its days.
 */
import { describe, expect, it } from 'vitest';
import type { HealthRecord } from '../data/records/recordsService';
import {
  dotsByDay,
  dotsKey,
  getMonthDays,
  getRecordDate,
  getWeekDays,
  isRecordOnDate,
  navigateRange,
} from './journalCalendar';

/**
 * Takes the month as 1 to 12 and defaults to noon, so a date built here is not already the
 * midnight the calendar code has to work out.
 */
const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h);
const record = (
  type: HealthRecord['type'],
  data: object,
  createdAt = at(2026, 1, 1).getTime(),
): HealthRecord => ({
  id: `${type}-${Math.random()}`,
  profileId: 'p1',
  type,
  data: data as Record<string, unknown>,
  createdAt,
  updatedAt: createdAt,
  encryptionVersion: 1,
});

describe('record dates and days', () => {
  // Text without a zone is read as local time, hence 14:30 local. An empty text or a zero
  // timestamp falls back to the creation time, and a medication's start date is ignored here
  // because only its course uses it.
  it.each([
    [
      'a visit by its date-time text',
      record('visit', { dateTime: '2026-03-05T14:30' }),
      at(2026, 3, 5, 14).getTime() + 30 * 60_000,
    ],
    [
      'a visit without one by its creation',
      record('visit', { dateTime: '' }),
      at(2026, 1, 1).getTime(),
    ],
    [
      'a stat by its timestamp',
      record('stat', { timestamp: at(2026, 2, 2).getTime() }),
      at(2026, 2, 2).getTime(),
    ],
    [
      'a stat with timestamp 0 by its creation',
      record('stat', { timestamp: 0 }),
      at(2026, 1, 1).getTime(),
    ],
    [
      'a medication by its creation',
      record('medication', { scriptStartDate: 5 }),
      at(2026, 1, 1).getTime(),
    ],
  ])('%s', (_, r, expected) => expect(getRecordDate(r)).toBe(expected));

  it('puts a seven-day course from the 10th on the 10th to the 16th, from local midnight', () => {
    // The start is 21:00, yet the 10th must count: a day is tested by its midnight, which would
    // lie before the course if the start were not moved back to midnight.
    const course = record('medication', {
      scriptStartDate: at(2026, 3, 10, 21).getTime(),
      durationDays: 7,
    });
    // Index 0 to 8 gives the 9th to the 17th, one day beyond each end; the course's end is
    // exclusive, so the 17th is out.
    const days = Array.from({ length: 9 }, (_, i) => at(2026, 3, 9 + i));
    expect(days.map((d) => isRecordOnDate(course, d))).toEqual([
      false,
      true,
      true,
      true,
      true,
      true,
      true,
      true,
      false,
    ]);
    // Without a duration the course lasts one day.
    const single = record('medication', { scriptStartDate: at(2026, 3, 10).getTime() });
    expect([9, 10, 11].map((d) => isRecordOnDate(single, at(2026, 3, d)))).toEqual([
      false,
      true,
      false,
    ]);
  });
});

describe('calendar cells', () => {
  it('runs a week from Sunday across a year end', () => {
    // 31 December 2026 is a Thursday, day 4, so the week starts on 31 - 4 = 27; day 32 of December
    // then rolls over to 1 January.
    const week = getWeekDays(at(2026, 12, 31));
    expect(week.map((d) => [d.getMonth() + 1, d.getDate()])).toEqual([
      [12, 27],
      [12, 28],
      [12, 29],
      [12, 30],
      [12, 31],
      [1, 1],
      [1, 2],
    ]);
  });

  // February has 0 leading days and 28 of its own, leaving 42 - 28 = 14; August has 6 and 31,
  // leaving 5.
  it.each([
    ['a month starting on a Sunday', at(2026, 2, 14), 0, 14],
    ['a 31-day month starting on a Saturday', at(2026, 8, 1), 6, 5],
  ])('fills 42 cells for %s', (_, anchor, leading, trailing) => {
    const cells = getMonthDays(anchor);
    expect(cells).toHaveLength(42);
    expect(cells.findIndex((c) => c.inMonth)).toBe(leading);
    expect(cells.length - 1 - cells.map((c) => c.inMonth).lastIndexOf(true)).toBe(trailing);
  });

  // The day is cut to the target month's length: 31 January plus one month gives min(31, 28) = 28,
  // not a date in March.
  it.each([
    [at(2026, 1, 31), 1, [2026, 2, 28]],
    [at(2026, 3, 31), -1, [2026, 2, 28]],
    [at(2028, 1, 30), 1, [2028, 2, 29]],
    [at(2026, 12, 15), 1, [2027, 1, 15]],
  ] as const)('moves a month from %s by %i to %j', (anchor, step, [y, m, d]) => {
    const next = navigateRange(anchor, 'month', step);
    expect([next.getFullYear(), next.getMonth() + 1, next.getDate()]).toEqual([y, m, d]);
  });

  it('moves a week by seven days', () => {
    expect(navigateRange(at(2026, 12, 30), 'week', 1).getDate()).toBe(6);
  });

  it('marks each day with the kinds of its records, in record order, from one pass', () => {
    const days = getWeekDays(at(2026, 3, 11));
    const records = [
      record('visit', { dateTime: '2026-03-11T09:00' }),
      record('medication', { scriptStartDate: at(2026, 3, 10).getTime(), durationDays: 2 }),
      record('stat', {}, at(2026, 3, 11, 8).getTime()),
      record('appointment', { dateTime: '2026-04-01T09:00' }),
    ];
    // The medication covers the 10th and 11th, the stat without a timestamp counts by its
    // creation, and the April appointment lies outside the week.
    const dots = dotsByDay(records, days);
    expect(dots.get(dotsKey(at(2026, 3, 10)))).toEqual(['medication']);
    expect(dots.get(dotsKey(at(2026, 3, 11)))).toEqual(['visit', 'medication', 'stat']);
    // A day without records still has an empty list, since every requested day is entered before
    // the records are read.
    expect(dots.get(dotsKey(at(2026, 3, 12)))).toEqual([]);
    for (const day of days) {
      expect(dots.get(dotsKey(day))!.length).toBe(
        records.filter((r) => isRecordOnDate(r, day)).length,
      );
    }
  });
});

/*
 * Checks the date-time text in both directions, then the helpers that build on it. Formatting and
 * parsing are tested on their own first, because merging a picked day or time runs through both.
 * Where a field's value cannot be read, the merge cases rely on a fixed clock.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import {
  formatLocalDateTime,
  mergePickedDate,
  mergePickedTime,
  parseLocalDateTime,
  splitLocalDateTime,
} from './localDateTime';

// Away from UTC, so reading a text as UTC instead of local time shows up. Set before the
// tables below are built, since they make their dates while the file loads.
vi.stubEnv('TZ', 'Asia/Kolkata');
afterAll(() => vi.unstubAllEnvs());

/**
 * Takes the month counted from 1. The Date constructor would read year 5 as 1905, so the year is
 * set afterwards with setFullYear.
 */
function yearDate(year: number, month: number, day: number, hour: number, minute: number) {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, 0, 0);
  return date;
}

describe('formatLocalDateTime', () => {
  it.each([
    [new Date(2026, 2, 5, 19, 5), '2026-03-05T19:05'],
    [new Date(2026, 0, 9, 0, 0, 59, 999), '2026-01-09T00:00'],
    [new Date(2026, 11, 31, 23, 59), '2026-12-31T23:59'],
    [yearDate(5, 7, 4, 6, 7), '0005-07-04T06:07'],
  ])('%s → %s', (date, text) => {
    expect(formatLocalDateTime(date)).toBe(text);
  });

  it('refuses an invalid date', () => {
    expect(() => formatLocalDateTime(new Date(Number.NaN))).toThrow(RangeError);
  });
});

describe('parseLocalDateTime', () => {
  it.each([
    ['2026-03-05T19:05', new Date(2026, 2, 5, 19, 5)],
    ['2026-03-05T19:05:42', new Date(2026, 2, 5, 19, 5, 42)],
    ['2026-03-05T19:05:42.123', new Date(2026, 2, 5, 19, 5, 42, 123)],
    ['2024-02-29T00:00', new Date(2024, 1, 29)],
    ['2000-02-29T23:59', new Date(2000, 1, 29, 23, 59)],
    ['0050-06-15T12:00', yearDate(50, 6, 15, 12, 0)],
  ])('reads %s as local time', (text, date) => {
    expect(parseLocalDateTime(text)?.getTime()).toBe(date.getTime());
  });

  // Some rows miss the pattern; others match it and fail the range checks. 1900 divides by 100 but
  // not by 400, so its February has 28 days. Date alone would roll 2026-02-31 over to 3 March.
  it.each([
    '',
    '2026-03-05',
    '2026-03-05 19:05',
    '2026-3-5T19:05',
    '2026-03-05T19:05Z',
    '2026-03-05T19:05+05:30',
    '2026-02-29T10:00',
    '1900-02-29T10:00',
    '2026-02-31T10:00',
    '2026-04-31T10:00',
    '2026-00-10T10:00',
    '2026-13-01T10:00',
    '2026-03-00T10:00',
    '2026-03-05T24:00',
    '2026-03-05T25:00',
    '2026-03-05T10:60',
    '2026-03-05T10:00:60',
  ])('refuses %j', (text) => {
    expect(parseLocalDateTime(text)).toBeNull();
  });
});

describe('splitLocalDateTime', () => {
  // Splitting does not validate: it cuts at the first "T", so a half-filled value still yields the
  // part it has.
  it.each([
    ['2026-03-05T19:05', '2026-03-05', '19:05'],
    ['2026-03-05T19:05:42.123', '2026-03-05', '19:05'],
    ['', '', ''],
    ['2026-03-05', '2026-03-05', ''],
    ['T08:30', '', '08:30'],
  ])('%j → date %j, time %j', (value, date, time) => {
    expect(splitLocalDateTime(value)).toEqual({ date, time });
  });
});

describe('merging a picked day or time into the field', () => {
  const now = new Date(2026, 4, 20, 14, 45, 30);

  // An unreadable value falls back to the clock's 14:45, while an unreadable picked day gives null
  // instead of a substitute.
  it.each([
    ['2026-03-05T19:05', '2026-04-01', '2026-04-01T19:05'],
    ['2026-03-05T19:05:42', '2026-04-01', '2026-04-01T19:05'],
    ['', '2026-04-01', '2026-04-01T14:45'],
    ['not a date', '2026-04-01', '2026-04-01T14:45'],
    ['2026-03-05T19:05', '2026-02-30', null],
    ['2026-03-05T19:05', '', null],
  ])('value %j, picked day %j → %j', (value, picked, merged) => {
    expect(mergePickedDate(value, picked, now)).toBe(merged);
  });

  // 30 February makes the whole value unreadable, so the day comes from the clock. 24:00 fits the
  // pattern but exceeds hour 23.
  it.each([
    ['2026-03-05T19:05', '08:30', '2026-03-05T08:30'],
    ['', '08:30', '2026-05-20T08:30'],
    ['2026-02-30T10:00', '08:30', '2026-05-20T08:30'],
    ['2026-03-05T19:05', '08:30:15', '2026-03-05T08:30'],
    ['2026-03-05T19:05', '24:00', null],
  ])('value %j, picked time %j → %j', (value, picked, merged) => {
    expect(mergePickedTime(value, picked, now)).toBe(merged);
  });
});

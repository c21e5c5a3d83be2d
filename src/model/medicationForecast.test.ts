/*
 * These table-driven cases turn a record's stock and schedule into a forecast and then into badge
 * text, with one fixed clock throughout. Each row of the first table passes through
 * `medicationForecast`, and its result goes straight into `refillBadge`, so the day arithmetic and
 * the wording are checked together. The last test runs the same refill rule through the list
 * order, where it only breaks ties inside a status.
 */
import { describe, expect, it } from 'vitest';
import type { HealthRecord } from '../data/records/recordsService';
import { medicationForecast, refillBadge, sortMedicationsForRefill } from './medicationForecast';

// Late in the evening at the end of a year: the run-out day must roll into the next one.
const NOW = new Date(2026, 11, 30, 22, 45);
/**
 * Only the length of a schedule enters the forecast, as the divisor: 15 tablets at two times a day
 * give floor(7.5) = 7 days.
 */
const TWICE = ['08:00', '20:00'];
/**
 * `data` is taken as a plain object so that rows can hold malformed members, such as a stock of
 * 'plenty', which the forecast must survive.
 */
const record = (data: object): HealthRecord => ({
  id: 'm1',
  profileId: 'p1',
  type: 'medication',
  data: data as Record<string, unknown>,
  createdAt: 1,
  updatedAt: 1,
  encryptionVersion: 1,
});

/**
 * A null row means no forecast exists, while a null `badge` means there is a forecast but no
 * refill is due yet.
 */
type Expected = { days: number; on: Date; badge: string | null } | null;
/**
 * Months count from zero, so `on(0, 7)` is 7 January 2027; days still in December must pass 2026
 * themselves.
 */
const on = (month: number, day: number, year = 2027) => new Date(year, month, day);

describe('the run-out forecast', () => {
  it.each<[string, object, Expected]>([
    ['no schedule', { tabletsRemaining: 10, schedule: [] }, null],
    ['a missing schedule', { tabletsRemaining: 10 }, null],
    ['paused', { status: 'paused', tabletsRemaining: 4, schedule: TWICE }, null],
    ['stopped', { status: 'stopped', tabletsRemaining: 0, schedule: TWICE }, null],
    ['a stock that is no number', { tabletsRemaining: 'plenty', schedule: TWICE }, null],
    ['an empty stock text', { tabletsRemaining: ' ', schedule: TWICE }, null],
    ['no stock at all', { schedule: TWICE }, null],
    [
      '0 left',
      { tabletsRemaining: 0, schedule: TWICE },
      { days: 0, on: on(11, 30, 2026), badge: 'Out of stock' },
    ],
    [
      'one tablet for two doses a day',
      { tabletsRemaining: 1, schedule: TWICE },
      { days: 0, on: on(11, 30, 2026), badge: 'Refill soon: less than a day left' },
    ],
    [
      'a day above the largest mark',
      { tabletsRemaining: 17, schedule: TWICE, remindDepletionDays: [1, 7, 3] },
      { days: 8, on: on(0, 7), badge: null },
    ],
    [
      'at the largest mark',
      { tabletsRemaining: 15, schedule: TWICE, remindDepletionDays: [1, 7, 3] },
      { days: 7, on: on(0, 6), badge: 'Refill soon: 7 days left' },
    ],
    [
      'at a smaller mark',
      { tabletsRemaining: 6, schedule: TWICE, remindDepletionDays: [1, 7, 3] },
      { days: 3, on: on(0, 2), badge: 'Refill soon: 3 days left' },
    ],
    [
      'one day left',
      { tabletsRemaining: 3, schedule: TWICE, remindDepletionDays: [1, 7, 3] },
      { days: 1, on: on(11, 31, 2026), badge: 'Refill soon: 1 day left' },
    ],
    [
      'the default marks when a record has none',
      { tabletsRemaining: 7, schedule: ['09:00'] },
      { days: 7, on: on(0, 6), badge: 'Refill soon: 7 days left' },
    ],
    [
      'an emptied list of marks, two days left',
      { tabletsRemaining: 2, schedule: ['09:00'], remindDepletionDays: [] },
      { days: 2, on: on(0, 1), badge: null },
    ],
    [
      'an emptied list of marks, none left',
      { tabletsRemaining: 0, schedule: ['09:00'], remindDepletionDays: [] },
      { days: 0, on: on(11, 30, 2026), badge: 'Out of stock' },
    ],
    [
      'a numeric text of stock and a missing status',
      { tabletsRemaining: ' 5 ', schedule: TWICE },
      { days: 2, on: on(0, 1), badge: 'Refill soon: 2 days left' },
    ],
    [
      'the same time twice counts as two doses',
      { tabletsRemaining: 30, schedule: ['08:00', '08:00', '20:00'], remindDepletionDays: [3] },
      { days: 10, on: on(0, 9), badge: null },
    ],
  ])('%s', (_, data, expected) => {
    const forecast = medicationForecast(record(data), NOW);
    // No forecast must also mean no badge, so the null is handed on to `refillBadge` as well.
    if (expected === null) {
      expect(forecast).toBeNull();
      expect(refillBadge(forecast)).toBeNull();
      return;
    }
    expect(forecast?.daysLeft).toBe(expected.days);
    // `toEqual` compares the two dates by their time, so the forecast must land on local midnight
    // and drop the 22:45 of `NOW`.
    expect(forecast?.runsOutOn).toEqual(expected.on);
    expect(forecast?.refillNeeded).toBe(expected.badge !== null);
    expect(refillBadge(forecast)).toBe(expected.badge);
  });
});

it('lists the medications to refill first among the active ones, keeping the order otherwise', () => {
  // Sort ranks are status position times two, plus one when no refill is due: 'low' and 'out' get
  // 0, 'plenty', 'no-schedule' and 'text-stock' 1, 'paused-low' 3 and 'stopped' 5. The paused one
  // gains nothing from its single tablet, because only active records have a forecast.
  const list = [
    { id: 'paused-low', data: { status: 'paused', tabletsRemaining: 1, schedule: TWICE } },
    { id: 'plenty', data: { tabletsRemaining: 60, schedule: TWICE } },
    { id: 'no-schedule', data: { tabletsRemaining: 0, schedule: [] } },
    { id: 'low', data: { tabletsRemaining: 5, schedule: TWICE } },
    { id: 'stopped', data: { status: 'stopped', tabletsRemaining: 0, schedule: TWICE } },
    { id: 'out', data: { status: 'active', tabletsRemaining: 0, schedule: TWICE } },
    { id: 'text-stock', data: { tabletsRemaining: 'ask the pharmacy', schedule: TWICE } },
  ].map(({ id, data }) => ({ ...record(data), id }));
  expect(sortMedicationsForRefill(list, NOW).map((r) => r.id)).toEqual([
    'low',
    'out',
    'plenty',
    'no-schedule',
    'text-stock',
    'paused-low',
    'stopped',
  ]);
});

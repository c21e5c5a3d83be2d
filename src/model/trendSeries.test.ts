/*
 * Pins how readings become a trend: values are parsed, cut to a date range, split into one line
 * per field and judged against reference bands. The bands and the parser are tested alone first,
 * then buildTrend runs on a shared set of readings with a fixed `now`. Rows are expected newest
 * first and points oldest first, so the two orders must not be mixed up. valueExtent and
 * describeRow are then checked on what buildTrend returns.
 */
import { describe, expect, it } from 'vitest';
import { BUILTIN_STAT_TYPES, type CustomStat, type MeasurementType } from './measurementTypes';
import {
  bandStatus,
  buildTrend,
  describeRow,
  parseReadingValue,
  rangeStart,
  valueExtent,
  type TrendRangeId,
} from './trendSeries';

const type = (id: string): MeasurementType => BUILTIN_STAT_TYPES.find((t) => t.id === id)!;
const bp = type('bp');
/**
 * Months count from 1 here, unlike in Date, and the time is local, noon unless given.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0) =>
  new Date(y, m - 1, d, h, min).getTime();
const reading = (id: string, data: Record<string, unknown>) => ({ id, data });
/**
 * Leaving out diastolic leaves its key out of the values, while passing null stores a null member;
 * the readings below use both.
 */
const bpAt = (id: string, timestamp: number, systolic: unknown, diastolic?: unknown) =>
  reading(id, {
    typeId: 'bp',
    typeName: 'Blood Pressure',
    values: diastolic === undefined ? { systolic } : { systolic, diastolic },
    timestamp,
    context: '',
  });

describe('reference bands', () => {
  // Both ends of a band belong to it, so each is tested with its neighbour: systolic 90 and 120
  // are in range, 89 and 121 are not. The fasting context is found in any letter case, within
  // longer text, and as "FASTED" too.
  it.each([
    // type, field, value, context, status
    ['bp', 'systolic', 89, '', 'low'],
    ['bp', 'systolic', 90, '', 'in range'],
    ['bp', 'systolic', 120, '', 'in range'],
    ['bp', 'systolic', 121, '', 'high'],
    ['bp', 'diastolic', 59, '', 'low'],
    ['bp', 'diastolic', 60, '', 'in range'],
    ['bp', 'diastolic', 80, '', 'in range'],
    ['bp', 'diastolic', 81, '', 'high'],
    ['sugar', 'glucose', 3.8, 'Fasting', 'low'],
    ['sugar', 'glucose', 3.9, 'fasting, morning', 'in range'],
    ['sugar', 'glucose', 5.5, 'FASTED', 'in range'],
    ['sugar', 'glucose', 5.6, 'fasting', 'high'],
    // The glucose targets hold for fasting readings only.
    ['sugar', 'glucose', 9.1, 'Post meal', null],
    ['sugar', 'glucose', 9.1, 'after breakfast', null],
    ['sugar', 'glucose', 9.1, '', null],
    ['sugar', 'glucose', 9.1, undefined, null],
    ['resting_heart_rate', 'value', 59, '', 'low'],
    ['resting_heart_rate', 'value', 60, '', 'in range'],
    ['resting_heart_rate', 'value', 100, 'after a run', 'in range'],
    ['resting_heart_rate', 'value', 101, '', 'high'],
    // Types and fields without reference values are not judged.
    ['weight', 'weight', 500, '', null],
    ['cholesterol', 'ldl', 9, '', null],
  ] as const)('%s %s %s (context %j) is %s', (id, key, value, context, status) => {
    expect(bandStatus(type(id), key, value, context)).toBe(status);
  });

  it('belong to built-in types only, not to a custom type that reuses an id', () => {
    // The copy keeps the id and fields of the built-in type, so only isBuiltIn and info differ. A
    // systolic of 200 would be high for the built-in type.
    const lookalike: CustomStat = { ...bp, id: 'bp', isBuiltIn: false, info: undefined };
    expect(bandStatus(lookalike, 'systolic', 200, '')).toBeNull();
  });

  it('are the figures the reference notes state', () => {
    // Ties the notes shown to users to the limits tested above; changing a limit means changing
    // both.
    const lists = (id: string) => type(id).info!.find((block) => block.type === 'list')!.data;
    expect(lists('bp')[0]).toBe('Normal: 90/60 to 120/80 mmHg');
    expect(lists('sugar')[0]).toBe('Normal: 3.9 - 5.5 mmol/L');
    expect(lists('resting_heart_rate')[0]).toBe('Adults: 60 - 100 bpm');
  });
});

describe('reading values', () => {
  // Plain Number() would turn blank text and null into 0 and true into 1, which would draw false
  // points, so these must read as null. A real 0 is kept.
  it.each([
    [120, 120],
    [5.5, 5.5],
    [0, 0],
    ['120', 120],
    [' 5.5 ', 5.5],
    ['', null],
    ['   ', null],
    ['high', null],
    [null, null],
    [undefined, null],
    [Number.NaN, null],
    [Infinity, null],
    ['Infinity', null],
    [true, null],
  ])('%j reads as %j', (raw, value) => {
    expect(parseReadingValue(raw)).toBe(value);
  });
});

describe('trend ranges and series', () => {
  // The month is counted from 0 here, so this is 20 March 2026, mid-morning, which shows that
  // ranges start at midnight and not at the current time of day.
  const now = new Date(2026, 2, 20, 9, 30);

  // Today counts as one of the days: 14 to 20 March is seven. For 90 days it is 11 in December, 31
  // in January, 28 in February and 20 in March.
  it.each([
    ['7d', at(2026, 3, 14, 0)],
    ['30d', at(2026, 2, 19, 0)],
    ['90d', at(2025, 12, 21, 0)],
    ['all', null],
  ] as const)('%s starts at %s', (range, start) => {
    expect(rangeStart(range, now)).toBe(start);
  });

  // Two readings sit one minute apart on either side of the 7-day start, midnight on 14 March, to
  // show that the start itself is included.
  const readings = [
    bpAt('today', at(2026, 3, 20, 8), 150, 95),
    bpAt('first-of-7', at(2026, 3, 14, 0, 0), 118, 76),
    bpAt('just-before-7', at(2026, 3, 13, 23, 59), 110, 70),
    bpAt('texts', at(2026, 3, 1), '125', ' 82 '),
    bpAt('only-systolic', at(2026, 2, 25), 85),
    bpAt('old', at(2025, 6, 1), 130, 85),
    // Not drawn: another type, no time, no number in any field.
    reading('weight', { typeId: 'weight', values: { weight: 70 }, timestamp: at(2026, 3, 19) }),
    reading('no-time', { typeId: 'bp', values: { systolic: 120 } }),
    bpAt('no-number', at(2026, 3, 18), 'n/a', null),
    // Matched by name, as the tiles match older records.
    reading('by-name', {
      type: 'Blood Pressure',
      values: { systolic: 100 },
      timestamp: at(2026, 3, 19),
    }),
  ];

  it.each([
    ['7d', ['today', 'by-name', 'first-of-7']],
    ['30d', ['today', 'by-name', 'first-of-7', 'just-before-7', 'texts', 'only-systolic']],
    ['all', ['today', 'by-name', 'first-of-7', 'just-before-7', 'texts', 'only-systolic', 'old']],
  ] as [TrendRangeId, string[]][])('%s lists its readings newest first', (range, ids) => {
    const trend = buildTrend(bp, readings, range, now);
    expect(trend.rows.map((row) => row.readingId)).toEqual(ids);
    expect(trend.latest?.readingId).toBe('today');
  });

  // Status follows the parsed number: the text '125' is above 120 and so high, and ' 82 ' is above
  // 80.
  it('gives one line per field, oldest first, with numeric texts read and gaps left out', () => {
    const { series } = buildTrend(bp, readings, '30d', now);
    expect(series.map((s) => s.field.key)).toEqual(['systolic', 'diastolic']);
    const line = (i: number) => series[i]!.points.map((p) => [p.readingId, p.value, p.status]);
    expect(line(0)).toEqual([
      ['only-systolic', 85, 'low'],
      ['texts', 125, 'high'],
      ['just-before-7', 110, 'in range'],
      ['first-of-7', 118, 'in range'],
      ['by-name', 100, 'in range'],
      ['today', 150, 'high'],
    ]);
    // Two readings on the systolic line are missing here because they hold no diastolic value; a
    // gap gives no point, not a zero.
    expect(line(1)).toEqual([
      ['texts', 82, 'high'],
      ['just-before-7', 70, 'in range'],
      ['first-of-7', 76, 'in range'],
      ['today', 95, 'high'],
    ]);
    expect(series.map((s) => s.band)).toEqual([
      { low: 90, high: 120 },
      { low: 60, high: 80 },
    ]);
  });

  it('keeps the newest reading as the latest when the range holds none, and says it in words', () => {
    // The only reading is from June 2025, long before the range starts on 14 March 2026. The rows
    // are empty, yet latest still holds it, since it is taken from outside the range as well.
    const trend = buildTrend(bp, [bpAt('old', at(2025, 6, 1), 130, 85)], '7d', now);
    expect(trend.rows).toEqual([]);
    expect(trend.series.every((s) => s.points.length === 0)).toBe(true);
    expect(valueExtent(trend.series)).toBeNull();
    expect(describeRow(bp, trend.latest!)).toBe('Systolic 130 mmHg, high; Diastolic 85 mmHg, high');
  });

  it('holds the whole band in the value extent, but only for lines that have points', () => {
    const trend = buildTrend(bp, [bpAt('one', at(2026, 3, 19), 100)], '7d', now);
    // The single point, 100, lies inside the systolic band, so the band alone sets the extent. The
    // diastolic line has no points; had its band counted, the lower end would be 60.
    expect(valueExtent(trend.series)).toEqual([90, 120]);
    expect(describeRow(bp, trend.rows[0]!)).toBe('Systolic 100 mmHg, in range');
  });

  it('states an unjudged glucose reading without a status', () => {
    const sugar = type('sugar');
    const trend = buildTrend(
      sugar,
      [
        reading('meal', {
          typeId: 'sugar',
          values: { glucose: 8.2 },
          timestamp: at(2026, 3, 19),
          context: 'Post meal',
        }),
        reading('fast', {
          typeId: 'sugar',
          values: { glucose: 6.1 },
          timestamp: at(2026, 3, 18),
          context: 'Fasting',
        }),
      ],
      '7d',
      now,
    );
    // The post-meal reading comes first because it is a day newer. Its 8.2 gets no status, while
    // the fasting 6.1 is above 5.5 and so high.
    expect(trend.rows.map((row) => describeRow(sugar, row))).toEqual([
      'Glucose 8.2 mmol/L',
      'Glucose 6.1 mmol/L, high',
    ]);
  });
});

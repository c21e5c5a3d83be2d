import {
  REFERENCE_BANDS,
  matchesStatType,
  type MeasurementField,
  type MeasurementType,
  type ReferenceBand,
} from './measurementTypes';
import type { StatRecordLike } from './statRecords';
import { formatStatValue } from './statRecords';

export type TrendRangeId = '7d' | '30d' | '90d' | 'all';

/** The spans a trend can show; `days` counts today as the last of them. */
export const TREND_RANGES: readonly { id: TrendRangeId; label: string; days: number | null }[] =
  Object.freeze([
    { id: '7d', label: '7 days', days: 7 },
    { id: '30d', label: '30 days', days: 30 },
    { id: '90d', label: '90 days', days: 90 },
    { id: 'all', label: 'All time', days: null },
  ]);

/**
 * The first moment a range shows: local midnight of the earliest of its days, so "7 days"
 * is today and the six days before it, whatever the hour. All time has no start.
 */
export function rangeStart(range: TrendRangeId, now: Date): number | null {
  const days = TREND_RANGES.find((r) => r.id === range)?.days ?? null;
  if (days === null) return null;
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - (days - 1));
  return start.getTime();
}

/**
 * A stored value as a number to draw: numbers as they are, numeric texts ("120", " 5.5 ")
 * read as numbers; anything else (empty or blank text, null, words, infinities) is no value.
 */
export function parseReadingValue(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

/** Whether a reading's context says it was taken fasting ("Fasting", "fasted"; not "breakfast"). */
export function isFastingContext(context: unknown): boolean {
  return typeof context === 'string' && /\bfast(?:ing|ed)?\b/i.test(context);
}

/** The reference band of one field of a type, whatever the reading; null when it has none. */
export function bandFor(type: MeasurementType, fieldKey: string): ReferenceBand | null {
  if (!type.isBuiltIn) return null;
  return REFERENCE_BANDS[type.id]?.fields[fieldKey] ?? null;
}

/** When a type's band applies only to some readings, which: "fasting", or null for all. */
export function bandCondition(type: MeasurementType): 'fasting' | null {
  return (type.isBuiltIn && REFERENCE_BANDS[type.id]?.onlyWhen) || null;
}

export type BandStatus = 'low' | 'in range' | 'high';

/**
 * A value against its field's band: null when the field has no band or the band is not
 * meant for this reading (a glucose reading whose context does not say fasting).
 */
export function bandStatus(
  type: MeasurementType,
  fieldKey: string,
  value: number,
  context: unknown,
): BandStatus | null {
  const band = bandFor(type, fieldKey);
  if (!band) return null;
  if (bandCondition(type) === 'fasting' && !isFastingContext(context)) return null;
  if (value < band.low) return 'low';
  if (value > band.high) return 'high';
  return 'in range';
}

/** One field's value in a reading, with how it stands against the band. */
export interface TrendCell {
  key: string;
  value: number | null;
  status: BandStatus | null;
}

/** One reading of the type, placed in time. */
export interface TrendRow {
  readingId: string;
  time: number;
  /** One cell per field of the type, in field order. */
  cells: TrendCell[];
}

export interface TrendPoint {
  readingId: string;
  time: number;
  value: number;
  status: BandStatus | null;
}

/** One line of the chart: a field's values, oldest first. */
export interface TrendSeries {
  field: MeasurementField;
  band: ReferenceBand | null;
  points: TrendPoint[];
}

export interface Trend {
  series: TrendSeries[];
  /** The readings in the range, newest first, for the table. */
  rows: TrendRow[];
  /** The newest reading of the type at all, in the range or before it. */
  latest: TrendRow | null;
}

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

function rowOf(type: MeasurementType, reading: StatRecordLike): TrendRow | null {
  if (!isPlainObject(reading.data) || !matchesStatType(reading.data, type)) return null;
  const { timestamp, context } = reading.data;
  if (typeof timestamp !== 'number' || !Number.isFinite(timestamp)) return null;
  const values = isPlainObject(reading.data.values) ? reading.data.values : {};
  const cells = type.fields.map((field): TrendCell => {
    const value = parseReadingValue(values[field.key]);
    return {
      key: field.key,
      value,
      status: value === null ? null : bandStatus(type, field.key, value, context),
    };
  });
  if (cells.every((cell) => cell.value === null)) return null;
  return { readingId: reading.id, time: timestamp, cells };
}

/**
 * A type's readings as a trend over a range: a series per field (oldest first), the rows of
 * the range (newest first) and the newest reading overall. A reading counts when its data
 * names the type, it has a time, and at least one of the type's fields holds a number.
 */
export function buildTrend(
  type: MeasurementType,
  readings: readonly StatRecordLike[],
  range: TrendRangeId,
  now: Date,
): Trend {
  const all = readings
    .map((reading) => rowOf(type, reading))
    .filter((row): row is TrendRow => row !== null)
    // Stable: readings at one moment keep the order they came in.
    .sort((a, b) => b.time - a.time);
  const start = rangeStart(range, now);
  const rows = start === null ? all : all.filter((row) => row.time >= start);
  const oldestFirst = [...rows].reverse();
  const series = type.fields.map((field, index): TrendSeries => ({
    field,
    band: bandFor(type, field.key),
    points: oldestFirst.flatMap((row) => {
      const cell = row.cells[index]!;
      return cell.value === null
        ? []
        : [{ readingId: row.readingId, time: row.time, value: cell.value, status: cell.status }];
    }),
  }));
  return { series, rows, latest: all[0] ?? null };
}

/** A cell as the table and the spoken summary write it: "150 mmHg, high". */
export function describeCell(field: MeasurementField, cell: TrendCell): string {
  if (cell.value === null) return 'no value';
  const value = `${formatStatValue(cell.value)} ${field.unit}`.trim();
  return cell.status ? `${value}, ${cell.status}` : value;
}

/** A reading's values in words: "Systolic 150 mmHg, high; Diastolic 95 mmHg, high". */
export function describeRow(type: MeasurementType, row: TrendRow): string {
  return type.fields
    .map((field, index) => ({ field, cell: row.cells[index]! }))
    .filter(({ cell }) => cell.value !== null)
    .map(({ field, cell }) => `${field.label} ${describeCell(field, cell)}`)
    .join('; ');
}

/** The lowest and highest value the chart must hold: every point, and the bands in full. */
export function valueExtent(series: readonly TrendSeries[]): [number, number] | null {
  const values = series.flatMap((s) => [
    ...s.points.map((p) => p.value),
    ...(s.band && s.points.length > 0 ? [s.band.low, s.band.high] : []),
  ]);
  if (values.length === 0) return null;
  return [Math.min(...values), Math.max(...values)];
}

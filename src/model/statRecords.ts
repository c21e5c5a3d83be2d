import { textFormOf } from './displayText';
import { matchesStatType, resolveStatType, type MeasurementType } from './measurementTypes';

/** The data of a stat record, in its stored member order. */
export interface StatData {
  typeId: string;
  typeName: string;
  /** Field key → number, in the order the fields were first typed into. */
  values: Record<string, number | null>;
  timestamp: number;
  context: string;
  notes: string;
  [other: string]: unknown;
}

/** A record as the records service gives it: `data` is a text only when it could not be read. */
export interface StatRecordLike {
  id: string;
  data: unknown;
}

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const isMissing = (value: unknown) => value === undefined || value === null || value === '';

/**
 * A reading as the screen shows and edits it: the type's id and name filled in where they
 * are missing, and `values` gathered from the flat members of older and scanned records. The
 * stored record is left as it is; this is a copy.
 */
export function normalizeStatRecord<R extends StatRecordLike>(
  record: R,
  types: readonly MeasurementType[],
): R {
  if (!isPlainObject(record.data)) return record;
  const data: Record<string, unknown> = { ...record.data };
  const type = resolveStatType(data, types, 3);
  if (type) {
    if (isMissing(data.typeId)) data.typeId = type.id;
    if (isMissing(data.typeName)) data.typeName = type.name;
  }
  if (data.values === undefined || data.values === null) {
    const values: Record<string, number> = {};
    for (const field of type?.fields ?? []) {
      const own = data[field.key];
      const raw = own === undefined || own === null ? data.value : own;
      if (isMissing(raw)) continue;
      const number = Number(raw);
      if (!Number.isNaN(number)) values[field.key] = number;
    }
    data.values = values;
  }
  return { ...record, data };
}

/** A value as the screens write it: numbers in their shortest form, nothing for none. */
export function formatStatValue(value: unknown): string {
  return value === null || value === undefined ? '' : textFormOf(value);
}

function valuesOf(data: unknown): unknown[] {
  if (!isPlainObject(data) || !isPlainObject(data.values)) return [];
  return Object.values(data.values);
}

/** The newest reading's values for a type's tile, without units; empty when there is none. */
export function getLatestDisplay(
  type: MeasurementType,
  readings: readonly StatRecordLike[],
): string {
  const latest = readings.find(
    (reading) => isPlainObject(reading.data) && matchesStatType(reading.data, type),
  );
  if (!latest) return '';
  return valuesOf(latest.data)
    .filter((value) => !isMissing(value))
    .map(formatStatValue)
    .join(' / ');
}

/** Every value of a reading, in key order, for the recent entries (none shows as empty). */
export function readingValuesLine(reading: StatRecordLike): string {
  return valuesOf(reading.data).map(formatStatValue).join(' / ');
}

/** Newest first by the reading's own time; equal times keep the order they came in. */
export function sortReadingsNewestFirst<R extends StatRecordLike>(readings: readonly R[]): R[] {
  const time = (reading: R) => {
    const stamp = isPlainObject(reading.data) ? reading.data.timestamp : undefined;
    return typeof stamp === 'number' && Number.isFinite(stamp) ? stamp : 0;
  };
  return [...readings].sort((a, b) => time(b) - time(a));
}

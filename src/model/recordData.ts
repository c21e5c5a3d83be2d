import type { HealthRecord } from '../data/records/recordsService';
import { parseLocalDateTime } from '../foundation/localDateTime';

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** A record's data object; an empty one when it could not be decrypted or is not an object. */
export const dataOf = (record: HealthRecord): Record<string, unknown> =>
  isPlainObject(record.data) ? record.data : {};

/** The moment a record's date-time text names: the form's local text, or any ISO text. */
export function pointInTime(text: unknown): number | null {
  if (typeof text !== 'string' || text === '') return null;
  const local = parseLocalDateTime(text);
  if (local) return local.getTime();
  const parsed = Date.parse(text);
  return Number.isNaN(parsed) ? null : parsed;
}

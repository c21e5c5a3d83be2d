/*
 * Decides whether a record may be stored, going from its id to the fields of its own type. The
 * first broken rule ends the check, so the order fixes which message the user sees. Text data is
 * judged by its look alone, since sealed fields cannot be read here.
 */
import { looksLikeCiphertext } from './ciphertext';
import { isNonBlankText, isValidDateValue, toNumber } from './recordValues';

export const RECORD_TYPES = ['stat', 'medication', 'visit', 'appointment'] as const;

export interface RecordCandidate {
  id?: unknown;
  profileId?: unknown;
  type?: unknown;
  data?: unknown;
}

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** The first rule a record breaks, as the message the user sees; null when it is valid. */
export function findRecordProblem(candidate: RecordCandidate | unknown): string | null {
  // A list or a bare value from a file has no members: it lacks an id like an empty object.
  const record: RecordCandidate = isPlainObject(candidate) ? candidate : {};
  if (!isNonBlankText(record.id)) return 'Record id is required.';
  if (!isNonBlankText(record.profileId)) return 'Record profile id is required.';
  if (!RECORD_TYPES.includes(record.type as (typeof RECORD_TYPES)[number])) {
    return 'Record type is invalid.';
  }
  const { data } = record;
  if (typeof data === 'string') return looksLikeCiphertext(data) ? null : 'Record data is invalid.';
  if (!isPlainObject(data)) return 'Record data is required.';

  switch (record.type) {
    case 'stat': {
      const values = data.values;
      // One finite number is enough. The text '120' does not count here, although pack size and
      // stock may be texts.
      const hasValue =
        isPlainObject(values) &&
        Object.values(values).some((v) => typeof v === 'number' && Number.isFinite(v));
      if (!hasValue) return 'Measurement value is required.';
      if (!isValidDateValue(data.timestamp)) return 'Measurement date is invalid.';
      return null;
    }
    case 'visit':
    case 'appointment': {
      const kind = record.type === 'visit' ? 'Visit' : 'Appointment';
      if (!isNonBlankText(data.provider)) return `${kind} provider is required.`;
      if (!isNonBlankText(data.reason)) return `${kind} reason is required.`;
      if (!isValidDateValue(data.dateTime)) return `${kind} date is invalid.`;
      return null;
    }
    case 'medication': {
      if (!isNonBlankText(data.name)) return 'Medication name is required.';
      // A blank text or null becomes 0, which is refused as a pack size but passes below as an
      // empty stock; a missing field gives undefined and fails both.
      const perPack = toNumber(data.tabletsPerPack);
      if (perPack === undefined || !Number.isFinite(perPack) || perPack <= 0) {
        return 'Medication pack size is invalid.';
      }
      const remaining = toNumber(data.tabletsRemaining);
      if (remaining === undefined || !Number.isFinite(remaining) || remaining < 0) {
        return 'Medication stock is invalid.';
      }
      return null;
    }
  }
  // Each type now in `RECORD_TYPES` returns above; one added there without a case would pass here
  // with its fields unchecked.
  return null;
}

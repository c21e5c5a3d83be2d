/** A text that is not empty after trimming. */
export function isNonBlankText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * A number from a form or an import: numbers stay, decimal texts convert (an empty text is
 * 0), none is 0 and a boolean is 1 or 0. Anything else, a missing field included, does not
 * convert (undefined).
 */
export function toNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value === null) return 0;
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if (trimmed === '') return 0;
    return DECIMAL.test(trimmed) ? Number(trimmed) : undefined;
  }
  return undefined;
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d{1,9})?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** The latest moment a `Date` can hold, in milliseconds after the epoch. */
const LAST_DATE = 8.64e15;

/**
 * A time stamp in milliseconds (above 0, and no later than a `Date` can hold) or an ISO 8601
 * date or date and time, with or without a zone; the calendar fields must exist (no 31
 * February, no 25:00).
 */
export function isValidDateValue(value: unknown): boolean {
  if (typeof value === 'number') return value > 0 && value <= LAST_DATE;
  if (typeof value !== 'string') return false;
  const match = ISO_DATE_TIME.exec(value.trim());
  if (!match) return false;
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return (
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth &&
    Number(h) <= 23 &&
    Number(mi) <= 59 &&
    Number(s) <= 59
  );
}

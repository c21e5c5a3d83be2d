const pad = (value: number, width = 2) => String(Math.trunc(value)).padStart(width, '0');

/**
 * A moment as FHIR's dateTime and instant hold it, in the device's time zone with the offset
 * that zone had at that moment: "2026-03-29T09:30:00+02:00". So a reading taken before a
 * daylight-saving change carries the offset of its own day, not of the day of the export.
 */
export function formatOffsetDateTime(date: Date): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid date');
  const offset = -date.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const zone = `${sign}${pad(Math.abs(offset) / 60)}:${pad(Math.abs(offset) % 60)}`;
  const day = `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
  return `${day}T${time}${zone}`;
}

const FHIR_DATE = /^(\d{4})(?:-(\d{2})(?:-(\d{2}))?)?$/;

/**
 * A birth date as FHIR's date takes it ("1990", "1990-04" or "1990-04-12"), from the text the
 * profile holds (trimmed); null when the text is not such a date or names no real day.
 */
export function fhirDateOf(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  const match = FHIR_DATE.exec(trimmed);
  if (!match) return null;
  const year = Number(match[1]);
  if (match[2] === undefined) return year >= 1 ? trimmed : null;
  const month = Number(match[2]);
  if (month < 1 || month > 12) return null;
  if (match[3] === undefined) return trimmed;
  const day = Number(match[3]);
  const probe = new Date(Date.UTC(2000, month - 1, day));
  probe.setUTCFullYear(year);
  return day >= 1 && probe.getUTCMonth() === month - 1 ? trimmed : null;
}

/**
 * The local date-time text every form holds: "YYYY-MM-DDTHH:MM", local time, 24-hour clock,
 * no seconds and no zone. Reading it back takes it as local time as well.
 */

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** "YYYY-MM-DDTHH:MM" of the given moment in the device's time zone. */
export function formatLocalDateTime(date: Date): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid date');
  const day = `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  return `${day}T${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** Minutes may be followed by ":SS" and then a fraction of up to three digits. */
const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?$/;

const isLeapYear = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** The moment a local date-time text names, or null when it is malformed or impossible. */
export function parseLocalDateTime(text: string): Date | null {
  const match = LOCAL_DATE_TIME.exec(text);
  if (!match) return null;
  const field = (index: number) => Number(match[index] ?? 0);
  const year = field(1);
  const month = field(2);
  const day = field(3);
  const hour = field(4);
  const minute = field(5);
  const second = field(6);
  const millisecond = Number((match[7] ?? '').padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const date = new Date(2000, 0, 1);
  // setFullYear, because the Date constructor reads years below 100 as 19xx.
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, millisecond);
  return date;
}

export interface LocalDateTimeParts {
  /** The text before the first "T". */
  date: string;
  /** The first five characters after the first "T" ("HH:MM"). */
  time: string;
}

/** Splits a value for display; a value without "T" is all date part. */
export function splitLocalDateTime(value: string): LocalDateTimeParts {
  const at = value.indexOf('T');
  if (at < 0) return { date: value, time: '' };
  return { date: value.slice(0, at), time: value.slice(at + 1, at + 6) };
}

/** The moment a field stands for: its value, or `now` when the value is empty or unreadable. */
export function fieldPointInTime(value: string, now: Date): Date {
  return parseLocalDateTime(value) ?? new Date(now.getTime());
}

/** "YYYY-MM-DD" of a moment, as a date input holds it. */
export const localDatePart = (date: Date) => formatLocalDateTime(date).slice(0, 10);

/** "HH:MM" of a moment, as a time input holds it. */
export const localTimePart = (date: Date) => formatLocalDateTime(date).slice(11);

function reformat(text: string): string | null {
  const date = parseLocalDateTime(text);
  return date ? formatLocalDateTime(date) : null;
}

/** A picked "YYYY-MM-DD" at the hour and minute of the field's moment; null if unreadable. */
export function mergePickedDate(value: string, pickedDate: string, now: Date): string | null {
  return reformat(`${pickedDate}T${localTimePart(fieldPointInTime(value, now))}`);
}

/** The day of the field's moment at a picked "HH:MM" (seconds dropped); null if unreadable. */
export function mergePickedTime(value: string, pickedTime: string, now: Date): string | null {
  return reformat(`${localDatePart(fieldPointInTime(value, now))}T${pickedTime}`);
}

import type { HealthRecord } from '../data/records/recordsService';
import { dataOf, pointInTime } from './recordData';

const DAY_MS = 86_400_000;

/** When a record belongs on the calendar: its own date, or its creation when it has none. */
export function getRecordDate(record: HealthRecord): number {
  const data = dataOf(record);
  if (record.type === 'visit' || record.type === 'appointment') {
    return pointInTime(data.dateTime) ?? record.createdAt;
  }
  if (record.type === 'stat') {
    const stamp = data.timestamp;
    return typeof stamp === 'number' && stamp !== 0 && Number.isFinite(stamp)
      ? stamp
      : record.createdAt;
  }
  return record.createdAt;
}

/** The local midnight that begins the day of `time`. */
export function startOfDay(time: number | Date): Date {
  const day = new Date(time);
  day.setHours(0, 0, 0, 0);
  return day;
}

/** A medication's course: from the local midnight of its start, its days long (one at least). */
export function medicationCourse(record: HealthRecord): { start: number; end: number } {
  const data = dataOf(record);
  const begin =
    typeof data.scriptStartDate === 'number' && data.scriptStartDate
      ? data.scriptStartDate
      : record.createdAt;
  const days = typeof data.durationDays === 'number' && data.durationDays ? data.durationDays : 1;
  const start = startOfDay(begin).getTime();
  return { start, end: start + days * DAY_MS };
}

/**
 * Whether a record falls on a day: the day is the fixed 24 hours from its local midnight. A
 * medication falls on every day whose start lies within its course.
 */
export function isRecordOnDate(record: HealthRecord, day: Date): boolean {
  const from = startOfDay(day).getTime();
  if (record.type === 'medication') {
    const { start, end } = medicationCourse(record);
    return from >= start && from < end;
  }
  const at = getRecordDate(record);
  return at >= from && at < from + DAY_MS;
}

/** The records that fall on a day, in their order: `isRecordOnDate` with the day worked out once. */
export function recordsOnDate(records: readonly HealthRecord[], day: Date): HealthRecord[] {
  const from = startOfDay(day).getTime();
  return records.filter((record) => {
    if (record.type === 'medication') {
      const { start, end } = medicationCourse(record);
      return from >= start && from < end;
    }
    const at = getRecordDate(record);
    return at >= from && at < from + DAY_MS;
  });
}

export const isSameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();

/** The Sunday-to-Saturday week around the anchor. */
export function getWeekDays(anchor: Date): Date[] {
  const sunday = startOfDay(anchor);
  sunday.setDate(sunday.getDate() - sunday.getDay());
  return Array.from(
    { length: 7 },
    (_, i) => new Date(sunday.getFullYear(), sunday.getMonth(), sunday.getDate() + i),
  );
}

/** Six weeks of seven days covering the anchor's month, with the days around it. */
export function getMonthDays(anchor: Date): { date: Date; inMonth: boolean }[] {
  const first = new Date(anchor.getFullYear(), anchor.getMonth(), 1);
  const lead = first.getDay();
  return Array.from({ length: 42 }, (_, i) => {
    const date = new Date(first.getFullYear(), first.getMonth(), 1 - lead + i);
    return { date, inMonth: date.getMonth() === first.getMonth() };
  });
}

/**
 * The anchor one range further: seven days per step in the week view; in the month view the
 * same day of the previous or next month, or its last day when that month is shorter.
 */
export function navigateRange(anchor: Date, view: 'week' | 'month', step: -1 | 1): Date {
  if (view === 'week') {
    const next = new Date(anchor);
    next.setDate(next.getDate() + 7 * step);
    return next;
  }
  const target = new Date(anchor.getFullYear(), anchor.getMonth() + step, 1);
  const lastDay = new Date(target.getFullYear(), target.getMonth() + 1, 0).getDate();
  return new Date(
    target.getFullYear(),
    target.getMonth(),
    Math.min(anchor.getDate(), lastDay),
    anchor.getHours(),
    anchor.getMinutes(),
  );
}

const dayKeyOf = (date: Date) => `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;

/**
 * The kinds of the records on each of the given days, in record order, from one pass over the
 * records: each record marks the days it covers among them, however many records there are.
 */
export function dotsByDay(
  records: readonly HealthRecord[],
  days: readonly Date[],
): Map<string, string[]> {
  const dots = new Map<string, string[]>(days.map((day) => [dayKeyOf(day), []]));
  if (days.length === 0) return dots;
  const first = startOfDay(days[0]!).getTime();
  const last = startOfDay(days[days.length - 1]!).getTime();
  for (const record of records) {
    if (record.type === 'medication') {
      const { start, end } = medicationCourse(record);
      for (const day of days) {
        const from = startOfDay(day).getTime();
        if (from >= start && from < end) dots.get(dayKeyOf(day))!.push(record.type);
      }
      continue;
    }
    const at = getRecordDate(record);
    if (at < first - DAY_MS || at >= last + DAY_MS) continue;
    // Its calendar day, or the day before where a 23-hour day's fixed window reaches past
    // midnight; the same rule as `isRecordOnDate`.
    const own = startOfDay(at);
    const before = new Date(own.getFullYear(), own.getMonth(), own.getDate() - 1);
    const day = [own, before].find((candidate) => isRecordOnDate(record, candidate));
    if (day) dots.get(dayKeyOf(day))?.push(record.type);
  }
  return dots;
}

export const dotsKey = dayKeyOf;

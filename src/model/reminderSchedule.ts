import type { HealthRecord } from '../data/records/recordsService';
import { appointmentStatusOf } from './appointments';
import { medicationForecast } from './medicationForecast';
import {
  DEFAULT_REMIND_DEPLETION_DAYS,
  coursePeriod,
  dayKey,
  numberOrNumericText,
  statusOf,
} from './medications';
import { dataOf, pointInTime } from './recordData';
import type { ReminderPreferences } from './reminderPreferences';

const HOUR_MS = 60 * 60 * 1000;

export const MEDICATIONS_ROUTE = '/(tabs)/journal/medications';
export const APPOINTMENTS_ROUTE = '/(tabs)/journal/appointments';

/** How long after its time a dose is still brought up: as long as home lists it as due. */
export const DOSE_WINDOW_MS = 2 * HOUR_MS;
/** The hour of the day at which a refill prompt comes. */
export const REFILL_HOUR = 9;
/** How far ahead the kept plan reaches, for a locked app left open. */
export const PLAN_DAYS = 7;

export { REMINDERS_OFF, type ReminderPreferences } from './reminderPreferences';

/**
 * One notification to come: shown once, from `at` until `until` (a page that was closed at
 * `at` still shows it when it opens within that time). It holds what the notification shows
 * and nothing more.
 */
export interface Reminder {
  /** The same for the same dose, prompt or appointment alarm, in every tab and after a reload. */
  id: string;
  at: number;
  until: number;
  title: string;
  body: string;
  /** Whose screen a tap opens, and which. */
  profileId: string;
  route: string;
}

export interface ProfileRecords {
  profileId: string;
  records: readonly HealthRecord[];
}

const pad = (n: number) => String(n).padStart(2, '0');
const hhmm = (hour: number, minute: number) => `${pad(hour)}:${pad(minute)}`;
const isoDay = (date: Date) =>
  `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;

/**
 * A schedule entry's hour and minute, read as the calendar export reads it: an hour that is
 * empty or no number is 8, a minute that is missing, empty or no number is 0; both held within
 * the day.
 */
export function doseTimeOfDay(entry: unknown): { hour: number; minute: number } {
  const [hourText = '', minuteText = ''] = (typeof entry === 'string' ? entry : '').split(':');
  const read = (text: string, fallback: number, max: number) => {
    const n = text.trim() === '' ? NaN : Number(text);
    return Number.isFinite(n) ? Math.min(max, Math.max(0, Math.trunc(n))) : fallback;
  };
  return { hour: read(hourText, 8, 23), minute: read(minuteText, 0, 59) };
}

/** The local midnight `offset` calendar days from the day of `now`. */
const dayAt = (now: number, offset: number) => {
  const d = new Date(now);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + offset);
};

const loggedOn = (data: Record<string, unknown>, day: Date): unknown[] => {
  const logs = data.logs;
  if (logs === null || typeof logs !== 'object' || Array.isArray(logs)) return [];
  const list = (logs as Record<string, unknown>)[dayKey(day)];
  return Array.isArray(list) ? list : [];
};

const nameOf = (data: Record<string, unknown>) =>
  typeof data.name === 'string' && data.name.trim() ? data.name.trim() : 'Medication';

/** The texts of a dose's notification: the medicine only when names may show. */
export function doseTexts(name: string, time: string, named: boolean) {
  return named
    ? { title: `Time for ${name}`, body: `Your ${time} dose. Tap to log it.` }
    : { title: `Time for your ${time} dose`, body: 'Tap to open your medications.' };
}

export function refillTexts(name: string, daysLeft: number, named: boolean) {
  const left =
    daysLeft === 0 ? 'No doses are left.' : `${daysLeft} day${daysLeft === 1 ? '' : 's'} left.`;
  return named
    ? { title: `Refill ${name}`, body: left }
    : { title: 'A medication needs a refill', body: left };
}

export function appointmentTexts(time: string, when: 'tomorrow' | 'within the hour') {
  return when === 'tomorrow'
    ? { title: `Appointment tomorrow at ${time}`, body: 'Tap to open your appointments.' }
    : { title: `Appointment at ${time}`, body: 'It starts within the hour.' };
}

function doseReminders(
  profileId: string,
  record: HealthRecord,
  prefs: ReminderPreferences,
  now: number,
): Reminder[] {
  const data = dataOf(record);
  if (statusOf(data) !== 'active' || !Array.isArray(data.schedule)) return [];
  const firstDay = dayAt(coursePeriod(data, now).start, 0).getTime();
  const out: Reminder[] = [];
  // From yesterday, whose late doses may still be due just after midnight.
  for (let offset = -1; offset <= PLAN_DAYS; offset++) {
    const day = dayAt(now, offset);
    if (day.getTime() < firstDay) continue;
    const taken = loggedOn(data, day);
    (data.schedule as unknown[]).forEach((entry, slot) => {
      const { hour, minute } = doseTimeOfDay(entry);
      const at = new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute).getTime();
      const until = at + DOSE_WINDOW_MS;
      if (until <= now || taken.includes(slot)) return;
      out.push({
        // The time is part of it: a dose moved to another time of day is another reminder.
        id: `dose:${record.id}:${slot}:${isoDay(day)}T${hhmm(hour, minute)}`,
        at,
        until,
        ...doseTexts(nameOf(data), hhmm(hour, minute), prefs.showMedicationNames),
        profileId,
        route: MEDICATIONS_ROUTE,
      });
    });
  }
  return out;
}

/** The refill marks a medication names; the form's defaults when it names none. */
function marksOf(data: Record<string, unknown>): number[] {
  const marks = Array.isArray(data.remindDepletionDays)
    ? (data.remindDepletionDays as unknown[])
    : DEFAULT_REMIND_DEPLETION_DAYS;
  return marks.map(numberOrNumericText).filter((n): n is number => n !== null);
}

/**
 * A refill prompt on each day on which the days of stock left stand at one of the refill
 * marks, or at none left. The stock moves only with logged doses, which need the vault open,
 * so the days ahead keep today's count until the plan is made again.
 */
function refillReminders(
  profileId: string,
  record: HealthRecord,
  prefs: ReminderPreferences,
  now: number,
): Reminder[] {
  const forecast = medicationForecast(record, new Date(now));
  if (!forecast) return [];
  const data = dataOf(record);
  const { daysLeft } = forecast;
  if (daysLeft !== 0 && !marksOf(data).includes(daysLeft)) return [];
  const out: Reminder[] = [];
  for (let offset = 0; offset <= PLAN_DAYS; offset++) {
    const day = dayAt(now, offset);
    const until = dayAt(now, offset + 1).getTime();
    out.push({
      id: `refill:${record.id}:${isoDay(day)}`,
      at: new Date(day.getFullYear(), day.getMonth(), day.getDate(), REFILL_HOUR).getTime(),
      until,
      ...refillTexts(nameOf(data), daysLeft, prefs.showMedicationNames),
      profileId,
      route: MEDICATIONS_ROUTE,
    });
  }
  return out;
}

/**
 * An upcoming appointment's two alarms: the day before at the same time of day (shown only
 * on that day), and an hour before (shown until it starts).
 */
function appointmentReminders(profileId: string, record: HealthRecord, now: number): Reminder[] {
  const data = dataOf(record);
  if (appointmentStatusOf(data) !== 'upcoming') return [];
  const start = pointInTime(data.dateTime);
  if (start === null || start <= now) return [];
  const s = new Date(start);
  const time = hhmm(s.getHours(), s.getMinutes());
  const dayBefore = new Date(
    s.getFullYear(),
    s.getMonth(),
    s.getDate() - 1,
    s.getHours(),
    s.getMinutes(),
  ).getTime();
  const startOfDay = dayAt(start, 0).getTime();
  const hourBefore = start - HOUR_MS;
  const both: Reminder[] = [
    {
      id: `appointment-day:${record.id}:${start}`,
      at: dayBefore,
      until: Math.min(startOfDay, hourBefore),
      ...appointmentTexts(time, 'tomorrow'),
      profileId,
      route: APPOINTMENTS_ROUTE,
    },
    {
      id: `appointment-hour:${record.id}:${start}`,
      at: hourBefore,
      until: start,
      ...appointmentTexts(time, 'within the hour'),
      profileId,
      route: APPOINTMENTS_ROUTE,
    },
  ];
  const horizon = dayAt(now, PLAN_DAYS + 1).getTime();
  return both.filter((r) => r.until > now && r.at < r.until && r.at < horizon);
}

/**
 * Every reminder still to come (or due and not yet past its time) for the profiles' records,
 * by the switches the user set, earliest first. Medications that are not active, doses
 * already logged and appointments that are not upcoming give none.
 */
export function planReminders(
  profiles: readonly ProfileRecords[],
  prefs: ReminderPreferences,
  now: number,
): Reminder[] {
  const out: Reminder[] = [];
  for (const { profileId, records } of profiles) {
    for (const record of records) {
      if (record.type === 'medication' && prefs.medicationAlerts) {
        out.push(...doseReminders(profileId, record, prefs, now));
        out.push(...refillReminders(profileId, record, prefs, now));
      } else if (record.type === 'appointment' && prefs.appointmentReminders) {
        out.push(...appointmentReminders(profileId, record, now));
      }
    }
  }
  return out.sort((a, b) => a.at - b.at || a.id.localeCompare(b.id));
}

/** The reminders to show now: due, not past their time, and not shown before. */
export function dueReminders(
  plan: readonly Reminder[],
  now: number,
  shown: ReadonlySet<string>,
): Reminder[] {
  return plan.filter((r) => r.at <= now && now < r.until && !shown.has(r.id));
}

/** When the next reminder of the plan comes due after `now`, or null when none will. */
export function nextDueAt(plan: readonly Reminder[], now: number): number | null {
  let next: number | null = null;
  for (const r of plan) {
    if (r.at > now && (next === null || r.at < next)) next = r.at;
  }
  return next;
}

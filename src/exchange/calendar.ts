import { parseLocalDateTime } from '../foundation/localDateTime';
import { appointmentTexts, doseTexts } from '../model/reminderSchedule';
import type { DeviceCalendar } from '../platform/deviceCalendar';
import type { FileSystem } from '../platform/fileSystem';
import type { ShareService } from '../platform/share';

const MINUTE_MS = 60 * 1000;
const DAY_MS = 24 * 60 * MINUTE_MS;

/** What an appointment's calendar entry is made of (the form's data at saving). */
export interface AppointmentEventData {
  provider?: unknown;
  dateTime?: unknown;
  durationMinutes?: unknown;
  reason?: unknown;
  notes?: unknown;
  location?: unknown;
}

/** What a medication's calendar entries are made of. */
export interface MedicationEventData {
  name?: unknown;
  dosagePerDay?: unknown;
  durationDays?: unknown;
  schedule?: unknown;
  instructionNotes?: unknown;
  sideEffectNotes?: unknown;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const positive = (value: unknown, fallback: number) =>
  typeof value === 'number' && value ? value : fallback;

/** Backslash, line feed, comma and semicolon escaped, in that order; no folding. */
export function escapeIcsText(value: string): string {
  return value
    .replace(/\\/g, '\\\\')
    .replace(/\n/g, '\\n')
    .replace(/,/g, '\\,')
    .replace(/;/g, '\\;');
}

/** YYYYMMDDTHHMMSS in local time, no zone: a floating time. */
export function formatIcsDate(date: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return (
    `${pad(date.getFullYear(), 4)}${pad(date.getMonth() + 1)}${pad(date.getDate())}` +
    `T${pad(date.getHours())}${pad(date.getMinutes())}${pad(date.getSeconds())}`
  );
}

function appointmentTimes(data: AppointmentEventData, now: number) {
  const start = parseLocalDateTime(text(data.dateTime))?.getTime() ?? now;
  return { start, end: start + positive(data.durationMinutes, 30) * MINUTE_MS };
}

/** The course's dose times: each time of day on the course start's day, 15 minutes long. */
function medicationDoses(data: MedicationEventData, courseStart: number, now: number) {
  const start = courseStart || now;
  const end = start + positive(data.durationDays, 1) * DAY_MS;
  const times =
    Array.isArray(data.schedule) && data.schedule.length > 0
      ? (data.schedule as unknown[]).map(text)
      : ['08:00'];
  const doses = times.map((time) => {
    const [hourText = '', minuteText = ''] = time.split(':');
    const hour = hourText.trim() === '' || Number.isNaN(Number(hourText)) ? 8 : Number(hourText);
    const minute =
      minuteText.trim() === '' || Number.isNaN(Number(minuteText)) ? 0 : Number(minuteText);
    const day = new Date(start);
    day.setHours(hour, minute, 0, 0);
    return { start: day.getTime(), end: day.getTime() + 15 * MINUTE_MS };
  });
  return { end, doses };
}

const joinParts = (parts: [string, string][]) =>
  parts
    .filter(([, value]) => value !== '')
    .map(([label, value]) => `${label}${value}`)
    .join('\n');

const appointmentDescription = (data: AppointmentEventData) =>
  joinParts([
    ['Reason: ', text(data.reason)],
    ['Notes: ', text(data.notes)],
  ]);

const medicationDescription = (data: MedicationEventData) =>
  joinParts([
    ['Instructions: ', text(data.instructionNotes)],
    ['Notes: ', text(data.sideEffectNotes)],
  ]);

const calendar = (prodId: string, body: string[]) =>
  [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    `PRODID:-//Quenvel//${prodId}//EN`,
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    ...body,
    'END:VCALENDAR',
  ].join('\r\n');

/** What the calendar shows when an alarm rings: the same words as the app's notifications. */
const alarm = (trigger: string, description: string) => [
  'BEGIN:VALARM',
  'ACTION:DISPLAY',
  `TRIGGER:${trigger}`,
  `DESCRIPTION:${escapeIcsText(description)}`,
  'END:VALARM',
];

const clockTime = (at: number) => {
  const d = new Date(at);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
};

export interface CalendarAlarmOptions {
  /** Whether the medicine's name may show in an alarm ("Show medication names"). */
  showMedicationNames?: boolean;
}

export function createAppointmentIcs(data: AppointmentEventData, id: string, now: number): string {
  const { start, end } = appointmentTimes(data, now);
  const provider = text(data.provider);
  const description = appointmentDescription(data);
  const location = text(data.location);
  return calendar('Appointments', [
    'BEGIN:VEVENT',
    `UID:${id}@quenvel`,
    `DTSTAMP:${formatIcsDate(new Date(now))}`,
    `DTSTART:${formatIcsDate(new Date(start))}`,
    `DTEND:${formatIcsDate(new Date(end))}`,
    `SUMMARY:${escapeIcsText(provider ? `Appointment - ${provider}` : 'Quenvel Appointment')}`,
    ...(description ? [`DESCRIPTION:${escapeIcsText(description)}`] : []),
    ...(location ? [`LOCATION:${escapeIcsText(location)}`] : []),
    ...alarm('-P1D', appointmentTexts(clockTime(start), 'tomorrow').title),
    ...alarm('-PT1H', appointmentTexts(clockTime(start), 'within the hour').title),
    'END:VEVENT',
  ]);
}

export function createMedicationIcs(
  data: MedicationEventData,
  id: string,
  courseStart: number,
  now: number,
  { showMedicationNames = false }: CalendarAlarmOptions = {},
): string {
  const { end, doses } = medicationDoses(data, courseStart, now);
  const name = text(data.name) || 'Medication';
  const perDay = typeof data.dosagePerDay === 'number' ? data.dosagePerDay : 0;
  const summary = `${text(data.name) || 'Medication'}${perDay ? ` (${perDay}x/day)` : ''}`;
  const description = medicationDescription(data);
  return calendar(
    'Medications',
    doses.flatMap((dose, i) => [
      'BEGIN:VEVENT',
      `UID:${id}-${i}@quenvel`,
      `DTSTAMP:${formatIcsDate(new Date(now))}`,
      `DTSTART:${formatIcsDate(new Date(dose.start))}`,
      `DTEND:${formatIcsDate(new Date(dose.end))}`,
      `RRULE:FREQ=DAILY;UNTIL=${formatIcsDate(new Date(end))}`,
      `SUMMARY:${escapeIcsText(summary)}`,
      ...(description ? [`DESCRIPTION:${escapeIcsText(description)}`] : []),
      ...alarm('PT0S', doseTexts(name, clockTime(dose.start), showMedicationNames).title),
      'END:VEVENT',
    ]),
  );
}

export type CalendarKind = 'appointment' | 'medication';

export function calendarFileName(kind: CalendarKind, id: string): string {
  return `${kind === 'appointment' ? 'quenvel-appointment-' : 'quenvel-med-'}${id.slice(0, 8)}.ics`;
}

type Toast = (type: 'success' | 'error' | 'info', text: string) => void;

/**
 * Hands the calendar text over as a file from the cache directory, and deletes the file
 * once the share completes or fails: appointment and medication details must not stay in the
 * browser's storage.
 */
export async function shareCalendarFile(
  kind: CalendarKind,
  id: string,
  ics: string,
  deps: {
    fileSystem: FileSystem;
    share: ShareService;
    toast: Toast;
    console: { error(...a: unknown[]): void };
  },
): Promise<void> {
  const name = calendarFileName(kind, id);
  try {
    if (!(await deps.share.canShareFiles())) {
      deps.toast('info', 'Sharing is not available on this device.');
      return;
    }
    await deps.fileSystem.writeText('cache', name, ics);
    try {
      await deps.share.shareFile({
        dir: 'cache',
        path: name,
        mimeType: 'text/calendar',
        dialogTitle: name,
      });
    } finally {
      await deps.fileSystem.delete('cache', name).catch(() => undefined);
    }
  } catch (error) {
    deps.console.error('Failed to share calendar file', error);
    deps.toast('error', 'Calendar export failed.');
  }
}

/** The calendar that receives events: the first that allows changes, else the first. */
async function targetCalendar(device: DeviceCalendar): Promise<string> {
  if (!device.isAvailable()) throw new Error('Calendar module missing');
  if (!(await device.requestPermission())) throw new Error('Calendar permission denied');
  const calendars = await device.listEventCalendars();
  const chosen = calendars.find((c) => c.allowsModifications) ?? calendars[0];
  if (!chosen) throw new Error('No writable calendar found');
  return chosen.id;
}

export async function addAppointmentToCalendar(
  device: DeviceCalendar,
  data: AppointmentEventData,
  now: number,
): Promise<void> {
  const calendarId = await targetCalendar(device);
  const { start, end } = appointmentTimes(data, now);
  const provider = text(data.provider);
  const notes = [text(data.reason) && `Reason: ${text(data.reason)}`, text(data.notes)]
    .filter(Boolean)
    .join('\n');
  const location = text(data.location);
  await device.createEvent(calendarId, {
    title: provider ? `Appointment: ${provider}` : 'Quenvel Appointment',
    startDate: new Date(start),
    endDate: new Date(end),
    ...(location ? { location } : {}),
    ...(notes ? { notes } : {}),
  });
}

/** One event per dose time, in schedule order; one that fails stops the rest. */
export async function addMedicationToCalendar(
  device: DeviceCalendar,
  data: MedicationEventData,
  courseStart: number,
  now: number,
): Promise<void> {
  const calendarId = await targetCalendar(device);
  const { end, doses } = medicationDoses(data, courseStart, now);
  const notes = medicationDescription(data);
  for (const dose of doses) {
    await device.createEvent(calendarId, {
      title: text(data.name) ? `Medication: ${text(data.name)}` : 'Medication Reminder',
      startDate: new Date(dose.start),
      endDate: new Date(dose.end),
      ...(notes ? { notes } : {}),
      recurrence: { frequency: 'daily', interval: 1, endDate: new Date(end) },
    });
  }
}

/** The message a failed direct insertion shows, by record kind. */
export function calendarAddFailureMessage(kind: CalendarKind, error: unknown): string {
  const missing = error instanceof Error && error.message === 'Calendar module missing';
  if (!missing) return 'Calendar add failed.';
  return kind === 'appointment'
    ? 'Calendar unavailable in this build.'
    : 'Calendar integration not installed.';
}

/**
 * What a form offers for direct insertion: the switch, or (on an appointment form, where the
 * running build cannot reach the device calendar) the notice that says it needs an installed
 * build; nothing while the preference is off.
 */
export function directCalendarOffer(
  kind: CalendarKind,
  enabled: boolean,
  device: Pick<DeviceCalendar, 'reachableFromThisBuild'>,
): 'switch' | 'notice' | null {
  if (!enabled) return null;
  if (kind === 'appointment' && !device.reachableFromThisBuild()) return 'notice';
  return 'switch';
}

export interface CalendarStepsInput {
  kind: CalendarKind;
  /** Whether the form offers each way and its switch is on. */
  direct: boolean;
  ics: boolean;
  /** Puts the record's events into the device calendar. */
  addToCalendar: () => Promise<void>;
  /** The record's iCalendar text and id. */
  icsText: () => string;
  id: string;
  platform: {
    fileSystem: FileSystem;
    share: ShareService;
    console: { error(...a: unknown[]): void };
  };
  toast: Toast;
}

/** After a save: the direct insertion, then the file, each reporting its own outcome. */
export async function runCalendarSteps(input: CalendarStepsInput): Promise<void> {
  const { kind, platform, toast } = input;
  if (input.direct) {
    try {
      await input.addToCalendar();
      toast('success', 'Added to system calendar.');
    } catch (error) {
      platform.console.error(`Failed to add ${kind} to calendar`, error);
      toast('error', calendarAddFailureMessage(kind, error));
    }
  }
  if (input.ics) {
    await shareCalendarFile(kind, input.id, input.icsText(), { ...platform, toast });
  }
}

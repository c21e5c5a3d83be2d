import type { HealthRecord, RecordInput } from '../data/records/recordsService';
import { formatLocalDateTime, parseLocalDateTime } from '../foundation/localDateTime';
import { dataOf } from './recordData';
import { generateShortId } from './shortId';

export type MedicationStatus = 'active' | 'paused' | 'stopped';
export const MEDICATION_STATUSES: readonly MedicationStatus[] = ['active', 'paused', 'stopped'];

/** The members the form edits, in the order a new record holds them. */
interface MedicationFields {
  name: string;
  genericName: string;
  dosageText: string;
  route: string;
  prescribingDoctor: string;
  pharmacyName: string;
  instructionNotes: string;
  sideEffectNotes: string;
  status: string;
  isChronic: boolean;
  dosagePerDay: number;
  durationDays: number;
  schedule: string[];
  remindDepletionDays: number[];
  repeatsTotal: number;
  repeatsRemaining: number;
  tabletsPerPack: number;
  tabletsRemaining: number;
  /** Day key → the slot numbers taken that day. */
  logs: Record<string, number[]>;
}

/** The data of a medication record; members that came in by import or scan travel along. */
export interface MedicationData extends MedicationFields {
  scriptStartDate: number;
  [other: string]: unknown;
}

/** The form's copy: the course start as a local date-time text. */
export interface MedicationForm extends MedicationFields {
  scriptStartDate: string;
  [other: string]: unknown;
}

export const DEFAULT_SCHEDULE_TIME = '08:00';
/** Days of stock left at which a refill is brought up; the largest one counts. */
export const DEFAULT_REMIND_DEPLETION_DAYS: readonly number[] = [7, 3, 1];

export function newMedicationForm(now: Date): MedicationForm {
  return {
    name: '',
    genericName: '',
    dosageText: '',
    route: '',
    prescribingDoctor: '',
    pharmacyName: '',
    instructionNotes: '',
    sideEffectNotes: '',
    status: 'active',
    isChronic: false,
    dosagePerDay: 1,
    durationDays: 7,
    schedule: [DEFAULT_SCHEDULE_TIME],
    remindDepletionDays: [...DEFAULT_REMIND_DEPLETION_DAYS],
    repeatsTotal: 0,
    repeatsRemaining: 0,
    tabletsPerPack: 30,
    tabletsRemaining: 30,
    scriptStartDate: formatLocalDateTime(now),
    logs: {},
  };
}

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

export { dataOf };

/** A stored record in the form: the defaults, then its members, with the repairs below. */
export function medicationFormOf(record: HealthRecord, now: Date): MedicationForm {
  const data = dataOf(record);
  const start = typeof data.scriptStartDate === 'number' ? new Date(data.scriptStartDate) : now;
  return {
    ...newMedicationForm(now),
    ...data,
    status: typeof data.status === 'string' && data.status ? data.status : 'active',
    schedule:
      Array.isArray(data.schedule) && data.schedule.length > 0
        ? (data.schedule as string[])
        : [DEFAULT_SCHEDULE_TIME],
    remindDepletionDays: Array.isArray(data.remindDepletionDays)
      ? (data.remindDepletionDays as number[])
      : [...DEFAULT_REMIND_DEPLETION_DAYS],
    scriptStartDate: formatLocalDateTime(Number.isNaN(start.getTime()) ? now : start),
  } as MedicationForm;
}

/** A number input's value: what is typed as a number; nothing or not a number is 0. */
export function numberFromInput(text: string): number {
  const value = Number(text);
  return text.trim() === '' || !Number.isFinite(value) ? 0 : value;
}

export type MedicationErrors = Partial<
  Record<'name' | 'tabletsPerPack' | 'tabletsRemaining', string>
>;

/** Every rule the form breaks, as the text shown under its field. */
export function validateMedication(form: MedicationForm): MedicationErrors {
  const errors: MedicationErrors = {};
  if (!String(form.name ?? '').trim()) errors.name = 'Medication name is required.';
  const perPack = Number(form.tabletsPerPack);
  if (!Number.isFinite(perPack) || perPack <= 0) errors.tabletsPerPack = 'Enter a valid pack size.';
  if (Number(form.tabletsRemaining) < 0) errors.tabletsRemaining = 'Enter current stock.';
  return errors;
}

/** The record a valid form describes, for the records service to check and store. */
export function buildMedicationRecord(
  form: MedicationForm,
  editing: HealthRecord | null,
  profileId: string,
  now: number,
  newId: () => string = generateShortId,
): RecordInput<MedicationData> {
  const start = parseLocalDateTime(form.scriptStartDate)?.getTime() ?? now;
  const storedLogs = editing ? dataOf(editing).logs : undefined;
  const logs = form.logs ?? (isPlainObject(storedLogs) ? storedLogs : undefined) ?? {};
  return {
    id: editing?.id ?? newId(),
    profileId,
    type: 'medication',
    data: {
      ...form,
      status: form.status || 'active',
      scriptStartDate: start,
      logs: logs as MedicationData['logs'],
    },
    createdAt: editing?.createdAt || now,
    updatedAt: now,
    encryptionVersion: 1,
  };
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The local day as the log writes it, "Www Mmm DD YYYY", in English whatever the locale. */
export function dayKey(date: Date): string {
  const day = String(date.getDate()).padStart(2, '0');
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${WEEKDAYS[date.getDay()]} ${MONTHS[date.getMonth()]} ${day} ${year}`;
}

/** A number, or a numeric text as imported records may hold; null for anything else. */
export function numberOrNumericText(value: unknown): number | null {
  const n = typeof value === 'string' ? Number(value.trim() || NaN) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
}

/** The stock as a number: imported records may hold it as a numeric text; none is 0. */
export function stockOf(data: Record<string, unknown>): number {
  return numberOrNumericText(data.tabletsRemaining) ?? 0;
}

export function takenToday(data: Record<string, unknown>, today: string): number[] {
  const logs = isPlainObject(data.logs) ? data.logs : {};
  const list = logs[today];
  return Array.isArray(list) ? (list as number[]) : [];
}

export type DoseOutcome =
  | { kind: 'unchanged' }
  | { kind: 'out-of-stock' }
  | { kind: 'saved'; record: HealthRecord; message: string };

/** Logs or reverts one of today's doses: one tablet out of the stock, or back into it. */
export function setSlotStatus(
  record: HealthRecord,
  slot: number,
  taken: boolean,
  now: Date,
): DoseOutcome {
  const data = dataOf(record);
  const today = dayKey(now);
  const list = takenToday(data, today);
  if (list.includes(slot) === taken) return { kind: 'unchanged' };
  const stock = stockOf(data);
  if (taken && stock <= 0) return { kind: 'out-of-stock' };
  const logs = isPlainObject(data.logs) ? data.logs : {};
  const nextList = taken ? [...list, slot] : list.filter((n) => n !== slot);
  return {
    kind: 'saved',
    message: taken ? 'Dose logged.' : 'Dose reverted.',
    record: {
      ...record,
      data: {
        ...data,
        logs: { ...logs, [today]: nextList },
        tabletsRemaining: Math.max(0, stock + (taken ? -1 : 1)),
      },
      updatedAt: now.getTime(),
    },
  };
}

/** The record with another status, as the quick status buttons set it. */
export function withStatus(
  record: HealthRecord,
  status: MedicationStatus,
  now: number,
): HealthRecord {
  return { ...record, data: { ...dataOf(record), status }, updatedAt: now };
}

/** The status a card shows: a missing one reads as "active". */
export function statusOf(data: Record<string, unknown>): string {
  return typeof data.status === 'string' && data.status ? data.status : 'active';
}

/**
 * Active, paused, stopped; anything else after them. Within a status the records for which
 * `first` holds come first; otherwise records keep their order.
 */
export function sortMedications<R extends HealthRecord>(
  records: readonly R[],
  first: (record: R) => boolean = () => false,
): R[] {
  const rank = (record: R) => {
    const at = MEDICATION_STATUSES.indexOf(statusOf(dataOf(record)) as MedicationStatus);
    return (at < 0 ? MEDICATION_STATUSES.length : at) * 2 + (first(record) ? 0 : 1);
  };
  return [...records].sort((a, b) => rank(a) - rank(b));
}

/** The refill marks as the form's field shows them: "7, 3, 1". */
export function depletionMarksText(marks: readonly unknown[]): string {
  return marks.map(String).join(', ');
}

/**
 * The refill marks typed into the form: whole numbers apart by commas or blanks. The field
 * keeps digits, commas and blanks only, so every text it holds reads as a list.
 */
export function depletionMarksFromInput(text: string): number[] {
  return text
    .split(/[\s,]+/)
    .filter((part) => /^\d+$/.test(part))
    .map(Number);
}

/** What the refill marks field keeps of a typed text. */
export function depletionMarksDigits(text: string): string {
  return text.replace(/[^\d,\s]/g, '');
}

/** Dose buttons work only for an active medication. */
export function dosesEnabled(data: Record<string, unknown>): boolean {
  return statusOf(data) === 'active';
}

const pad2 = (text: string) => text.padStart(2, '0');

/** A schedule entry split for the time dialog: hour and minute, each at least two digits. */
export function parseScheduleTime(text: string): { hour: string; minute: string } {
  const parts = (text || DEFAULT_SCHEDULE_TIME).split(':');
  return { hour: pad2(parts[0] ?? ''), minute: pad2(parts.length > 1 ? (parts[1] ?? '') : '00') };
}

/** What a time input keeps of a typed text: digits, two at most. */
export function timeDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, 2);
}

/** The dialog's hour and minute, held within the day, written into one schedule entry. */
export function applyTimePicker(
  schedule: readonly string[],
  index: number,
  hour: string,
  minute: string,
): string[] {
  const clamp = (text: string, max: number) => Math.min(max, Math.max(0, parseInt(text, 10) || 0));
  const time = `${String(clamp(hour, 23)).padStart(2, '0')}:${String(clamp(minute, 59)).padStart(2, '0')}`;
  return schedule.map((entry, i) => (i === index ? time : entry));
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** The course: from its start for its days (one when none are given). */
export function coursePeriod(
  data: Record<string, unknown>,
  now: number,
): { start: number; end: number } {
  const start =
    typeof data.scriptStartDate === 'number' && data.scriptStartDate ? data.scriptStartDate : now;
  const days = typeof data.durationDays === 'number' && data.durationDays ? data.durationDays : 1;
  return { start, end: start + days * DAY_MS };
}

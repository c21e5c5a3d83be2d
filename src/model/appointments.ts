/*
 * Turns stored appointment records into form values and back, and orders them for display. A form
 * starts blank or from a record, is checked by validateAppointment, and becomes a record input in
 * buildAppointmentRecord. The builder does not validate, so a caller has to look at the errors
 * first. The current time and the id source come in as arguments.
 */
import type { HealthRecord, RecordInput } from '../data/records/recordsService';
import { formatLocalDateTime } from '../foundation/localDateTime';
import { dataOf, pointInTime } from './recordData';
import { generateShortId } from './shortId';

export type AppointmentStatus = 'upcoming' | 'completed' | 'cancelled';
/**
 * The order counts: sortAppointments uses the index here as the rank.
 */
export const APPOINTMENT_STATUSES: readonly AppointmentStatus[] = [
  'upcoming',
  'completed',
  'cancelled',
];

/** The appointment form, in the member order a new record holds them. */
export interface AppointmentForm {
  provider: string;
  specialty: string;
  /** A local date-time text, stored as such. */
  dateTime: string;
  durationMinutes: number;
  location: string;
  contactNumber: string;
  reason: string;
  notes: string;
  /**
   * Plain text, because a stored status outside the three known ones is kept as it is.
   */
  status: string;
  /**
   * Lets members the form does not know survive an edit, since they are spread in on loading and
   * out again on saving.
   */
  [other: string]: unknown;
}

export function newAppointmentForm(now: Date): AppointmentForm {
  return {
    provider: '',
    specialty: '',
    dateTime: formatLocalDateTime(now),
    durationMinutes: 30,
    location: '',
    contactNumber: '',
    reason: '',
    notes: '',
    status: 'upcoming',
  };
}

/** The status a card shows: a missing one reads as "upcoming". */
export function appointmentStatusOf(data: Record<string, unknown>): string {
  return typeof data.status === 'string' && data.status ? data.status : 'upcoming';
}

/**
 * Stored members override the defaults, then the three repaired ones override both, so the order
 * of the spreads matters. A missing date becomes empty, not now, and validation then asks for it.
 */
export function appointmentFormOf(record: HealthRecord, now: Date): AppointmentForm {
  const data = dataOf(record);
  const duration = data.durationMinutes;
  return {
    ...newAppointmentForm(now),
    ...data,
    status: appointmentStatusOf(data),
    dateTime: typeof data.dateTime === 'string' ? data.dateTime : '',
    durationMinutes: typeof duration === 'number' && Number.isFinite(duration) ? duration : 30,
  };
}

export type AppointmentErrors = Partial<Record<'provider' | 'dateTime' | 'reason', string>>;

/**
 * An empty result means the form passes. The date only has to be non-empty; it is not parsed here.
 */
export function validateAppointment(form: AppointmentForm): AppointmentErrors {
  const errors: AppointmentErrors = {};
  if (!String(form.provider ?? '').trim()) errors.provider = 'Provider is required.';
  if (!form.dateTime) errors.dateTime = 'Date/time is required.';
  if (!String(form.reason ?? '').trim()) errors.reason = 'Reason is required.';
  return errors;
}

/**
 * An edit keeps the record's id and creation time, but a creation time of 0 counts as missing and
 * becomes now.
 */
export function buildAppointmentRecord(
  form: AppointmentForm,
  editing: HealthRecord | null,
  profileId: string,
  now: number,
  newId: () => string = generateShortId,
): RecordInput {
  const duration = Number.isFinite(form.durationMinutes) ? form.durationMinutes : 30;
  return {
    id: editing?.id ?? newId(),
    profileId,
    type: 'appointment',
    data: { ...form, status: form.status || 'upcoming', durationMinutes: duration },
    createdAt: editing?.createdAt || now,
    updatedAt: now,
    encryptionVersion: 1,
  };
}

/** When an appointment is: its local date-time text, or its creation when it has none. */
function timeOf(record: HealthRecord): number {
  return pointInTime(dataOf(record).dateTime) ?? record.createdAt;
}

/** By status (upcoming, completed, cancelled, anything else), then earliest first. */
export function sortAppointments<R extends HealthRecord>(records: readonly R[]): R[] {
  const rank = (record: R) => {
    const at = APPOINTMENT_STATUSES.indexOf(
      appointmentStatusOf(dataOf(record)) as AppointmentStatus,
    );
    return at < 0 ? APPOINTMENT_STATUSES.length : at;
  };
  // Sorts a copy, because sort works in place and the caller's list is readonly.
  return [...records].sort((a, b) => rank(a) - rank(b) || timeOf(a) - timeOf(b));
}

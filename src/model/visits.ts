import type { HealthRecord, RecordInput } from '../data/records/recordsService';
import { formatLocalDateTime } from '../foundation/localDateTime';
import { dataOf, pointInTime } from './recordData';
import { generateShortId } from './shortId';

/** The visit form, in the member order a visit's data holds them. */
export interface VisitForm {
  dateTime: string;
  provider: string;
  specialty: string;
  clinic: string;
  visitType: string;
  reason: string;
  symptoms: string;
  diagnosis: string;
  treatment: string;
  notes: string;
  outcome: string;
  followUpRequired: boolean;
  followUpDateTime: string;
  followUpAppointmentId?: string;
  [other: string]: unknown;
}

export function newVisitForm(now: Date): VisitForm {
  return {
    dateTime: formatLocalDateTime(now),
    provider: '',
    specialty: '',
    clinic: '',
    visitType: '',
    reason: '',
    symptoms: '',
    diagnosis: '',
    treatment: '',
    notes: '',
    outcome: '',
    followUpRequired: false,
    followUpDateTime: '',
  };
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/** A stored visit in the form; an older record's `followUpDate` stands in for the time. */
export function visitFormOf(record: HealthRecord, now: Date): VisitForm {
  const data = dataOf(record);
  return {
    ...newVisitForm(now),
    ...data,
    followUpDateTime: textOf(data.followUpDateTime) || textOf(data.followUpDate),
    followUpRequired: data.followUpRequired === true,
  } as VisitForm;
}

/** The first rule the form breaks, as its message; null when it passes. */
export function validateVisit(form: VisitForm): string | null {
  if (!textOf(form.provider).trim()) return 'Doctor name is required.';
  if (!form.dateTime) return 'Date is required.';
  if (!textOf(form.reason).trim()) return 'Reason is required.';
  return null;
}

export function buildVisitRecord(
  form: VisitForm,
  editing: HealthRecord | null,
  profileId: string,
  now: number,
  newId: () => string = generateShortId,
): RecordInput {
  return {
    id: editing?.id ?? newId(),
    profileId,
    type: 'visit',
    data: { ...form, followUpDateTime: form.followUpDateTime || '' },
    createdAt: editing?.createdAt || now,
    updatedAt: now,
    encryptionVersion: 1,
  };
}

/** Whether the visit asks for a follow-up, and whether its time can be read. */
export function followUpWanted(form: VisitForm): 'none' | 'invalid' | 'write' {
  if (form.followUpRequired !== true || !form.followUpDateTime) return 'none';
  return pointInTime(form.followUpDateTime) === null ? 'invalid' : 'write';
}

/** The appointment a visit keeps for its follow-up, rewritten whole on every save. */
export function followUpAppointment(
  visit: { id: string; profileId: string; data: VisitForm },
  appointmentId: string,
  now: number,
): RecordInput {
  const data = visit.data;
  return {
    id: appointmentId,
    profileId: visit.profileId,
    type: 'appointment',
    data: {
      status: 'upcoming',
      specialty: data.specialty,
      dateTime: data.followUpDateTime,
      provider: data.provider,
      location: data.clinic,
      contactNumber: '',
      reason: data.reason,
      notes: `Follow-up from visit ${visit.id}`,
    },
    createdAt: now,
    updatedAt: now,
    encryptionVersion: 1,
  };
}

/** Latest first, by the visit's time, or its creation when it has none. */
export function sortVisits<R extends HealthRecord>(records: readonly R[]): R[] {
  const time = (record: R) => pointInTime(dataOf(record).dateTime) ?? record.createdAt;
  return [...records].sort((a, b) => time(b) - time(a));
}

/*
 * Tests how stored appointment and visit records are sorted, opened as forms, validated and built
 * again. Both kinds share one record helper and one fixed moment, so results do not depend on the
 * day the tests run. The two meet in the follow-up case, where a visit's form yields an
 * appointment record of its own.
 */
import { describe, expect, it } from 'vitest';
import type { HealthRecord } from '../data/records/recordsService';
import {
  appointmentFormOf,
  buildAppointmentRecord,
  newAppointmentForm,
  sortAppointments,
  validateAppointment,
} from './appointments';
import {
  buildVisitRecord,
  followUpAppointment,
  followUpWanted,
  newVisitForm,
  sortVisits,
  validateVisit,
  visitFormOf,
} from './visits';

const NOW = new Date(2026, 11, 23, 10, 0);
/**
 * Takes loose data, so that records with missing fields or older shapes can be made. The creation
 * time matters only where a test sorts a record without a date.
 */
const record = (
  type: 'appointment' | 'visit',
  id: string,
  data: object,
  createdAt = 1,
): HealthRecord => ({
  id,
  profileId: 'p1',
  type,
  data: data as Record<string, unknown>,
  createdAt,
  updatedAt: 2,
  encryptionVersion: 1,
});

describe('appointments', () => {
  it('list by status, then earliest first; unknown statuses last', () => {
    // A missing status counts as upcoming, which puts "week" right after "tomorrow". The undated
    // record is placed by its creation at the start of 23 December, ahead of the 24th. "odd" has
    // the earliest date of all, yet its unknown status keeps it last.
    const list = [
      record('appointment', 'done', { status: 'completed', dateTime: '2026-12-22T09:00' }),
      record('appointment', 'week', { dateTime: '2026-12-30T09:00' }),
      record('appointment', 'odd', { status: 'moved', dateTime: '2026-12-01T09:00' }),
      record('appointment', 'tomorrow', { status: 'upcoming', dateTime: '2026-12-24T09:00' }),
      record('appointment', 'off', { status: 'cancelled', dateTime: '2026-12-24T08:00' }),
      record('appointment', 'undated', {}, new Date(2026, 11, 23).getTime()),
    ];
    expect(sortAppointments(list).map((r) => r.id)).toEqual([
      'undated',
      'tomorrow',
      'week',
      'done',
      'off',
      'odd',
    ]);
  });

  it('validate every field, store 30 for a duration that is not a number, keep 0', () => {
    expect(
      validateAppointment({ ...newAppointmentForm(NOW), dateTime: '', provider: ' ' }),
    ).toEqual({
      provider: 'Provider is required.',
      dateTime: 'Date/time is required.',
      reason: 'Reason is required.',
    });
    const form = { ...newAppointmentForm(NOW), provider: 'Dr Lee', reason: 'Check' };
    const build = (durationMinutes: number) =>
      buildAppointmentRecord({ ...form, durationMinutes }, null, 'p1', 5, () => 'a1').data;
    expect(build(Number.NaN)).toMatchObject({ durationMinutes: 30, status: 'upcoming' });
    // Zero is a real number and must survive; a fallback on any falsy value would turn it into 30.
    expect(build(0)).toMatchObject({ durationMinutes: 0 });
  });

  it('open a follow-up without a duration as 30 minutes long', () => {
    const form = appointmentFormOf(
      record('appointment', 'f1', { provider: 'Dr Lee', dateTime: '2026-12-30T09:00' }),
      NOW,
    );
    expect(form).toMatchObject({
      durationMinutes: 30,
      status: 'upcoming',
      dateTime: '2026-12-30T09:00',
    });
  });
});

describe('visits', () => {
  // Only one message comes back, for the first failing field in the order provider, date, reason,
  // and null means valid. The last two rows set no date, so they rely on the new form already
  // holding one.
  it.each([
    [{ provider: '   ', dateTime: '', reason: '' }, 'Doctor name is required.'],
    [{ provider: 'Dr Lee', dateTime: '', reason: '' }, 'Date is required.'],
    [{ provider: 'Dr Lee', reason: '  ' }, 'Reason is required.'],
    [{ provider: 'Dr Lee', reason: 'Cough' }, null],
  ])('validate %j: %s', (change, message) => {
    expect(validateVisit({ ...newVisitForm(NOW), ...change })).toBe(message);
  });

  it('read an older follow-up time, and write the follow-up appointment from the visit', () => {
    // The older key followUpDate fills followUpDateTime, the text "yes" does not count as true,
    // and the unknown field "extra" is carried along.
    const form = visitFormOf(
      record('visit', 'v1', {
        provider: 'Dr Lee',
        followUpDate: '2027-01-05T09:30',
        followUpRequired: 'yes',
        extra: 1,
      }),
      NOW,
    );
    expect(form).toMatchObject({
      followUpDateTime: '2027-01-05T09:30',
      followUpRequired: false,
      extra: 1,
    });
    const wanted = {
      ...form,
      followUpRequired: true,
      reason: 'Cough',
      clinic: 'City Clinic',
      specialty: 'GP',
    };
    // With a follow-up required, the time alone decides: readable text is written, unreadable text
    // is reported, and an empty one means no appointment.
    expect(followUpWanted(wanted)).toBe('write');
    expect(followUpWanted({ ...wanted, followUpDateTime: 'someday' })).toBe('invalid');
    expect(followUpWanted({ ...wanted, followUpDateTime: '' })).toBe('none');
    const visit = buildVisitRecord(wanted, null, 'p1', 7, () => 'v9');
    const appointment = followUpAppointment({ id: 'v9', profileId: 'p1', data: wanted }, 'a1', 9);
    expect(visit.data).toMatchObject({ followUpDateTime: '2027-01-05T09:30' });
    // Compares the whole record, so a stray field such as "extra" would fail. The follow-up time
    // becomes the appointment's time and the clinic its location, while the notes carry the
    // visit's id. No duration is stored; opening such a record fills in 30 minutes, as tested
    // above.
    expect(appointment).toEqual({
      id: 'a1',
      profileId: 'p1',
      type: 'appointment',
      data: {
        status: 'upcoming',
        specialty: 'GP',
        dateTime: '2027-01-05T09:30',
        provider: 'Dr Lee',
        location: 'City Clinic',
        contactNumber: '',
        reason: 'Cough',
        notes: 'Follow-up from visit v9',
      },
      createdAt: 9,
      updatedAt: 9,
      encryptionVersion: 1,
    });
  });

  it('list latest first, a visit without a time by its creation', () => {
    // The reverse of the appointment order. The undated visit, created on 1 June 2026, falls
    // between December and January.
    const list = [
      record('visit', 'old', { dateTime: '2026-01-01T09:00' }),
      record('visit', 'undated', {}, new Date(2026, 5, 1).getTime()),
      record('visit', 'new', { dateTime: '2026-12-01T09:00' }),
    ];
    expect(sortVisits(list).map((r) => r.id)).toEqual(['new', 'undated', 'old']);
  });
});

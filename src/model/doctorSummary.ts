import type { HealthRecord } from '../data/records/recordsService';
import { appointmentStatusOf } from './appointments';
import { textFormOf } from './displayText';
import { resolveStatType, type MeasurementType } from './measurementTypes';
import { statusOf, stockOf } from './medications';
import type { Profile } from '../data/profile';
import { dataOf, pointInTime } from './recordData';
import { formatStatValue, normalizeStatRecord, sortReadingsNewestFirst } from './statRecords';
import { sortVisits } from './visits';

/** How many visits the summary lists, the latest first. */
export const SUMMARY_VISIT_COUNT = 5;

/** One labelled line of the identity section. */
export interface SummaryFact {
  label: string;
  value: string;
}

export interface SummaryIdentity {
  name: string;
  /**
   * What a clinician asks first, by the kind of profile: for a person the date of birth, the
   * blood type and the primary doctor; for a pet its species, breed, microchip and vet.
   * Every line is listed, an empty one with an empty value.
   */
  facts: SummaryFact[];
  allergies: string[];
  medicalHistory: string;
}

export interface SummaryMedication {
  id: string;
  name: string;
  dosage: string;
  route: string;
  /** Times of day, "HH:MM", in the order the user keeps them. */
  schedule: string[];
  stock: number;
  /** Pack size; null when the record has none worth showing. */
  packSize: number | null;
  instructions: string;
}

export interface SummaryValue {
  label: string;
  value: string;
  unit: string;
}

export interface SummaryReading {
  id: string;
  typeName: string;
  /** When it was taken; null when the reading carries no time. */
  time: number | null;
  values: SummaryValue[];
  context: string;
}

export interface SummaryVisit {
  id: string;
  time: number | null;
  provider: string;
  specialty: string;
  clinic: string;
  reason: string;
  diagnosis: string;
  treatment: string;
  outcome: string;
}

export interface SummaryAppointment {
  id: string;
  time: number;
  provider: string;
  specialty: string;
  location: string;
  reason: string;
}

/** One profile's record, shaped for a printed page a doctor reads. */
export interface DoctorSummary {
  identity: SummaryIdentity;
  /** Active medications (a missing status counts as active), by name. */
  medications: SummaryMedication[];
  /** The latest reading of each measurement type, in the order of the type list. */
  readings: SummaryReading[];
  /** The latest visits, newest first. */
  visits: SummaryVisit[];
  /** Upcoming appointments from now on, earliest first. */
  appointments: SummaryAppointment[];
}

/** A stored member as display text: texts trimmed, numbers as written, anything else empty. */
function text(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return textFormOf(value);
  return '';
}

const isReadable = (record: HealthRecord) =>
  record.data !== null && typeof record.data === 'object' && !Array.isArray(record.data);

const byName = new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });

/** A name and a way to reach them as one line: "Dr Okafor, 555 0100". */
const joined = (...parts: unknown[]) => parts.map(text).filter(Boolean).join(', ');

function identityFacts(profile: Profile): SummaryFact[] {
  if (profile.type === 'pet') {
    return [
      { label: 'Species', value: text(profile.species) },
      { label: 'Breed', value: text(profile.breed) },
      { label: 'Microchip #', value: text(profile.microchipNumber) },
      { label: 'Primary Vet', value: joined(profile.vetName, profile.vetContact) },
    ];
  }
  return [
    { label: 'Date of Birth', value: text(profile.dob) },
    { label: 'Blood Type', value: text(profile.bloodType) },
    { label: 'Primary GP', value: joined(profile.gpName, profile.gpPhone) },
  ];
}

function identityOf(profile: Profile): SummaryIdentity {
  const allergies = Array.isArray(profile.allergies) ? profile.allergies : [];
  return {
    name: text(profile.name),
    facts: identityFacts(profile),
    allergies: allergies.map(text).filter(Boolean),
    medicalHistory: text(profile.medicalHistory),
  };
}

function activeMedications(records: readonly HealthRecord[]): SummaryMedication[] {
  return records
    .filter((record) => record.type === 'medication' && isReadable(record))
    .filter((record) => statusOf(dataOf(record)) === 'active')
    .map((record) => {
      const data = dataOf(record);
      const pack = data.tabletsPerPack;
      return {
        id: record.id,
        name: text(data.name),
        dosage: text(data.dosageText),
        route: text(data.route),
        schedule: Array.isArray(data.schedule) ? data.schedule.map(text).filter(Boolean) : [],
        stock: stockOf(data),
        packSize: typeof pack === 'number' && Number.isFinite(pack) && pack > 0 ? pack : null,
        instructions: text(data.instructionNotes),
      };
    })
    .sort((a, b) => byName.compare(a.name, b.name));
}

/**
 * The newest reading of each type that holds at least one value. A reading whose type no
 * longer exists is grouped by the name it was saved under and listed after the known types.
 */
function latestReadings(
  records: readonly HealthRecord[],
  types: readonly MeasurementType[],
): SummaryReading[] {
  const readings = sortReadingsNewestFirst(
    records
      .filter((record) => record.type === 'stat' && isReadable(record))
      .map((record) => normalizeStatRecord(record, types)),
  );
  const found = new Map<string, { rank: number; reading: SummaryReading }>();
  for (const record of readings) {
    const data = dataOf(record);
    const type = resolveStatType(data, types);
    const typeName = type?.name ?? (text(data.typeName) || text(data.type));
    const group = type ? `id:${type.id}` : `name:${typeName}`;
    if (found.has(group)) continue;
    const stored =
      data.values !== null && typeof data.values === 'object' && !Array.isArray(data.values)
        ? (data.values as Record<string, unknown>)
        : {};
    const values: SummaryValue[] = [];
    for (const [key, value] of Object.entries(stored)) {
      if (value === null || value === undefined || value === '') continue;
      const field = type?.fields.find((candidate) => candidate.key === key);
      values.push({
        label: field?.label ?? key,
        value: formatStatValue(value),
        unit: field?.unit ?? '',
      });
    }
    if (values.length === 0) continue;
    const timestamp = data.timestamp;
    found.set(group, {
      rank: type ? types.indexOf(type) : types.length + found.size,
      reading: {
        id: record.id,
        typeName: typeName || 'Measurement',
        time: typeof timestamp === 'number' && Number.isFinite(timestamp) ? timestamp : null,
        values,
        context: text(data.context),
      },
    });
  }
  return [...found.values()].sort((a, b) => a.rank - b.rank).map((entry) => entry.reading);
}

function lastVisits(records: readonly HealthRecord[]): SummaryVisit[] {
  const visits = sortVisits(
    records.filter((record) => record.type === 'visit' && isReadable(record)),
  );
  return visits.slice(0, SUMMARY_VISIT_COUNT).map((record) => {
    const data = dataOf(record);
    return {
      id: record.id,
      time: pointInTime(data.dateTime),
      provider: text(data.provider),
      specialty: text(data.specialty),
      clinic: text(data.clinic),
      reason: text(data.reason),
      diagnosis: text(data.diagnosis),
      treatment: text(data.treatment),
      outcome: text(data.outcome),
    };
  });
}

function upcomingAppointments(records: readonly HealthRecord[], now: number): SummaryAppointment[] {
  const upcoming: SummaryAppointment[] = [];
  for (const record of records) {
    if (record.type !== 'appointment' || !isReadable(record)) continue;
    const data = dataOf(record);
    const time = pointInTime(data.dateTime);
    if (appointmentStatusOf(data) !== 'upcoming' || time === null || time < now) continue;
    upcoming.push({
      id: record.id,
      time,
      provider: text(data.provider),
      specialty: text(data.specialty),
      location: text(data.location),
      reason: text(data.reason),
    });
  }
  return upcoming.sort((a, b) => a.time - b.time);
}

/**
 * The summary of a profile from all of its records (in the records service's order: most
 * recently changed first). Records that could not be decrypted are left out.
 */
export function buildDoctorSummary(
  profile: Profile,
  records: readonly HealthRecord[],
  types: readonly MeasurementType[],
  now: number,
): DoctorSummary {
  return {
    identity: identityOf(profile),
    medications: activeMedications(records),
    readings: latestReadings(records, types),
    visits: lastVisits(records),
    appointments: upcomingAppointments(records, now),
  };
}

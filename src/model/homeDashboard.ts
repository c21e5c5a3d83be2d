import type { HealthRecord } from '../data/records/recordsService';
import { needsRefill } from './medicationForecast';
import { dataOf } from './recordData';
import { readingTimeOf } from '../data/records/readingSummary';

/** A text field, or '' when it is missing or not text. */
const field = (record: HealthRecord, key: string): string => {
  const value = dataOf(record)[key];
  return typeof value === 'string' ? value : '';
};

export interface PillarFigures {
  medications: number;
  /** Active medications whose stock runs out within their refill marks. */
  toRefill: number;
  upcoming: number;
  visits: number;
  /** The stat with the latest reading time; records listed earlier win a tie. */
  latestReading: HealthRecord | null;
}

/** What the figures are made from: the kinds that need their data, and the counts. */
export interface PillarInputs {
  medications: readonly HealthRecord[];
  appointments: readonly HealthRecord[];
  visitCount: number;
  latestReading: HealthRecord | null;
}

/** The dashboard's figures from what home read of the profile. */
export function pillarFiguresOf(inputs: PillarInputs, now: Date): PillarFigures {
  return {
    medications: inputs.medications.length,
    toRefill: inputs.medications.filter((record) => needsRefill(record, now)).length,
    upcoming: inputs.appointments.filter((record) => dataOf(record).status === 'upcoming').length,
    visits: inputs.visitCount,
    latestReading: inputs.latestReading,
  };
}

/** The inputs of the figures from every record, in the records service's order. */
export function pillarInputsOf(records: readonly HealthRecord[]): PillarInputs {
  const inputs = {
    medications: [] as HealthRecord[],
    appointments: [] as HealthRecord[],
    visitCount: 0,
    latestReading: null as HealthRecord | null,
  };
  let latest = -Infinity;
  for (const record of records) {
    if (record.type === 'medication') inputs.medications.push(record);
    else if (record.type === 'visit') inputs.visitCount += 1;
    else if (record.type === 'appointment') inputs.appointments.push(record);
    else if (record.type === 'stat') {
      const stamp = readingTimeOf(dataOf(record));
      if (stamp !== null && stamp > latest) {
        latest = stamp;
        inputs.latestReading = record;
      }
    }
  }
  return inputs;
}

/** The dashboard's figures from every record, in the records service's order. */
export function pillarFigures(records: readonly HealthRecord[], now: Date): PillarFigures {
  return pillarFiguresOf(pillarInputsOf(records), now);
}

export type PillarKey = 'stats' | 'visits' | 'meds' | 'cal';

export interface Pillar {
  key: PillarKey;
  label: string;
  sub: string;
  fullName: string;
  icon: 'stats-chart' | 'book' | 'medkit' | 'calendar';
  color: string;
  info: string;
  /** A second line that asks for attention, or null. */
  alert: string | null;
  route: string;
}

/** The four pillars, in the order the grid shows them. */
export function buildPillars(figures: PillarFigures): Pillar[] {
  const reading = figures.latestReading;
  return [
    {
      key: 'stats',
      label: 'Stats',
      sub: 'Measurements',
      fullName: 'Measurements',
      icon: 'stats-chart',
      color: '#4F46E5',
      info: reading ? `Last: ${field(reading, 'typeName') || 'Measurement'}` : 'Track vitals',
      alert: null,
      route: '/(tabs)/journal/stats',
    },
    {
      key: 'visits',
      label: 'Visits',
      sub: 'Medical Journal',
      fullName: 'Medical Visits',
      icon: 'book',
      color: '#10B981',
      info: figures.visits > 0 ? `${figures.visits} Records` : 'Log past visits',
      alert: null,
      route: '/(tabs)/journal/visits',
    },
    {
      key: 'meds',
      label: 'Meds',
      sub: 'Daily Dosage',
      fullName: 'Medications',
      icon: 'medkit',
      color: '#E11D48',
      info: figures.medications > 0 ? `${figures.medications} Active Meds` : 'Log prescriptions',
      alert: figures.toRefill > 0 ? `${figures.toRefill} to refill` : null,
      route: '/(tabs)/journal/medications',
    },
    {
      key: 'cal',
      label: 'Cal',
      sub: 'Future Dates',
      fullName: 'Appointments',
      icon: 'calendar',
      color: '#2563EB',
      info: figures.upcoming > 0 ? `${figures.upcoming} Upcoming` : 'Appointments',
      alert: null,
      route: '/(tabs)/journal/appointments',
    },
  ];
}

export type TimelineTint = 'indigo' | 'emerald' | 'rose' | 'blue' | 'slate';

export interface TimelineMeta {
  badge: string;
  icon: 'stats-chart' | 'book' | 'medkit' | 'calendar' | 'document-text';
  color: string;
  tint: TimelineTint;
}

/** How the dashboard's timeline marks a record of each kind. */
export function getTimelineMeta(record: HealthRecord): TimelineMeta {
  switch (record.type) {
    case 'stat':
      return { badge: 'Stats', icon: 'stats-chart', color: '#4F46E5', tint: 'indigo' };
    case 'visit':
      return { badge: 'Visit', icon: 'book', color: '#10B981', tint: 'emerald' };
    case 'medication':
      return { badge: 'Meds', icon: 'medkit', color: '#E11D48', tint: 'rose' };
    case 'appointment': {
      const status = field(record, 'status');
      return {
        badge: status ? `Cal · ${status}` : 'Cal',
        icon: 'calendar',
        color: '#2563EB',
        tint: 'blue',
      };
    }
    default:
      return { badge: 'Record', icon: 'document-text', color: '#64748B', tint: 'slate' };
  }
}

export function getTimelineTitle(record: HealthRecord): string {
  switch (record.type) {
    case 'stat':
      return field(record, 'typeName') || 'Measurement';
    case 'visit':
      return field(record, 'provider') || field(record, 'reason') || 'Visit';
    case 'medication':
      return field(record, 'name') || 'Medication';
    case 'appointment':
      return field(record, 'provider') || field(record, 'reason') || 'Appointment';
    default:
      return field(record, 'name') || (record.type as string) || 'Record';
  }
}

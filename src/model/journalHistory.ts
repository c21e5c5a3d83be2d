import type { HealthRecord } from '../data/records/recordsService';
import { joinTexts } from './displayText';
import { resolveStatType, type MeasurementType } from './measurementTypes';
import { dataOf, pointInTime } from './recordData';
import { formatStatValue } from './statRecords';

export const JOURNAL_FILTERS = ['All', 'Stats', 'Visits', 'Meds', 'Cal'] as const;
export type JournalFilter = (typeof JOURNAL_FILTERS)[number];

export const JOURNAL_VIEWS = ['cards', 'week', 'month'] as const;
export type JournalView = (typeof JOURNAL_VIEWS)[number];

const KIND_OF_FILTER: Record<Exclude<JournalFilter, 'All'>, string> = {
  Stats: 'stat',
  Visits: 'visit',
  Meds: 'medication',
  Cal: 'appointment',
};

export type KindTint = 'emerald' | 'blue' | 'rose' | 'indigo';

export interface KindMark {
  icon: 'stats-chart' | 'medical' | 'medkit' | 'calendar';
  color: string;
  tint: KindTint;
  route: string;
}

const STAT_MARK: KindMark = {
  icon: 'stats-chart',
  color: '#10B981',
  tint: 'emerald',
  route: '/(tabs)/journal/stats',
};

const KIND_MARKS: Record<string, KindMark> = {
  stat: STAT_MARK,
  visit: { icon: 'medical', color: '#2563EB', tint: 'blue', route: '/(tabs)/journal/visits' },
  medication: {
    icon: 'medkit',
    color: '#E11D48',
    tint: 'rose',
    route: '/(tabs)/journal/medications',
  },
  appointment: {
    icon: 'calendar',
    color: '#4F46E5',
    tint: 'indigo',
    route: '/(tabs)/journal/appointments',
  },
};

/** How a kind is drawn and where its records open; a kind we do not know is drawn as a stat. */
export const kindMarkOf = (type: string): KindMark =>
  Object.hasOwn(KIND_MARKS, type) ? KIND_MARKS[type]! : STAT_MARK;

/** How a calendar day names its dots, kind by kind, in the order of the filter chips. */
const DOT_NOUNS: Readonly<Record<string, readonly [one: string, many: string]>> = {
  stat: ['measurement', 'measurements'],
  visit: ['visit', 'visits'],
  medication: ['medication', 'medications'],
  appointment: ['appointment', 'appointments'],
};

/**
 * What a calendar day's dots stand for, for the day's accessible name: the number of records
 * of each kind on the day ("2 measurements, 1 medication"), or "no records". Every record
 * counts, also those beyond the dots a cell has room for; a kind we do not know counts as a
 * measurement, as it is drawn as one.
 */
export function describeDayDots(kinds: readonly string[]): string {
  const counts = new Map<string, number>();
  for (const kind of kinds) {
    const known = Object.hasOwn(DOT_NOUNS, kind) ? kind : 'stat';
    counts.set(known, (counts.get(known) ?? 0) + 1);
  }
  const parts = Object.entries(DOT_NOUNS).flatMap(([kind, [one, many]]) => {
    const count = counts.get(kind) ?? 0;
    return count === 0 ? [] : [`${count} ${count === 1 ? one : many}`];
  });
  return parts.length === 0 ? 'no records' : parts.join(', ');
}

const isMissing = (value: unknown) => value === undefined || value === null || value === '';

/**
 * The journal's list: records that could be read, stat readings with their type's id and
 * name filled in where they lack them (on copies), newest created first.
 */
export function prepareJournalRecords(
  records: readonly HealthRecord[],
  types: readonly MeasurementType[],
): HealthRecord[] {
  const readable = records.filter(
    (record) =>
      record.data !== null && typeof record.data === 'object' && !Array.isArray(record.data),
  );
  const completed = readable.map((record) => {
    if (record.type !== 'stat') return record;
    // A reading that names its type and the type's name needs nothing filled in.
    const named = dataOf(record);
    if (!isMissing(named.typeId) && !isMissing(named.typeName)) return record;
    const data = { ...named };
    const type = resolveStatType(data, types);
    if (!type) return record;
    if (isMissing(data.typeId)) data.typeId = type.id;
    if (isMissing(data.typeName)) data.typeName = type.name;
    return { ...record, data };
  });
  return completed.sort((a, b) => b.createdAt - a.createdAt);
}

/** The records a filter keeps, in the order given. */
export function filterJournal(
  records: readonly HealthRecord[],
  filter: JournalFilter,
): readonly HealthRecord[] {
  if (filter === 'All') return records;
  const kind = KIND_OF_FILTER[filter];
  return records.filter((record) => record.type === kind);
}

const textOf = (value: unknown, fallback: string) =>
  typeof value === 'string' && value ? value : fallback;

export type CardBody =
  | { kind: 'stat'; caption: string; value: string }
  | { kind: 'visit'; provider: string; reason: string; outcome: string }
  | { kind: 'medication'; name: string; left: string; schedule: string }
  | {
      kind: 'appointment';
      provider: string;
      status: string;
      /** The appointment's time, or null when it has none. */
      at: number | null;
      location: string;
    }
  | { kind: 'other' };

function statValue(data: Record<string, unknown>): string {
  const values = data.values;
  if (values !== null && typeof values === 'object' && !Array.isArray(values)) {
    const joined = Object.values(values).map(formatStatValue).join(' / ');
    return joined.replaceAll(' / ', '') === '' ? '--' : joined;
  }
  const value = formatStatValue(data.value);
  return value === '' ? '--' : value;
}

/** What a record's card says, by kind. */
export function cardBodyOf(record: HealthRecord): CardBody {
  const data = dataOf(record);
  switch (record.type) {
    case 'stat':
      return {
        kind: 'stat',
        caption: textOf(data.typeName, 'Measurement'),
        value: statValue(data),
      };
    case 'visit':
      return {
        kind: 'visit',
        provider: textOf(data.provider, 'Provider'),
        reason: textOf(data.reason, 'Visit'),
        outcome: textOf(data.outcome, 'Private medical record entry.'),
      };
    case 'medication':
      return {
        kind: 'medication',
        name: textOf(data.name, 'Medication'),
        left: `${isMissing(data.tabletsRemaining) ? '--' : String(data.tabletsRemaining)} left`,
        schedule: Array.isArray(data.schedule)
          ? `Schedule: ${joinTexts(data.schedule, ', ')}`
          : 'No schedule',
      };
    case 'appointment':
      return {
        kind: 'appointment',
        provider: textOf(data.provider, 'Provider'),
        status: textOf(data.status, 'upcoming'),
        at: pointInTime(data.dateTime),
        location: typeof data.location === 'string' ? data.location.trim() : '',
      };
    default:
      return { kind: 'other' };
  }
}

/** The card's heading: the record's kind with its first letter in capitals. */
export const kindLabelOf = (type: string) => type.charAt(0).toUpperCase() + type.slice(1);

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The day list's caption, the same in every locale: "Wed Dec 23 2026". */
export const dayCaptionOf = (day: Date) =>
  `${WEEKDAYS[day.getDay()]} ${MONTHS[day.getMonth()]} ${String(day.getDate()).padStart(2, '0')} ${day.getFullYear()}`;

import {
  APPLE_HEALTH_MAPPING,
  BLOOD_PRESSURE_CORRELATION,
  convertValue,
  DIASTOLIC,
  isAsleep,
  localDay,
  mappingFor,
  noonOf,
  parseExportMoment,
  roundTo,
  SKIPPED_IDENTIFIERS,
  sleepNight,
  SYSTOLIC,
  type AppleHealthMapping,
} from './appleHealthMapping';

/** The attributes of an export `Record` element that a reading needs. */
export interface ExportSample {
  type: string;
  unit?: string;
  value?: string;
  startDate?: string;
  endDate?: string;
  sourceName?: string;
}

/**
 * The readings found, one column per part, so that hundreds of thousands of them cross from
 * the worker to the page as a few buffers. Reading `i` is of type `typeIds[type[i]]`, taken
 * at `time[i]`, with the values `first[i]` and `second[i]` for the type's `fields` (NaN where
 * a reading has no value for a field).
 */
export interface ReadingColumns {
  typeIds: string[];
  fields: string[][];
  type: Uint8Array;
  time: Float64Array;
  first: Float64Array;
  second: Float64Array;
}

export interface TypeSummary {
  statTypeId: string;
  count: number;
}

export interface GatheredReadings {
  readings: ReadingColumns;
  /** The types found, in the order of the mapping table, each with its count of readings. */
  types: TypeSummary[];
  /** The earliest and latest reading's time; both 0 when there is none. */
  first: number;
  last: number;
  /** Samples left out on purpose (raw heart rate). */
  skippedSamples: number;
  /** Samples of a mapped type that could not be read: a unit the table lacks, a bad date. */
  unreadableSamples: number;
}

const TYPE_INDEX = new Map(APPLE_HEALTH_MAPPING.map((m, index) => [m.statTypeId, index]));
const FIELDS = APPLE_HEALTH_MAPPING.map((m) =>
  m.parts ? [...new Set(Object.values(m.parts))] : [m.field],
);
const SKIPPED = new Set(SKIPPED_IDENTIFIERS);
const BLOOD_PRESSURE = mappingFor(BLOOD_PRESSURE_CORRELATION)!;

interface DayTotal {
  offsetMinutes: number;
  bySource: Map<string, number>;
}

interface Night {
  intervals: [number, number][];
}

/** Hours covered by intervals, overlaps counted once. */
function coveredMs(intervals: [number, number][]): number {
  intervals.sort((a, b) => a[0] - b[0]);
  let total = 0;
  let [start, end] = intervals[0]!;
  for (const [from, to] of intervals.slice(1)) {
    if (from > end) {
      total += end - start;
      [start, end] = [from, to];
    } else if (to > end) end = to;
  }
  return total + (end - start);
}

/**
 * Gathers the samples of an export, in the order they come, into readings: each sample of a
 * plain type at once, day totals, nights and blood-pressure pairs when `finish` is called.
 */
export function createReadingGatherer() {
  const type: number[] = [];
  const time: number[] = [];
  const first: number[] = [];
  const second: number[] = [];
  const dayTotals = new Map<number, Map<number, DayTotal>>();
  const nights = new Map<number, Night>();
  const pressureTimes = new Set<number>();
  const pressureSeen = new Set<string>();
  const lonePressure = new Map<string, { time: number; values: Record<string, number> }>();
  let skippedSamples = 0;
  let unreadableSamples = 0;

  const push = (mapping: AppleHealthMapping, at: number, a: number, b = NaN) => {
    type.push(TYPE_INDEX.get(mapping.statTypeId)!);
    time.push(at);
    first.push(a);
    second.push(b);
  };

  const pushPressure = (at: number, values: Record<string, number>) => {
    const systolic = values.systolic ?? NaN;
    const diastolic = values.diastolic ?? NaN;
    if (Number.isNaN(systolic) && Number.isNaN(diastolic)) return;
    const key = `${at}|${systolic}|${diastolic}`;
    if (pressureSeen.has(key)) return;
    pressureSeen.add(key);
    pressureTimes.add(at);
    push(BLOOD_PRESSURE, at, systolic, diastolic);
  };

  /** Converts one member of a blood-pressure pair; undefined when it cannot be read. */
  const pressurePart = (sample: ExportSample) => {
    const field = BLOOD_PRESSURE.parts![sample.type];
    const value = convertValue(BLOOD_PRESSURE, Number(sample.value), sample.unit ?? '');
    return field && value !== undefined ? { field, value } : undefined;
  };

  return {
    /** A `Record` at the top level of the export. */
    addSample(sample: ExportSample) {
      if (SKIPPED.has(sample.type)) {
        skippedSamples++;
        return;
      }
      if (sample.type === SYSTOLIC || sample.type === DIASTOLIC) {
        // Pressure readings stand in their correlation too; these fill in where none does.
        const start = parseExportMoment(sample.startDate ?? '');
        const part = pressurePart(sample);
        if (!start || !part) {
          unreadableSamples++;
          return;
        }
        const key = `${start.time}|${sample.sourceName ?? ''}`;
        const pair = lonePressure.get(key) ?? { time: start.time, values: {} };
        pair.values[part.field] = part.value;
        lonePressure.set(key, pair);
        return;
      }
      const mapping = mappingFor(sample.type);
      if (!mapping) return;
      const start = parseExportMoment(sample.startDate ?? '');
      if (!start) {
        unreadableSamples++;
        return;
      }
      if (mapping.gathering === 'sleepNight') {
        const end = parseExportMoment(sample.endDate ?? '');
        if (!end || end.time < start.time) {
          unreadableSamples++;
          return;
        }
        if (!isAsleep(sample.value ?? '') || end.time === start.time) return;
        const night = sleepNight(start);
        const entry = nights.get(night) ?? { intervals: [] };
        entry.intervals.push([start.time, end.time]);
        nights.set(night, entry);
        return;
      }
      const value = convertValue(mapping, Number(sample.value), sample.unit ?? '');
      if (value === undefined) {
        unreadableSamples++;
        return;
      }
      if (mapping.gathering === 'each') {
        push(mapping, start.time, value);
        return;
      }
      const index = TYPE_INDEX.get(mapping.statTypeId)!;
      let days = dayTotals.get(index);
      if (!days) dayTotals.set(index, (days = new Map()));
      const day = localDay(start);
      const total = days.get(day) ?? { offsetMinutes: start.offsetMinutes, bySource: new Map() };
      const source = mapping.gathering === 'daySumLargestSource' ? (sample.sourceName ?? '') : '';
      total.bySource.set(source, (total.bySource.get(source) ?? 0) + value);
      days.set(day, total);
    },

    /** A blood-pressure `Correlation`: its start, and the `Record`s inside it. */
    addBloodPressure(startDate: string | undefined, members: readonly ExportSample[]) {
      const start = parseExportMoment(startDate ?? '');
      const values: Record<string, number> = {};
      for (const member of members) {
        const part = pressurePart(member);
        if (part) values[part.field] = part.value;
      }
      if (!start || Object.keys(values).length === 0) {
        unreadableSamples++;
        return;
      }
      pushPressure(start.time, values);
    },

    finish(): GatheredReadings {
      for (const { time: at, values } of lonePressure.values()) {
        if (!pressureTimes.has(at)) pushPressure(at, values);
      }
      for (const [index, days] of dayTotals) {
        const mapping = APPLE_HEALTH_MAPPING[index]!;
        for (const [day, total] of days) {
          const sums = [...total.bySource.values()];
          push(
            mapping,
            noonOf(day, total.offsetMinutes),
            roundTo(Math.max(...sums), mapping.decimals),
          );
        }
      }
      const sleep = mappingFor('HKCategoryTypeIdentifierSleepAnalysis')!;
      for (const { intervals } of nights.values()) {
        const woke = Math.max(...intervals.map(([, end]) => end));
        push(sleep, woke, roundTo(coveredMs(intervals) / 3_600_000, sleep.decimals));
      }
      const counts = new Array<number>(APPLE_HEALTH_MAPPING.length).fill(0);
      let earliest = Infinity;
      let latest = -Infinity;
      for (let i = 0; i < type.length; i++) {
        counts[type[i]!]!++;
        if (time[i]! < earliest) earliest = time[i]!;
        if (time[i]! > latest) latest = time[i]!;
      }
      return {
        readings: {
          typeIds: APPLE_HEALTH_MAPPING.map((m) => m.statTypeId),
          fields: FIELDS,
          type: Uint8Array.from(type),
          time: Float64Array.from(time),
          first: Float64Array.from(first),
          second: Float64Array.from(second),
        },
        types: APPLE_HEALTH_MAPPING.flatMap((m, index) =>
          counts[index] ? [{ statTypeId: m.statTypeId, count: counts[index] }] : [],
        ),
        first: type.length ? earliest : 0,
        last: type.length ? latest : 0,
        skippedSamples,
        unreadableSamples,
      };
    },
  };
}

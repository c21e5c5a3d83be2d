import type { HealthRecord, RecordInput } from '../../data/records/recordsService';
import { BUILTIN_STAT_TYPES, type MeasurementType } from '../../model/measurementTypes';
import { freshShortIds } from '../../model/shortId';
import { normalizeStatRecord, type StatData } from '../../model/statRecords';
import type { ReadingColumns } from './readingGatherer';

/** How many readings one call of `saveRecords` takes (it writes them in smaller transactions). */
const CHUNK = 2000;

export interface HealthImportOutcome {
  imported: number;
  /** Readings of the file that were already here: same type, time and values. */
  skipped: number;
}

/** One name for a reading's type, time and values, whatever order its values stand in. */
const readingKey = (typeId: string, timestamp: number, values: Record<string, unknown>) =>
  `${typeId}|${timestamp}|${Object.keys(values)
    .sort()
    .map((key) => `${key}=${String(values[key])}`)
    .join(',')}`;

/** The readings a profile already has, by key. */
async function existingReadings(
  records: readonly HealthRecord[],
  types: readonly MeasurementType[],
  yieldToMain?: () => Promise<void>,
) {
  const keys = new Set<string>();
  for (const [index, record] of records.entries()) {
    if (index > 0 && index % SLICE === 0) await yieldToMain?.();
    if (record.type !== 'stat') continue;
    const { data } = normalizeStatRecord(record, types);
    if (typeof data === 'string') continue;
    const stat = data as Partial<StatData>;
    if (typeof stat.typeId !== 'string' || typeof stat.timestamp !== 'number') continue;
    keys.add(readingKey(stat.typeId, stat.timestamp, stat.values ?? {}));
  }
  return keys;
}

export interface HealthImportDeps {
  /** The active profile's records, to find the readings already here. */
  loadRecords: () => Promise<HealthRecord[]>;
  saveRecords: (
    records: readonly RecordInput[],
    masterKey: string | undefined,
    onProgress: (saved: number, total: number) => void,
  ) => Promise<number>;
  /** Which of these ids stored records have (in any profile): a new reading's id is none of them. */
  storedIds: (ids: readonly string[]) => Promise<ReadonlySet<string>>;
  newId?: () => string;
  onProgress?: (saved: number, total: number) => void;
  /** Lets the page draw between slices of a long comparison; none pauses nothing. */
  yieldToMain?: () => Promise<void>;
}

/** How many readings are compared with the stored ones before the page gets a turn. */
const SLICE = 5000;

/**
 * Stores the readings of the chosen types as measurements of the profile, leaving out each
 * one that is already here (and a repeat within the file), in transactions through the
 * records service. The readings before a refused one stay stored; its message is raised.
 */
export async function importHealthReadings(
  readings: ReadingColumns,
  chosen: ReadonlySet<string>,
  target: { profileId: string; masterKey: string | undefined },
  deps: HealthImportDeps,
): Promise<HealthImportOutcome> {
  const types = BUILTIN_STAT_TYPES;
  const keys = await existingReadings(await deps.loadRecords(), types, deps.yieldToMain);
  const names = readings.typeIds.map((id) => types.find((t) => t.id === id)?.name ?? id);
  const fresh: number[] = [];
  let skipped = 0;
  const valuesOf = (i: number) => {
    const values: Record<string, number> = {};
    const [a, b] = readings.fields[readings.type[i]!]!;
    if (!Number.isNaN(readings.first[i])) values[a!] = readings.first[i]!;
    if (b && !Number.isNaN(readings.second[i])) values[b] = readings.second[i]!;
    return values;
  };
  for (let i = 0; i < readings.type.length; i++) {
    if (i > 0 && i % SLICE === 0) await deps.yieldToMain?.();
    const typeId = readings.typeIds[readings.type[i]!]!;
    if (!chosen.has(typeId)) continue;
    const key = readingKey(typeId, readings.time[i]!, valuesOf(i));
    if (keys.has(key)) {
      skipped++;
      continue;
    }
    keys.add(key);
    fresh.push(i);
  }

  let imported = 0;
  deps.onProgress?.(0, fresh.length);
  for (let start = 0; start < fresh.length; start += CHUNK) {
    const slice = fresh.slice(start, start + CHUNK);
    // The readings saved before are stored by now: none of these ids repeats theirs either.
    const ids = await freshShortIds(slice.length, deps.storedIds, deps.newId);
    const chunk: RecordInput[] = slice.map((i, n) => {
      const index = readings.type[i]!;
      const data: StatData = {
        typeId: readings.typeIds[index]!,
        typeName: names[index]!,
        values: valuesOf(i),
        timestamp: readings.time[i]!,
        context: '',
        notes: '',
      };
      return { id: ids[n]!, profileId: target.profileId, type: 'stat', data };
    });
    const before = imported;
    imported += await deps.saveRecords(chunk, target.masterKey, (saved) =>
      deps.onProgress?.(before + saved, fresh.length),
    );
  }
  return { imported, skipped };
}

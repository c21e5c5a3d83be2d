import type { KindTally, RecordRow, RecordsStore, RecordType } from '../database/databaseStore';
import type { HealthRecord } from './recordsService';
import { compareIds, readingTimeOf, summaryOf, type RankedReading } from './readingSummary';
import type { SummaryKeeper } from './summaryKeeper';

/** What home shows of one profile, read without opening every record. */
export interface HomeSlice {
  /** How many records of each kind the profile has. */
  counts: Partial<Record<string, number>>;
  /** Every medication and appointment, in the records' list order. */
  medications: HealthRecord[];
  appointments: HealthRecord[];
  /** The reading with the latest reading time (the first listed on a tie), or null. */
  latestReading: HealthRecord | null;
  /** The first records of the list: the most recently changed. */
  newest: HealthRecord[];
}

export interface HomeSliceDeps {
  store: RecordsStore;
  keeper: SummaryKeeper;
  decode: (rows: readonly RecordRow[], masterKey: string | undefined) => Promise<HealthRecord[]>;
  yieldToMain?: () => Promise<void>;
}

/** How many readings are opened at once while a summary is made, before the page gets a turn. */
const REBUILD_BATCH = 500;

const tallyOfReadings = (tallies: readonly KindTally[]) => {
  const row = tallies.find((tally) => tally.type === 'stat');
  return {
    count: row?.count ?? 0,
    updatedSum: row?.updatedSum ?? 0,
    createdSum: row?.createdSum ?? 0,
    writes: row?.writes ?? 0,
  };
};

/**
 * Reads home's figures: the counts from the tallies the database keeps, the medications and
 * appointments (few beside the readings) opened whole, the newest records, and the latest
 * reading from the profile's summary. A summary is used only when the readings' tallies and
 * their count of writes are still those it was kept for and it opens with the key;
 * otherwise, or when every reading it names is gone, the readings are opened once to make it
 * again.
 */
export function createHomeSliceReader({ store, keeper, decode, yieldToMain }: HomeSliceDeps) {
  /** Opens every reading of the profile, ranks them, and stores the summary they make. */
  async function rebuild(
    profileId: string,
    masterKey: string | undefined,
    tally: ReturnType<typeof tallyOfReadings>,
  ): Promise<HealthRecord | null> {
    const rows = await store.readKinds(profileId, ['stat']);
    const ranked: RankedReading[] = [];
    const byId = new Map<string, HealthRecord>();
    for (let start = 0; start < rows.length; start += REBUILD_BATCH) {
      if (start > 0) await yieldToMain?.();
      for (const record of await decode(rows.slice(start, start + REBUILD_BATCH), masterKey)) {
        const timestamp = readingTimeOf(record.data);
        if (timestamp === null) continue;
        ranked.push({ id: record.id, updatedAt: record.updatedAt, timestamp });
        byId.set(record.id, record);
      }
    }
    const summary = summaryOf(ranked);
    if (masterKey) {
      const sealed = await keeper.seal(profileId, summary, masterKey);
      // What a failed write costs is another rebuild next time, never a wrong figure.
      await store.putSummary(profileId, sealed, tally).catch(() => undefined);
    }
    const first = summary.top[0];
    return first ? byId.get(first.id)! : null;
  }

  /** The latest reading by the stored summary, or undefined when it cannot tell. */
  async function fromSummary(
    profileId: string,
    masterKey: string | undefined,
    tally: ReturnType<typeof tallyOfReadings>,
  ): Promise<HealthRecord | null | undefined> {
    if (!masterKey) return undefined;
    const stored = await store.getSummary(profileId);
    if (
      !stored ||
      stored.count !== tally.count ||
      stored.updatedSum !== tally.updatedSum ||
      stored.createdSum !== tally.createdSum ||
      stored.writes !== tally.writes
    ) {
      return undefined;
    }
    const summary = await keeper.open(profileId, stored.data, masterKey);
    if (!summary) return undefined;
    const rows = await store.rowsById(summary.top.map((entry) => entry.id));
    const byId = new Map(rows.map((row) => [row.id, row]));
    // A reading deleted, or moved to another profile, has left its place; the rest keep theirs.
    const first = summary.top.find((entry) => {
      const row = byId.get(entry.id);
      return (
        row?.profileId === profileId && row.type === 'stat' && row.updatedAt === entry.updatedAt
      );
    });
    if (!first) return summary.complete ? null : undefined;
    const [record] = await decode([byId.get(first.id)!], masterKey);
    // The reading itself must still say what the summary holds of it.
    return record && readingTimeOf(record.data) === first.timestamp ? record : undefined;
  }

  return async function readHomeSlice(
    profileId: string,
    masterKey: string | undefined,
    newestCount: number,
  ): Promise<HomeSlice> {
    const tallies = await store.tallyKinds(profileId);
    const readings = tallyOfReadings(tallies);
    // A kind the profile no longer has any rows of keeps its tally, at a count of 0.
    const held = tallies.filter((tally) => tally.count > 0);
    const counts: Partial<Record<string, number>> = {};
    for (const tally of held) counts[tally.type] = tally.count;

    // The newest of each kind come from the index in the list's order; the first of them all
    // are the list's first.
    const [kindRows, ...newestOfKinds] = await Promise.all([
      store.readKinds(profileId, ['medication', 'appointment']),
      ...held.map((tally) => store.readKinds(profileId, [tally.type as RecordType], newestCount)),
    ]);
    const newestRows = newestOfKinds
      .flat()
      .sort((a, b) => b.updatedAt - a.updatedAt || compareIds(b.id, a.id))
      .slice(0, newestCount);
    const [kinds, newest] = await Promise.all([
      decode(kindRows, masterKey),
      decode(newestRows, masterKey),
    ]);
    const known = await fromSummary(profileId, masterKey, readings);
    const latestReading =
      known !== undefined ? known : await rebuild(profileId, masterKey, readings);
    return {
      counts,
      medications: kinds.filter((record) => record.type === 'medication'),
      appointments: kinds.filter((record) => record.type === 'appointment'),
      latestReading,
      newest,
    };
  };
}

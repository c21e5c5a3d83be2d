/*
 * Checks, on the browser's real database, that the small home slice gives the same dashboard
 * figures as a full read of the records. One test takes a fresh database from empty through a bulk
 * import, three deletes and a restore, comparing both after each step. A spy counts the full reads
 * of readings along the way, and those counts are cumulative, so the order of the steps matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../foundation/clock';
import { createVaultCrypto } from '../../foundation/crypto/vaultCrypto';
import { pillarFigures, pillarFiguresOf } from '../../model/homeDashboard';
import { createDatabaseStore } from '../../data/database/databaseStore';
import { createAppLogger } from '../../data/log/appLogger';
import {
  createRecordsService,
  type HealthRecord,
  type RecordInput,
} from '../../data/records/recordsService';
import { createWebPlatform } from '.';

const P = 'me';
const platform = createWebPlatform();

/** The records service on the browser's own database worker, file and crypto. */
function setup() {
  // The time in the name gives each run its own file, so the first comparison sees no records.
  const database = createDatabaseStore({
    database: platform.database,
    clock: systemClock,
    fileName: `home-slice-${Date.now()}.db`,
  });
  const vaultCrypto = createVaultCrypto(platform);
  const records = createRecordsService({
    store: database.records,
    crypto: vaultCrypto,
    logger: createAppLogger({ ...platform, clock: systemClock }),
    clock: systemClock,
  });
  // The spy still calls the real method, and sits on the same store object the service was given.
  const readKinds = vi.spyOn(database.records, 'readKinds');
  // A read with a limit is left out: only one that may return every reading counts as a rebuild.
  const rebuilds = () =>
    readKinds.mock.calls.filter(
      ([, kinds, limit]) => kinds?.includes('stat') && limit === undefined,
    ).length;
  return { database, records, key: vaultCrypto.generateMasterKey(), rebuilds };
}

const reading = (id: string, timestamp: number): RecordInput => ({
  id,
  profileId: P,
  type: 'stat',
  data: { typeName: `Type ${timestamp % 7}`, values: { v: timestamp % 100 }, timestamp },
});

const others = (n: number): RecordInput[] =>
  Array.from({ length: n }, (_, i): RecordInput => {
    // With n = 30, remainder 0 gives ten medications, 1 ten appointments and 2 ten visits.
    if (i % 3 === 0) {
      return {
        id: `m${i}`,
        profileId: P,
        type: 'medication',
        data: { name: `Med ${i}`, tabletsPerPack: 30, tabletsRemaining: i, schedule: ['08:00'] },
      };
    }
    return {
      id: `x${i}`,
      profileId: P,
      type: i % 3 === 1 ? 'appointment' : 'visit',
      data: {
        provider: 'Dr Lee',
        reason: `Reason ${i}`,
        dateTime: '2026-12-20T09:00',
        status: i % 2 ? 'upcoming' : 'completed',
      },
    };
  });

async function compare({ records, key }: ReturnType<typeof setup>) {
  const all = await records.getRecords(P, key);
  const slice = await records.getHomeSlice(P, key, 5);
  // Both sides get the same instant, so a figure that depends on the time cannot differ between
  // them.
  const now = new Date();
  const view = (figures: ReturnType<typeof pillarFigures>, newest: HealthRecord[]) => ({
    ...figures,
    latestReading: figures.latestReading?.id ?? null,
    newest: newest.map((record) => record.id),
  });
  const fromSlice = pillarFiguresOf(
    {
      medications: slice.medications,
      appointments: slice.appointments,
      visitCount: slice.counts.visit ?? 0,
      latestReading: slice.latestReading,
    },
    now,
  );
  // The full read must also list its records in the slice's order, since its first five ids are
  // compared in sequence.
  expect(view(fromSlice, slice.newest)).toEqual(view(pillarFigures(all, now), all.slice(0, 5)));
  return fromSlice;
}

describe('home slice in the browser', () => {
  it('equals the figures of every record after an import, deletes and a restore', async () => {
    const setupDone = setup();
    const { records, key, database, rebuilds } = setupDone;
    await compare(setupDone);
    // Readings in no particular order of reading time, with ties.
    const imported = Array.from({ length: 3_000 }, (_, i) =>
      reading(`r${i}`, 1e12 + ((i * 7919) % 2_000)),
    );
    // 7919 and 2,000 share no factor, so the first 2,000 readings take each offset once and the
    // last 1,000 repeat some: r321 and r2321 both get the highest, 1999.
    await records.saveRecords([...imported, ...others(30)], key);
    const figures = await compare(setupDone);
    expect(figures.visits).toBe(10);
    expect(figures.latestReading).not.toBeNull();

    // The latest readings deleted one after the other, from the summary alone.
    for (let i = 0; i < 3; i++) {
      const { latestReading } = await records.getHomeSlice(P, key, 5);
      await records.deleteRecord(latestReading!.id);
      await compare(setupDone);
    }
    // Still one after three deletes: finding the next latest reading must not take another full
    // read.
    expect(rebuilds()).toBe(1);

    // What a restore merges in is counted again from the rows.
    const rows = await records.prepareRows([reading('restored', 2e12)], key);
    // The rows go in through the restore store, not the records service, so the service's own save
    // path never sees them.
    await database.restores.commit({
      id: 'merge',
      profiles: [],
      records: rows,
      pendingConfig: '{}',
    });
    expect((await compare(setupDone)).latestReading?.id).toBe('restored');
    expect(rebuilds()).toBe(2);
    await database.destroyDatabaseFile();
  });
});

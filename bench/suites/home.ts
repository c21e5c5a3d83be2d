/*
 * Times `getHomeSlice` against a database file of its own, along with what each store operation
 * beneath it took. For each size it refills the table with two profiles' sealed rows, reads warm,
 * reads again after closing and reopening the file, then times imports with and without the tally
 * triggers, and last a reopening. `services` is replaced at each reopening, so the helpers look it
 * up when called. The triggers are dropped only after the measurements that need them.
 */
import { systemClock } from '../../src/foundation/clock';
import { createVaultCrypto } from '../../src/foundation/crypto/vaultCrypto';
import { createDatabaseStore, type RecordRow } from '../../src/data/database/databaseStore';
import { TALLY_TRIGGERS } from '../../src/data/database/tallyTriggers';
import { createAppLogger } from '../../src/data/log/appLogger';
import {
  boundAdditionalData,
  RECORD_CIPHERTEXT_PREFIX,
} from '../../src/data/records/recordSealing';
import { createRecordsService } from '../../src/data/records/recordsService';
import type { Database, DatabaseHandle } from '../../src/platform/database';
import type { Platform } from '../../src/platform/platform';
import { medianMs, type Figure, type Suite } from '../measure';
import { recordParams, UPSERT_RECORD } from '../../src/data/database/rowStatements';

const PROFILE = 'bench-profile';
const OTHER = 'bench-other';
const FILE = 'bench-home.db';
const NEWEST = 5;
/**
 * Counted in indexes, not rows: each index gives a row to both profiles, so a full chunk is a
 * batch of 10,000 statements.
 */
const INSERT_CHUNK = 5_000;

const inBrowser = typeof window !== 'undefined';

/** A record service on its own file and handle, which the suite can close to start cold. */
function openServices(platform: Platform) {
  let handle: DatabaseHandle | null = null;
  const database: Database = {
    ...platform.database,
    // Keeps the handle the store opens, so that the suite can run SQL on the same connection and
    // close it.
    open: async (name) => (handle = await platform.database.open(name)),
  };
  const store = createDatabaseStore({ database, clock: systemClock, fileName: FILE });
  const crypto = createVaultCrypto(platform);
  const records = createRecordsService({
    store: store.records,
    crypto,
    logger: createAppLogger({ ...platform, clock: systemClock }),
    clock: systemClock,
  });
  /** Milliseconds spent in each store operation since the last `take`. */
  const spent = new Map<string, number>();
  // The wrappers go onto the very object the records service was handed, so operations looked up
  // on it at call time are timed. Each original is called without its object, so it must not
  // depend on `this`.
  const timed = store.records as unknown as Record<string, (...args: unknown[]) => unknown>;
  for (const name of Object.keys(timed)) {
    const operation = timed[name]!;
    timed[name] = async (...args: unknown[]) => {
      const started = performance.now();
      try {
        return await operation(...args);
      } finally {
        // `readKinds` is split by the kinds asked for and by whether a limit was given, as one
        // total would blend reads of very different cost.
        const label =
          name === 'readKinds'
            ? `readKinds ${JSON.stringify(args[1])}${args[2] === undefined ? '' : ' limit'}`
            : name;
        // Added in `finally`, so a failed operation counts too. Operations that overlap each add
        // their full time, so the totals can exceed the time that passed.
        spent.set(label, (spent.get(label) ?? 0) + performance.now() - started);
      }
    };
  }
  return {
    store,
    records,
    crypto,
    // A function, as the handle exists only once the store has opened the file; call it after
    // `initDb`.
    raw: () => handle!,
    close: () => handle?.close(),
    take() {
      // Copied before clearing, since handing out `spent` itself would give the caller an emptied
      // map.
      const out = new Map(spent);
      spent.clear();
      return out;
    },
  };
}

/**
 * 7919 shares no factor with 1,000,000, so timestamps stay distinct for the first million indexes
 * yet come out of order: 126 lands on minute 997,794 and 127 on minute 5,713. The newest reading
 * is therefore not simply the last one written.
 */
const reading = (i: number) => ({
  typeId: 'bp',
  typeName: 'Blood Pressure',
  values: { systolic: 110 + (i % 30), diastolic: 70 + (i % 20) },
  timestamp: 1_700_000_000_000 + ((i * 7919) % 1_000_000) * 60_000,
  notes: 'Seated, left arm.',
});

const others = (i: number): [RecordRow['type'], object] =>
  i % 3 === 0
    ? ['medication', { name: `Med ${i}`, tabletsPerPack: 30, tabletsRemaining: i, schedule: [] }]
    : [
        i % 3 === 1 ? 'appointment' : 'visit',
        { provider: 'Dr Lee', reason: `R${i}`, dateTime: '2026-12-20T09:00', status: 'upcoming' },
      ];

/**
 * Home's read at 1,000, 10,000 and 100,000 readings (and as many of another profile's), with
 * the time each store operation took: warm (the same handle, read again) and cold (a new
 * handle on the same file, as after a reload).
 */
export const home: Suite = async (platform) => {
  const figures: Figure[] = [];
  let services = openServices(platform);
  // One key for the whole suite: rows sealed before a reopening have to open after it.
  const key = services.crypto.generateMasterKey();
  await services.store.initDb();
  const sizes = inBrowser ? [1_000, 10_000, 100_000] : [1_000, 10_000];
  let stamp = 1_700_000_000_000;

  async function fill(count: number) {
    await services.store.clearDatabase();
    const make = async (i: number, profileId: string): Promise<RecordRow> => {
      // The first 30 indexes of a profile give ten each of medications, appointments and visits;
      // the rest are readings. A fill of 1,000 thus holds 970 readings per profile.
      const [type, data] = i < 30 ? others(i) : ['stat' as const, reading(i)];
      // Steps of 3 leave room for the other profile's row one millisecond later, so the two
      // profiles alternate in time order.
      const updatedAt = stamp + i * 3 + (profileId === OTHER ? 1 : 0);
      const identity = { id: `${profileId === OTHER ? 'o' : 'r'}${i}`, profileId, type };
      // The seal covers the id, profile, type and both times, so these must be the same values the
      // row is stored with.
      const ad = boundAdditionalData({ ...identity, createdAt: updatedAt, updatedAt });
      const sealed = await services.crypto.encryptData(data, key, ad, RECORD_CIPHERTEXT_PREFIX);
      return {
        ...identity,
        data: sealed,
        dataType: 'encrypted',
        createdAt: updatedAt,
        updatedAt,
        encryptionVersion: 1,
      };
    };
    for (let start = 0; start < count; start += INSERT_CHUNK) {
      const ids = Array.from(
        { length: Math.min(INSERT_CHUNK, count - start) },
        (_, j) => start + j,
      );
      const rows = await Promise.all(ids.flatMap((i) => [make(i, PROFILE), make(i, OTHER)]));
      await services
        .raw()
        .batch(rows.map((row) => ({ sql: UPSERT_RECORD, params: recordParams(row) })));
    }
    // Moves past the last time used: after 1,000 indexes the latest row is at stamp + 2,998 and
    // the next fill starts at stamp + 3,010.
    stamp += count * 3 + 10;
  }

  const slice = () => services.records.getHomeSlice(PROFILE, key, NEWEST);
  const steps = (label: string, spent: Map<string, number>, runs: number) => {
    // Entries sort as text beginning with the operation's name, which keeps the lines in a steady
    // order.
    for (const [name, ms] of [...spent].sort()) {
      figures.push({ name: `  ${label}: ${name} (mean)`, value: ms / runs, unit: 'ms' });
    }
  };

  for (const count of sizes) {
    await fill(count);
    // The first read makes the summary; every later one reads it.
    await slice();
    // Throws away the timings of that first read, which would otherwise raise the warm means.
    services.take();
    const runs = count >= 100_000 ? 5 : 9;
    const warm = await medianMs(runs, slice);
    figures.push({
      name: `getHomeSlice warm, ${count} readings (median of ${runs})`,
      value: warm,
      unit: 'ms',
    });
    steps('warm', services.take(), runs);

    const coldTimes: number[] = [];
    const spent = new Map<string, number>();
    for (let i = 0; i < runs; i++) {
      await services.close();
      services = openServices(platform);
      const opening = performance.now();
      await services.store.initDb();
      // Opening is kept as a step of its own and stays out of the cold read's time.
      spent.set(
        'open and schema',
        (spent.get('open and schema') ?? 0) + performance.now() - opening,
      );
      // Drops whatever opening recorded, so the steps gathered below belong to the read alone.
      services.take();
      const started = performance.now();
      const got = await slice();
      coldTimes.push(performance.now() - started);
      if (!got.latestReading) throw new Error('No latest reading.');
      for (const [name, ms] of services.take()) spent.set(name, (spent.get(name) ?? 0) + ms);
    }
    // `runs` is odd, so the middle element is the median: index 4 of 9, or 2 of 5.
    coldTimes.sort((a, b) => a - b);
    figures.push({
      name: `getHomeSlice cold, ${count} readings (median of ${runs})`,
      value: coldTimes[Math.floor(runs / 2)]!,
      unit: 'ms',
    });
    steps('cold', spent, runs);

    // What the tallies cost a write: an import of readings beside these, with the triggers
    // and with them set aside (the floor); then the open that counts them again.
    let batch = 0;
    // `batch` goes up after each save, giving the next import fresh ids, so that it adds rows
    // instead of overwriting the previous import's.
    const importReadings = () =>
      services.records
        .saveRecords(
          Array.from({ length: 1_000 }, (_, i) => ({
            id: `i${batch}-${i}`,
            profileId: PROFILE,
            type: 'stat' as const,
            data: reading(i),
          })),
          key,
        )
        .then(() => batch++);
    const withTriggers = await medianMs(3, importReadings);
    for (const name of Object.keys(TALLY_TRIGGERS))
      await services.raw().run(`DROP TRIGGER ${name}`);
    const without = await medianMs(3, importReadings);
    figures.push({
      name: `saveRecords of 1000 readings beside ${count} (floor: without the tally triggers)`,
      value: withTriggers,
      floor: without,
      unit: 'ms',
    });
    // The file has to be closed and opened anew here, because the counting is part of `initDb` on
    // a new handle.
    await services.close();
    services = openServices(platform);
    const counting = performance.now();
    await services.store.initDb();
    figures.push({
      name: `open of a file of ${count + 3_000} readings without the tallies, counting them (a new handle)`,
      value: performance.now() - counting,
      unit: 'ms',
    });
  }
  await services.store.clearDatabase();
  await services.close();
  return figures;
};

/*
 * Times loading a profile's records, saving one record and logging a burst of events, using the
 * app's own services. Loads and saves are set beside a floor: raw SQL and WebCrypto on the same
 * database handle, which the suite captures as the services open it. Each size starts by refilling
 * the table with the profile's rows mixed among other people's, and the floor is then prepared
 * from those rows. Where the heap can be read, the larger sizes also show what a loaded list holds
 * in memory.
 */
import { createAppServices } from '../../src/appServices';
import { decodeBase64Url } from '../../src/foundation/crypto/base64url';
import { canonicalJson } from '../../src/foundation/crypto/canonicalJson';
import { CIPHERTEXT_PREFIX } from '../../src/foundation/crypto/vaultCrypto';
import type { RecordRow } from '../../src/data/database/databaseStore';
import {
  additionalDataFor,
  boundAdditionalData,
  RECORD_CIPHERTEXT_PREFIX,
} from '../../src/data/records/recordSealing';
import type { Database, DatabaseHandle, SqlValue } from '../../src/platform/database';
import { RECORD_COLUMNS, recordParams, UPSERT_RECORD } from '../../src/data/database/rowStatements';
import { withLongestTask } from '../longTasks';
import { medianMs, type Figure, type Suite } from '../measure';
import { pairedMedians } from '../paired';

const PROFILE = 'bench-profile';
/** Other profiles' records share the table, as in a family's vault. */
const OTHER_PROFILES = ['bench-other-a', 'bench-other-b'];
/**
 * A stored body is the IV followed by the ciphertext; the floor splits it at this offset.
 */
const IV_BYTES = 12;
/**
 * Counted in rows, the other profiles' included: 10,000 records make 20,000 rows, written in four
 * batches.
 */
const INSERT_CHUNK = 5_000;

const SELECT_PROFILE = `SELECT ${RECORD_COLUMNS} FROM records WHERE profileId = ? ORDER BY updatedAt DESC`;

const inBrowser = typeof window !== 'undefined';

const sampleData = (i: number) => ({
  statId: 'bp',
  typeName: 'Blood Pressure',
  values: { systolic: 110 + (i % 30), diastolic: 70 + (i % 20) },
  timestamp: '2026-12-01T08:30',
  notes: 'Seated, left arm, five minutes of rest before the reading was taken.',
});

/** The heap in use after a full collection, in MiB, where the driver offers it (Chromium). */
function heapProbe(): (() => Promise<number>) | null {
  const read = (globalThis as { benchHeapBytes?: () => Promise<number> }).benchHeapBytes;
  // Without the driver's hook the memory figures are left out and the rest of the suite still
  // runs.
  if (!read) return null;
  return async () => (await read()) / 2 ** 20;
}

/** Keeps a measured list reachable until its heap has been read. */
const keeper: { list: unknown } = { list: null };

export const records: Suite = async (platform) => {
  // The suite's own view of the vault's handle, for the raw floors on the same file.
  let handle: DatabaseHandle | null = null;
  const database: Database = {
    ...platform.database,
    open: async (name) => (handle = await platform.database.open(name)),
  };
  const services = createAppServices({ ...platform, database });
  // Has to come before any call of `raw`, whose handle is null until the database is opened.
  await services.database.initDb();
  const raw = () => handle!;
  const key = services.crypto.generateMasterKey();
  const { subtle } = platform.crypto;
  // Imported once, outside the timed work, so the floor carries no key import.
  const rawKey = await subtle.importKey('raw', decodeBase64Url(key)!, 'AES-GCM', false, [
    'decrypt',
  ]);
  const encoder = new TextEncoder();
  const figures: Figure[] = [];
  let stamp = 1_700_000_000_000;

  /** `count` records of the profile, spread among as many of other profiles. */
  async function fill(count: number) {
    await services.database.clearDatabase();
    const mine: RecordRow[] = [];
    for (let start = 0; start < count; start += 1_000) {
      const batch = Array.from({ length: Math.min(1_000, count - start) }, (_, j) => {
        const i = start + j;
        // The step of 3 leaves a gap for the other profile's copy at +1, so the rows interleave by
        // time as well as by insertion.
        const updatedAt = stamp + i * 3;
        const identity = { id: `r${i}`, profileId: PROFILE, type: 'stat' as const };
        // Built from the same identity and times as the row below, since the floor rebuilds it
        // from the stored row and decryption fails if they differ.
        const ad = boundAdditionalData({ ...identity, createdAt: updatedAt, updatedAt });
        return services.crypto
          .encryptData(sampleData(i), key, ad, RECORD_CIPHERTEXT_PREFIX)
          .then((data): RecordRow => ({
            ...identity,
            data,
            dataType: 'encrypted',
            createdAt: updatedAt,
            updatedAt,
            encryptionVersion: 1,
          }));
      });
      mine.push(...(await Promise.all(batch)));
    }
    // Interleaved with the others' rows, as records of several people are written over time.
    const rows = mine.flatMap((row, i) => [
      row,
      {
        ...row,
        id: `o${i}`,
        profileId: OTHER_PROFILES[i % OTHER_PROFILES.length]!,
        updatedAt: row.updatedAt + 1,
      },
    ]);
    // The other profiles' rows are copies whose ciphertext is still sealed under the first
    // profile's ids, so they serve as bulk only. Nothing in the suite may try to decrypt them.
    for (let start = 0; start < rows.length; start += INSERT_CHUNK) {
      const chunk = rows.slice(start, start + INSERT_CHUNK);
      await raw().batch(chunk.map((row) => ({ sql: UPSERT_RECORD, params: recordParams(row) })));
    }
    stamp += count * 3 + 10;
  }

  /** The same rows selected and their bytes decrypted, with nothing of ours in between. */
  async function rawFloor() {
    // Selecting, decoding and building the additional data here is preparation; only the returned
    // function is timed. It selects again to pay for the query, but decrypts the bytes made ready
    // here, so it must be rebuilt after each fill.
    const rows = await raw().query<RecordRow & Record<string, SqlValue>>(SELECT_PROFILE, [PROFILE]);
    // Rows were sealed with `RECORD_CIPHERTEXT_PREFIX` but are cut by the length of
    // `CIPHERTEXT_PREFIX`, so the two must be equally long or the IV would be read from the wrong
    // place.
    const sealed = rows.map((row) => decodeBase64Url(row.data.slice(CIPHERTEXT_PREFIX.length))!);
    const ads = rows.map((row) => encoder.encode(canonicalJson(additionalDataFor(row, row.data))));
    return async () => {
      await raw().query(SELECT_PROFILE, [PROFILE]);
      await Promise.all(
        sealed.map((body, i) =>
          subtle.decrypt(
            { name: 'AES-GCM', iv: body.subarray(0, IV_BYTES), additionalData: ads[i]! },
            rawKey,
            body.subarray(IV_BYTES),
          ),
        ),
      );
    };
  }

  const load = async (count: number) => {
    const list = await services.records.getRecords(PROFILE, key);
    // A missing row shows in the length, and data that is still text means the first record was
    // not opened. Either would make the timing meaningless, so the suite stops.
    if (list.length !== count || typeof list[0]?.data === 'string') {
      throw new Error('getRecords did not give back every record decrypted.');
    }
    return list;
  };

  const heap = heapProbe();
  const sizes = inBrowser ? [1_000, 10_000, 100_000] : [1_000, 10_000];
  for (const count of sizes) {
    await fill(count);
    // Fewer runs as the table grows: 9 at 1,000, 5 at 10,000 and 3 at 100,000.
    const runs = count >= 100_000 ? 3 : count >= 10_000 ? 5 : 9;
    const read = await pairedMedians(runs, () => load(count), await rawFloor());
    figures.push({
      name: `getRecords, ${count} of ${count * 2} records (median of ${runs})`,
      unit: 'ms',
      ...read,
    });

    if (heap && count >= 10_000) {
      // What a list holds: the heap while it is kept, less the heap once it is let go.
      const heldBy = async (make: () => Promise<unknown>) => {
        // The list must be reachable only through `keeper`: another reference would keep it alive
        // through the second reading and hide its size. With 60 MiB while held and 20 MiB after,
        // the list holds 40.
        keeper.list = await make();
        const holding = await heap();
        keeper.list = null;
        return holding - (await heap());
      };
      // Filled in by the callback, so it is read only after `heldBy` has resolved.
      let longestTask: number | undefined;
      const records = await heldBy(async () => {
        const loaded = await withLongestTask(() => load(count));
        longestTask = loaded.longestTask;
        return loaded.result;
      });
      const rows = await heldBy(() => raw().query(SELECT_PROFILE, [PROFILE]));
      figures.push({
        name: `  JS heap held by ${count} loaded records (floor: the rows as selected)`,
        value: records,
        floor: rows,
        unit: 'MB',
        longestTask,
      });
    }

    if (count === 10_000) {
      // Shared by both sides of the pair, so each write gets an unused id and inserts a row rather
      // than replacing one.
      let n = 0;
      // Any row of the profile will do: the floor writes its finished ciphertext again under a new
      // id, leaving sealing out of the floor's cost.
      const sample = (
        await raw().query<RecordRow & Record<string, SqlValue>>(
          `SELECT ${RECORD_COLUMNS} FROM records WHERE profileId = ? LIMIT 1`,
          [PROFILE],
        )
      )[0]!;
      const save = await pairedMedians(
        31,
        () =>
          services.records.saveRecord(
            { id: `saved-${n++}`, profileId: PROFILE, type: 'stat', data: sampleData(n) },
            key,
          ),
        () => raw().run(UPSERT_RECORD, recordParams({ ...sample, id: `inserted-${n++}` })),
      );
      figures.push({
        name: `saveRecord, one record beside ${count * 2} (floor: one insert; median of 31)`,
        unit: 'ms',
        ...save,
      });
    }
  }
  await services.database.clearDatabase();

  for (const count of [1_000, 4_000]) {
    // Each burst size starts from an empty log, so the larger one is not slowed by what the
    // smaller one left.
    await services.logger.clearLogs();
    const burstMs = await medianMs(3, async () => {
      for (let i = 0; i < count; i++) {
        // Not awaited, so the events pile up as in a real burst; the `flush` after the loop brings
        // their writing into the measured time.
        void services.logger.info('records', 'record_saved', { id: `r${i}`, profileId: PROFILE });
      }
      await services.logger.flush();
    });
    figures.push({ name: `log a burst of ${count} events`, value: burstMs, unit: 'ms' });
  }
  await services.logger.clearLogs();
  return figures;
};

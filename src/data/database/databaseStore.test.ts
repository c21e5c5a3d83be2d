/*
 * Runs the store from `createDatabaseStore` against an in-memory database and a hand-advanced
 * clock, so SQL, transactions and time stamps can be checked without a platform. Each test calls
 * `setup` for a fresh database and store, writes through the store's public methods and reads the
 * result back through them. Where those methods cannot show or cause a state, the test opens the
 * same database file itself and runs SQL beside the store. Several cases rely on the store being
 * lazy: its first operation opens the file and brings the schema up to date, and later calls reuse
 * that handle and schema promise.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Profile } from '../profile';
import type { SqlStatement } from '../../platform/database';
import { createMemoryDatabase } from '../../platform/memory/memoryDatabase';
import { createTestClock } from '../../testing/testServices';
import { createDatabaseStore, type RecordRow } from './databaseStore';

function setup() {
  const database = createMemoryDatabase();
  const clock = createTestClock();
  // No file name is passed, so the store falls back to `DATABASE_FILE`; the tests that open
  // `quenvel.db` directly therefore see the store's own tables.
  return { database, clock, store: createDatabaseStore({ database, clock }) };
}

const profile = (id: string, name = id): Profile => ({ id, name, type: 'self' });
/**
 * Both time stamps get the same value, so a test that needs creation and change times to differ
 * has to override one. The data names the row's id, which keeps rows distinguishable.
 */
const row = (id: string, profileId: string, updatedAt: number): RecordRow => ({
  id,
  profileId,
  type: 'stat',
  data: `{"n":"${id}"}`,
  dataType: 'json',
  createdAt: updatedAt,
  updatedAt,
  encryptionVersion: 1,
});

describe('profiles', () => {
  it('replaces the whole table with one shared time stamp, and can empty it', async () => {
    const { store, database, clock } = setup();
    await store.profiles.upsertProfile(profile('old'));
    // Moves the clock off the stamp of `old`. `replaceProfiles` reads the clock once for the whole
    // list, so `a` and `b` must share one stamp and the DISTINCT query below gives one row.
    clock.advance(1000);
    await store.profiles.replaceProfiles([profile('a'), profile('b')]);
    // Sorted here because the two rows have equal stamps and the store orders by `updatedAt`
    // alone, which leaves their relative order open.
    expect((await store.profiles.getProfiles()).map((p) => p.id).sort()).toEqual(['a', 'b']);
    const db = await database.open('quenvel.db');
    expect(await db.query('SELECT DISTINCT updatedAt FROM profiles')).toHaveLength(1);

    await store.profiles.replaceProfiles([]);
    expect(await store.profiles.getProfiles()).toEqual([]);
  });

  it('lists the most recently written first and skips damaged rows', async () => {
    const { store, database, clock } = setup();
    await store.profiles.upsertProfile(profile('first'));
    clock.advance(10);
    await store.profiles.upsertProfile(profile('second'));
    const db = await database.open('quenvel.db');
    // A lone brace makes `JSON.parse` throw, so `getProfiles` leaves this row out and still
    // returns the two good ones.
    await db.run('INSERT INTO profiles (id, data, updatedAt) VALUES (?, ?, ?)', ['bad', '{', 1]);
    expect((await store.profiles.getProfiles()).map((p) => p.id)).toEqual(['second', 'first']);
  });

  it('leaves the table as it was when a replacement fails half-way', async () => {
    const { store } = setup();
    await store.profiles.replaceProfiles([profile('keep')]);
    // `JSON.stringify` throws on a BigInt. By then the transaction has deleted `keep` and written
    // `y`, so finding `keep` alone afterwards proves that both steps were rolled back.
    const unserialisable = { ...profile('x'), big: 1n } as unknown as Profile;
    await expect(store.profiles.replaceProfiles([profile('y'), unserialisable])).rejects.toThrow();
    expect((await store.profiles.getProfiles()).map((p) => p.id)).toEqual(['keep']);
  });
});

describe('records', () => {
  it('selects one profile or all, newest first, and replaces a row whole', async () => {
    const { store } = setup();
    await store.records.upsertRecord(row('r1', 'p1', 100));
    await store.records.upsertRecord(row('r2', 'p2', 300));
    await store.records.upsertRecord(row('r3', 'p1', 200));
    expect((await store.records.getRecords('p1')).map((r) => r.id)).toEqual(['r3', 'r1']);
    expect((await store.records.getRecords('')).map((r) => r.id)).toEqual(['r2', 'r3', 'r1']);
    expect((await store.records.getRecords()).map((r) => r.id)).toEqual(['r2', 'r3', 'r1']);

    // Every column except the id differs from the stored `r1`, so an upsert that forgot to
    // overwrite one of them would fail the comparison.
    const replaced: RecordRow = {
      ...row('r1', 'p9', 999),
      type: 'visit',
      createdAt: 5,
      dataType: 'text',
      data: 'x',
      encryptionVersion: 2,
    };
    await store.records.upsertRecord(replaced);
    expect((await store.records.getRecords('p9'))[0]).toEqual(replaced);
    await store.records.deleteRecord('r1');
    expect(await store.records.getRecords('p9')).toEqual([]);
  });

  it('stores many rows in one transaction, all or none', async () => {
    const { store } = setup();
    await store.records.upsertRecords([row('a', 'p1', 1), row('b', 'p1', 2)]);
    // The null breaks the NOT NULL rule on `data`. The valid row `d` goes first in the list, so
    // its absence afterwards shows the rollback and not merely a stop at the bad row.
    const broken = { ...row('c', 'p1', 3), data: null } as unknown as RecordRow;
    await expect(store.records.upsertRecords([row('d', 'p1', 4), broken])).rejects.toThrow();
    expect((await store.records.getRecords('p1')).map((r) => r.id)).toEqual(['b', 'a']);
  });

  it('tells whether any row exists and samples sealed rows by their prefix, newest first', async () => {
    const { store } = setup();
    expect(await store.records.hasRecords()).toBe(false);
    const sealed = (id: string, updatedAt: number, data: string): RecordRow => ({
      ...row(id, 'p1', updatedAt),
      dataType: 'encrypted',
      data,
    });
    await store.records.upsertRecords([
      sealed('s1', 1, 'v1.3_aaa'),
      sealed('s2', 2, 'v1.3_bbb'),
      sealed('s3', 3, 'v1.3_ccc'),
      sealed('old', 4, 'djEuM19x'),
      row('clear', 'p1', 5),
      // A prefix with pattern characters is matched as text, not as a pattern.
      sealed('like', 6, 'v1%3_ddd'),
    ]);
    expect(await store.records.hasRecords()).toBe(true);
    // Three rows carry this prefix, with stamps 1, 2 and 3; the limit of 2 drops `s1`. `old` and
    // `clear` are newer but begin differently, so the prefix must be applied before the limit.
    expect((await store.records.sampleRecords('v1.3_', 2)).map((r) => r.id)).toEqual(['s3', 's2']);
    // Read as a LIKE pattern, this prefix would also match `s1` to `s3`. The limit of 5 leaves
    // room for them, so a single result shows the match is literal.
    expect((await store.records.sampleRecords('v1%3_', 5)).map((r) => r.id)).toEqual(['like']);
  });

  it('treats hostile values as data', async () => {
    const { store } = setup();
    // Spliced into a quoted SQL string, this value would turn the filter into one that is true for
    // all rows. Bound as a parameter, it equals just its own `profileId`.
    const hostile = "p1' OR '1'='1";
    await store.records.upsertRecord(row("r'); DROP TABLE records; --", hostile, 1));
    await store.records.upsertRecord(row('r2', 'p2', 2));
    expect((await store.records.getRecords(hostile)).map((r) => r.profileId)).toEqual([hostile]);
    expect(await store.records.getRecords()).toHaveLength(2);
  });
});

describe('long reads', () => {
  it('gives a profile of more rows than a page holds, each once, newest first', async () => {
    const { store, database } = setup();
    await store.records.upsertRecords(
      Array.from({ length: 2_500 }, (_, i) => row(`r${i}`, i % 2 ? 'p2' : 'p1', i)),
    );
    const mine = await store.records.getRecords('p1');
    // Even numbers belong to `p1`, so its ids run from `r2498` (k = 0) down to `r0` (k = 1249).
    // Comparing the full list catches a row lost or repeated where two pages meet.
    expect(mine.map((r) => r.id)).toEqual(
      Array.from({ length: 1_250 }, (_, k) => `r${2498 - 2 * k}`),
    );
    // Beyond the primary keys', one index: home's counts and kinds by profile.
    const db = await database.open('quenvel.db');
    // SQLite stores no SQL text for the indexes it creates itself for primary keys, so the null
    // check filters those out.
    expect(
      await db.query("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL"),
    ).toEqual([{ name: 'records_by_profile_kind' }]);
  });
});

describe('clearDatabase', () => {
  it('deletes every profile and record, or nothing when it fails', async () => {
    const { store, database } = setup();
    await store.profiles.replaceProfiles([profile('a')]);
    await store.records.upsertRecord(row('r1', 'a', 1));
    await store.clearDatabase();
    expect(await store.profiles.getProfiles()).toEqual([]);
    expect(await store.records.getRecords()).toEqual([]);

    await store.profiles.replaceProfiles([profile('b')]);
    const db = await database.open('quenvel.db');
    // The store's schema promise is already resolved and its handle stays open, so the dropped
    // table is not created again before `clearDatabase` runs into it.
    await db.run('DROP TABLE records');
    await expect(store.clearDatabase()).rejects.toThrow(/no such table/);
    expect((await store.profiles.getProfiles()).map((p) => p.id)).toEqual(['b']);
  });
});

describe('opening a file', () => {
  it('makes what an earlier build left out, and keeps what it wrote', async () => {
    const { store, database } = setup();
    // Creating the store opens nothing, so the old table and its row are in place before the first
    // store call looks at the layout.
    const db = await database.open('quenvel.db');
    // As a build before home's summary and before sync wrote it.
    await db.run(`CREATE TABLE records (id TEXT PRIMARY KEY NOT NULL, profileId TEXT NOT NULL,
      type TEXT NOT NULL, data TEXT NOT NULL, dataType TEXT NOT NULL, createdAt INTEGER NOT NULL,
      updatedAt INTEGER NOT NULL, encryptionVersion INTEGER NOT NULL)`);
    await db.run(`INSERT INTO records VALUES ('r1', 'p1', 'stat', '{"n":"r1"}', 'json', 5, 5, 1)`);
    expect(await store.records.getRecords()).toEqual([row('r1', 'p1', 5)]);
    const names = await db.query<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type IN ('table', 'index') AND name NOT LIKE 'sqlite_%' ORDER BY name",
    );
    // Six of these names come from the `CREATE ... IF NOT EXISTS` batch, which leaves the existing
    // `records` table alone; the two `kind_tallies` tables come from the upgrade batch after it.
    expect(names.map(({ name }) => name)).toEqual([
      'kind_tallies',
      'kind_tallies_prior',
      'meta',
      'profile_summaries',
      'profiles',
      'records',
      'records_by_profile_kind',
      'sync_rows',
    ]);
    await store.profiles.upsertProfile(profile('p1'));
    // The row was inserted before the tallies existed, so the upgrade counted it: one row with
    // both sums at 5. Counting is not a write, hence `writes` is 0.
    expect(await store.records.tallyKinds('p1')).toEqual([
      { type: 'stat', count: 1, updatedSum: 5, createdSum: 5, writes: 0 },
    ]);
  });
});

describe('released handle', () => {
  it('reopens the database once and runs the statement again', async () => {
    const { store, database } = setup();
    await store.records.upsertRecord(row('r1', 'p1', 1));
    expect(database.openCount).toBe(1);

    database.releaseHandle();
    expect((await store.records.getRecords()).map((r) => r.id)).toEqual(['r1']);
    expect(database.openCount).toBe(2);

    // The second release is followed by a transaction instead of a read; it too must cost exactly
    // one more open, from 2 to 3.
    database.releaseHandle();
    await store.profiles.replaceProfiles([profile('a')]);
    expect((await store.profiles.getProfiles()).map((p) => p.id)).toEqual(['a']);
    expect(database.openCount).toBe(3);
  });

  it('runs the schema batch once for callers that arrive while it is under way', async () => {
    const { store, database } = setup();
    // Taken before the spy is installed, because the mock calls through to it; calling
    // `database.open` from inside the mock would recurse.
    const open = database.open.bind(database);
    let batches = 0;
    vi.spyOn(database, 'open').mockImplementation(async (name) => {
      const db = await open(name);
      // A new file also gets an upgrade batch after the schema batch. Looking for the `profiles`
      // table statement keeps that second batch out of the count.
      const schema = (statements: readonly SqlStatement[]) =>
        statements.some((statement) =>
          statement.sql.includes('CREATE TABLE IF NOT EXISTS profiles'),
        );
      return {
        ...db,
        // The comma expression raises the counter for a schema batch and in either case returns
        // the real batch's promise, so callers still wait for it.
        batch: (statements) => (schema(statements) && batches++, db.batch(statements)),
      };
    });
    await Promise.all([store.initDb(), store.initDb(), store.profiles.getProfiles()]);
    await store.records.getRecords();
    expect(batches).toBe(1);
  });

  it('opens once for many concurrent first calls, and passes other errors on', async () => {
    const { store, database } = setup();
    await Promise.all([store.profiles.getProfiles(), store.records.getRecords(), store.initDb()]);
    // Checked before the test opens the file itself, since that call goes through the same
    // database object.
    expect(database.openCount).toBe(1);
    const db = await database.open('quenvel.db');
    await db.run('DROP TABLE records');
    // This message does not contain `already released`, so `withHandle` rethrows it at once
    // instead of reopening and retrying.
    await expect(store.records.getRecords()).rejects.toThrow(/no such table/);
  });
});

/*
 * Drives the tallies through raw SQL, through the store's own methods and through interrupted or
 * damaged opens, and after each write compares what the triggers kept with a fresh count of the
 * rows. The store and the raw handles open the same file name on one in-memory database, so a
 * write made through either shows in the other. The steps and cases are ordered scripts: each
 * works on the rows its predecessors left, so moving or dropping one changes what later ones meet.
 * The upgrade tests start instead from a hand-written older schema or from a layout broken on
 * purpose.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Database, DatabaseHandle } from '../../platform/database';
import { createMemoryDatabase } from '../../platform/memory/memoryDatabase';
import { keptAndCounted } from '../../testing/kindTallies';
import { createTestClock } from '../../testing/testServices';
import { createDatabaseStore, type RecordRow } from './databaseStore';
import { TALLY_TRIGGERS } from './tallyTriggers';

/**
 * The order here must match the tuple that `values` builds, since the two meet only inside SQL
 * text. The self-copy step also selects by this list, replacing its last column with a literal 1.
 */
const COLUMNS = 'id, profileId, type, data, dataType, createdAt, updatedAt, encryptionVersion';
/**
 * One stamp fills both createdAt and updatedAt, so values('a', 'p1', 'stat', 10) ends in 10, 10,
 * 1. The arguments go into the SQL unescaped, so an id or type must not contain a single quote.
 */
const values = (id: string, profileId: string, type: string, at: number) =>
  `('${id}', '${profileId}', '${type}', '{}', 'json', ${at}, ${at}, 1)`;

const row = (id: string, profileId: string, type: RecordRow['type'], at: number): RecordRow => ({
  id,
  profileId,
  type,
  data: '{}',
  dataType: 'json',
  createdAt: at,
  updatedAt: at,
  encryptionVersion: 1,
});

/**
 * `initDb` has to finish before the raw handle is used, because it creates the tables and triggers
 * that the statements rely on. Writing through `db` bypasses the store's methods, which leaves the
 * triggers alone to keep the tallies right.
 */
async function setup() {
  const database = createMemoryDatabase();
  const store = createDatabaseStore({ database, clock: createTestClock() });
  await store.initDb();
  const db = await database.open('quenvel.db');
  return { database, store, db };
}

/** The tables of a file as builds before the tallies left it: no tallies, no triggers. */
const EARLIER_SCHEMA = [
  `CREATE TABLE profiles (id TEXT PRIMARY KEY NOT NULL, data TEXT NOT NULL, updatedAt INTEGER NOT NULL)`,
  `CREATE TABLE records (id TEXT PRIMARY KEY NOT NULL, profileId TEXT NOT NULL, type TEXT NOT NULL,
    data TEXT NOT NULL, dataType TEXT NOT NULL, createdAt INTEGER NOT NULL, updatedAt INTEGER NOT NULL,
    encryptionVersion INTEGER NOT NULL)`,
  `CREATE TABLE meta (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL)`,
  `CREATE INDEX records_by_profile_kind ON records (profileId, type, updatedAt, id, createdAt)`,
  `CREATE TABLE profile_summaries (profileId TEXT PRIMARY KEY NOT NULL, data TEXT NOT NULL,
    statCount INTEGER NOT NULL, updatedSum INTEGER NOT NULL, createdSum INTEGER NOT NULL)`,
  // A summary whose tallies are those of its profile's readings.
  `INSERT INTO profile_summaries VALUES ('p1', 'v1.3_sealed', 2, 3, 3)`,
];

// A step is a name, its statements and an optional mark; both marks demand an unchanged count of
// writes, and 'refused' also demands an error. In the refused step row g is valid and only h
// breaks NOT NULL, so g's change to the tallies has to vanish with it. In the step on extreme
// times, 9007199254740991 enters a sum as 4294967295, and -4294967301 leaves remainder -5, which
// wraps to 4294967291.
describe('kind tallies', () => {
  // Each step runs on what the ones before it left, so stale notes of replaced rows meet later
  // writes; the same steps run with SQLite's recursive triggers off (its default, and what
  // every build uses) and on (where a replacement fires the deletion trigger too). Every
  // step but those marked writes something, which the counts of writes must show.
  const steps: [string, string[], ('refused' | 'unchanged')?][] = [
    [
      'plain inserts',
      [
        `INSERT INTO records (${COLUMNS}) VALUES ${values('a', 'p1', 'stat', 10)}, ${values('b', 'p1', 'stat', 20)}, ${values('c', 'p1', 'medication', 30)}, ${values('d', 'p2', 'visit', 40)}`,
      ],
    ],
    [
      'a replacement that moves a row to another kind and profile',
      [
        `INSERT OR REPLACE INTO records (${COLUMNS}) VALUES ${values('a', 'p2', 'appointment', 11)}`,
      ],
    ],
    [
      'an ignored insert of a stored id, and one of a new id',
      [
        `INSERT OR IGNORE INTO records (${COLUMNS}) VALUES ${values('b', 'p2', 'visit', 99)}, ${values('e', 'p1', 'stat', 50)}`,
      ],
    ],
    [
      'an upsert that changes the kind',
      [
        `INSERT INTO records (${COLUMNS}) VALUES ${values('b', 'p1', 'visit', 21)} ON CONFLICT (id) DO UPDATE SET type = excluded.type, updatedAt = excluded.updatedAt`,
      ],
    ],
    [
      'an upsert that does nothing',
      [
        `INSERT INTO records (${COLUMNS}) VALUES ${values('c', 'p2', 'stat', 1)} ON CONFLICT DO NOTHING`,
      ],
      'unchanged',
    ],
    [
      'an upsert that changes only the data',
      [
        `INSERT INTO records (${COLUMNS}) VALUES ${values('b', 'p9', 'stat', 1)} ON CONFLICT (id) DO UPDATE SET data = '{"x":1}'`,
      ],
    ],
    [
      'updates of kind, profile and times',
      [
        "UPDATE records SET type = 'stat' WHERE id = 'b'",
        "UPDATE records SET profileId = 'p3' WHERE profileId = 'p2'",
        'UPDATE records SET updatedAt = updatedAt + 5, createdAt = createdAt - 7',
      ],
    ],
    // Beyond 2^32 and below zero, as files may hold.
    [
      'times beyond the modulus and below zero',
      [
        "UPDATE records SET updatedAt = 9007199254740991 WHERE id = 'a'",
        "UPDATE records SET createdAt = -4294967301 WHERE id = 'e'",
      ],
    ],
    ['a new id for a row', ["UPDATE records SET id = 'f' WHERE id = 'e'"]],
    [
      "a row given another's id, replacing it",
      ["UPDATE OR REPLACE records SET id = 'c' WHERE id = 'f'"],
    ],
    [
      'a refused insert, aborted whole',
      [
        `INSERT INTO records (${COLUMNS}) VALUES ${values('g', 'p1', 'stat', 1)}, ('h', 'p1', 'stat', NULL, 'json', 1, 1, 1)`,
      ],
      'refused',
    ],
    [
      'a copy of many rows over themselves and under new ids',
      [
        `INSERT OR REPLACE INTO records (${COLUMNS}) SELECT ${COLUMNS} FROM records`,
        `INSERT INTO records (${COLUMNS}) SELECT id || 'x', profileId, type, data, dataType, createdAt, updatedAt, 1 FROM records`,
      ],
    ],
    [
      'one id twice in one statement',
      [
        `INSERT OR REPLACE INTO records (${COLUMNS}) VALUES ${values('i', 'p1', 'stat', 1)}, ${values('i', 'p4', 'visit', 2)}`,
      ],
    ],
    [
      'deletions, a profile emptied',
      ["DELETE FROM records WHERE id = 'a'", "DELETE FROM records WHERE profileId = 'p3'"],
    ],
  ];

  for (const recursive of ['OFF', 'ON']) {
    it(`equal a count of every row after each form of write (recursive triggers ${recursive})`, async () => {
      const { db } = await setup();
      // SQLite holds this setting per connection and not in the file, so it must be set on the
      // same handle that runs the steps.
      await db.run(`PRAGMA recursive_triggers = ${recursive}`);
      // TOTAL gives 0 over an empty table where SUM would give NULL, so the first step, which
      // starts with no tallies, still has a number to compare with.
      const writes = async () =>
        (await db.query<{ n: number }>('SELECT TOTAL(writes) AS n FROM kind_tallies'))[0]!.n;
      for (const [name, statements, mark] of steps) {
        const before = await writes();
        for (const sql of statements) {
          // Matching the message makes sure the statement failed on the missing data, and not on a
          // mistake in the SQL or an error raised inside a trigger.
          if (mark === 'refused') await expect(db.run(sql), name).rejects.toThrow(/NOT NULL/);
          else await db.run(sql);
        }
        const { kept, counted } = await keptAndCounted(db);
        expect(kept, name).toEqual(counted);
        // Counts and sums alone can't show that a write was noticed: the upsert that sets only
        // `data` leaves both as they were. The total of writes must therefore grow on an unmarked
        // step and stay put on a marked one.
        if (mark) expect(await writes(), name).toBe(before);
        else expect(await writes(), name).toBeGreaterThan(before);
      }
      // Emptied, a kind has no rows to count, and its count of writes goes on from where it was.
      const before = await writes();
      // The tally rows outlive the records, because their writes must go on growing; yet `kept`
      // has to come back empty, as a count of no rows does. Kinds with a count of 0 are thus no
      // part of that comparison.
      await db.run('DELETE FROM records');
      expect((await keptAndCounted(db)).kept).toEqual([]);
      expect(await writes()).toBeGreaterThan(before);
    });
  }

  it('are kept by the statements of docs/formats.md as the app keeps them', async () => {
    const page = readFileSync(new URL('../../../docs/formats.md', import.meta.url), 'utf8');
    // If the heading is renamed, indexOf gives -1 and the slice keeps just the last character, so
    // the pattern finds nothing and the test fails on the next statement. Only the first sql block
    // after the heading is taken, so it must hold everything the tallies need.
    const section = page.slice(page.indexOf('## The tallies by kind'));
    const documented = /```sql\n([\s\S]*?)```/.exec(section)![1]!;
    // An independent program's file: the tables of layout 0 and the page's statements.
    const database = createMemoryDatabase();
    const theirs = await database.open('theirs.db');
    for (const sql of EARLIER_SCHEMA) await theirs.run(sql);
    await theirs.run(documented);
    const { db: ours } = await setup();
    // Every column is compared here, writes included, and so are rows whose count has fallen to 0.
    // The ordering keeps the result independent of how each file happens to store its rows.
    const all = 'SELECT * FROM kind_tallies ORDER BY profileId, type';
    for (const [name, statements, mark] of steps) {
      for (const db of [ours, theirs]) {
        // A statement may fail only in the step marked 'refused'; elsewhere the catch turns the
        // error into a failed expectation. That the refused step does fail is checked by the test
        // above.
        for (const sql of statements) await db.run(sql).catch(() => expect(mark).toBe('refused'));
      }
      expect(await theirs.query(all), name).toEqual(await ours.query(all));
    }
    // Two empty tables would also be equal, so this shows that the loop compared real tallies.
    expect(await theirs.query(all)).not.toEqual([]);
  });

  it("follow the store's own writes, pulls, restores and their undoing", async () => {
    const { store, db } = await setup();
    // The writes are wrapped in functions so that none starts before its turn. Row f shows why
    // order matters: the pull adds it as p2's, the commit moves it to p3, and the revert puts it
    // back under p2 and removes g.
    const cases: [string, () => Promise<unknown>][] = [
      [
        'upsertRecords',
        () =>
          store.records.upsertRecords([
            row('a', 'p1', 'stat', 1),
            row('b', 'p1', 'visit', 2),
            row('c', 'p2', 'stat', 3),
          ]),
      ],
      [
        'upsertRecord changing the kind',
        () => store.records.upsertRecord(row('a', 'p1', 'medication', 4)),
      ],
      ['deleteRecord', () => store.records.deleteRecord('b')],
      [
        'a batch cut off by a row the table refuses',
        () =>
          store.records
            .upsertRecords([
              row('d', 'p1', 'stat', 5),
              { ...row('e', 'p1', 'stat', 6), data: null } as unknown as RecordRow,
            ])
            .catch(() => undefined),
      ],
      [
        'applyPull',
        () =>
          store.sync.applyPull({
            records: [row('c', 'p1', 'visit', 7), row('f', 'p2', 'stat', 8)],
            deletedRecordIds: ['a'],
            profiles: [],
            deletedProfileIds: [],
            states: [],
          }),
      ],
      [
        'restores.commit',
        () =>
          store.restores.commit({
            id: 'm',
            profiles: [],
            records: [row('g', 'p3', 'stat', 9), row('f', 'p3', 'stat', 10)],
            pendingConfig: '{}',
          }),
      ],
      [
        'restores.revert',
        () =>
          store.restores.revert({
            id: 'm',
            profiles: [],
            records: [row('f', 'p2', 'stat', 8)],
            addedProfileIds: [],
            addedRecordIds: ['g'],
          }),
      ],
      ['clearDatabase', () => store.clearDatabase()],
      ['a write after it', () => store.records.upsertRecords([row('h', 'p1', 'stat', 11)])],
    ];
    for (const [name, write] of cases) {
      await write();
      const { kept, counted } = await keptAndCounted(db);
      expect(kept, name).toEqual(counted);
    }
  });

  it("are what tallyKinds answers with, an emptied kind's count of writes kept", async () => {
    const { store } = await setup();
    // The first stamp is past the modulus on purpose: 4294967301 counts as 5, and with b's 7 the
    // sums come to 12. Row d belongs to p2 and must not show in p1's answer.
    await store.records.upsertRecords([
      row('a', 'p1', 'stat', 4294967296 + 5),
      row('b', 'p1', 'stat', 7),
      row('c', 'p1', 'visit', 1),
      row('d', 'p2', 'stat', 1),
    ]);
    // The data alone rewritten is a write too.
    await store.records.upsertRecord({ ...row('b', 'p1', 'stat', 7), data: '{"v":2}' });
    // The visit kind now has no rows but keeps its tally, with one write for the insert and one
    // for this deletion. The answer is sorted below because the query sets no order.
    await store.records.deleteRecord('c');
    const tallies = await store.records.tallyKinds('p1');
    expect(tallies.sort((x, y) => x.type.localeCompare(y.type))).toEqual([
      // Two inserts, then a replacement: one row out and one in.
      { type: 'stat', count: 2, updatedSum: 12, createdSum: 12, writes: 4 },
      { type: 'visit', count: 0, updatedSum: 0, createdSum: 0, writes: 2 },
    ]);
  });

  it('are counted into a file of an earlier build at its open, whatever point an open was cut off at', async () => {
    const database = createMemoryDatabase();
    const raw = await database.open('quenvel.db');
    for (const sql of EARLIER_SCHEMA) await raw.run(sql);
    await raw.run(
      `INSERT INTO records (${COLUMNS}) VALUES ${values('a', 'p1', 'stat', 1)}, ${values('b', 'p1', 'stat', 2)}, ${values('c', 'p2', 'visit', 3)}`,
    );

    /**
     * A store whose open stops, as a closed tab stops it, after `cut` of the statements of its
     * schema batches; `seen` keeps the lengths of the batches it was handed.
     */
    const cutAfter = (cut: number, seen: { lengths: number[] }): Database => ({
      ...database,
      async open(name) {
        const handle = await database.open(name);
        let before = 0;
        seen.lengths = [];
        // `before` adds up the statements of all batches of this open, so `cut` is a position
        // across batches. With batches of 4 and 3 and a cut of 5, the first runs whole and the
        // second runs one statement, then calls a function SQLite doesn't know, which makes the
        // batch fail.
        const cutBatch: DatabaseHandle['batch'] = (statements) => {
          const start = before;
          before += statements.length;
          seen.lengths.push(statements.length);
          if (cut >= before) return handle.batch(statements);
          const stop = { sql: 'SELECT stopped_here()' };
          return handle.batch([...statements.slice(0, cut - start), stop]);
        };
        return { ...handle, batch: cutBatch };
      },
    });
    const ours = `SELECT name FROM sqlite_master WHERE name LIKE 'kind_tallies%' OR name IN (${Object.keys(
      TALLY_TRIGGERS,
    )
      .map((n) => `'${n}'`)
      .join(', ')})`;

    const seen = { lengths: [] as number[] };
    let cut = 0;
    // Every point of the open, until one is past its last statement and the open completes.
    for (; ; cut++) {
      const store = createDatabaseStore({
        database: cutAfter(cut, seen),
        clock: createTestClock(),
      });
      if (
        await store.initDb().then(
          () => true,
          () => false,
        )
      )
        break;
      // A cut open must leave no trace: no tally table, no trigger and the version still 0. A
      // half-made layout would let the row written next go uncounted or be refused.
      expect(await raw.query(ours), `cut after ${cut}`).toEqual([]);
      expect(await raw.query('PRAGMA user_version')).toEqual([{ user_version: 0 }]);
      // The earlier build goes on writing in between.
      await raw.run(
        `INSERT OR REPLACE INTO records (${COLUMNS}) VALUES ${values(`n${cut}`, 'p1', 'stat', cut)}`,
      );
    }
    // Every point was inside the upgrade: the file has the tables of layout 0 already, so
    // their schema does not run again.
    expect(seen.lengths).toHaveLength(1);
    expect(seen.lengths[0]).toBeGreaterThan(5);
    // With L statements, the cuts 0 to L−1 fail and the cut at L lets the batch through whole.
    // Each failure added one p1 stat row, n0 to n(L−1), which is why the count expected below is 2
    // + cut.
    expect(cut).toBe(seen.lengths[0]);

    expect(await raw.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    expect((await raw.query(ours)).length).toBe(Object.keys(TALLY_TRIGGERS).length + 2);
    const { kept, counted } = await keptAndCounted(raw);
    expect(kept).toEqual(counted);
    expect(counted).toContainEqual(
      expect.objectContaining({ profileId: 'p1', type: 'stat', count: 2 + cut }),
    );
    // Its summary cannot say which writes it saw: it is made again before home trusts it.
    expect(await raw.query('SELECT statWrites FROM profile_summaries')).toEqual([
      { statWrites: null },
    ]);

    // Opened again (by this build or an earlier one), the tallies are not counted twice, and
    // the earlier build's writes are followed from now on.
    await createDatabaseStore({ database, clock: createTestClock() }).initDb();
    // This moves a from p1's stat to p2's visit through the raw handle, so one tally must shrink
    // while another grows without any store method taking part.
    await raw.run(
      `INSERT OR REPLACE INTO records (${COLUMNS}) VALUES ${values('a', 'p2', 'visit', 5)}`,
    );
    await raw.run("DELETE FROM records WHERE id = 'b'");
    const after = await keptAndCounted(raw);
    expect(after.kept).toEqual(after.counted);
  });

  it('are counted again when a trigger or table has gone, and a later layout keeps its number', async () => {
    const damages: [string, string[]][] = [
      // A deletion the tallies then never saw.
      [
        'a trigger dropped',
        ['DROP TRIGGER records_tally_after_delete', "DELETE FROM records WHERE id = 'a'"],
      ],
      // Every write to records fails until the table is back.
      ['a table dropped', ['DROP TABLE kind_tallies_prior']],
      ['the tallies dropped', ['DROP TABLE kind_tallies']],
    ];
    for (const [name, statements] of damages) {
      const { database, db } = await setup();
      await db.run(`INSERT INTO records (${COLUMNS}) VALUES ${values('a', 'p1', 'stat', 1)}`);
      for (const sql of statements) await db.run(sql);
      // A number above the current layout stands for a file from a later build. The open must
      // judge the tallies by the tables and triggers present, repair them, and leave the 7 as it
      // is.
      await db.run('PRAGMA user_version = 7');
      await createDatabaseStore({ database, clock: createTestClock() }).initDb();
      // Writing after the repair shows that the triggers work again, not merely that the recount
      // was right once. Without the dropped prior table restored, this insert would itself fail.
      await db.run(`INSERT INTO records (${COLUMNS}) VALUES ${values('b', 'p2', 'visit', 2)}`);
      const { kept, counted } = await keptAndCounted(db);
      expect(kept, name).toEqual(counted);
      expect(await db.query('PRAGMA user_version'), name).toEqual([{ user_version: 7 }]);
    }
  });
});

import type { Database, DatabaseHandle, SqlExecutor, SqlStatement } from '../../platform/database';
import { isStoredProfile, type Profile } from '../profile';
import type { Clock } from '../../foundation/clock';
import { VaultMovedError } from '../../foundation/writeGate';
import {
  emptyingRecords,
  layoutObjects,
  layoutOf,
  LAYOUT_VERSION,
  readingWritesOf,
  tallyUpgrade,
  TALLIES_OF_PROFILE,
  TALLY_MODULUS,
  wrapSum,
} from './kindTallies';

export type RecordType = 'stat' | 'medication' | 'visit' | 'appointment';
export type DataType = 'encrypted' | 'json' | 'text';

/** One row of the records table. */
export interface RecordRow {
  id: string;
  profileId: string;
  type: RecordType;
  data: string;
  dataType: DataType;
  createdAt: number;
  updatedAt: number;
  encryptionVersion: number;
}

export interface ProfilesStore {
  /**
   * Every profile, most recently written first; rows that are not valid JSON, or not a
   * profile (`isStoredProfile`), are skipped.
   */
  getProfiles(): Promise<Profile[]>;
  /** The table afterwards holds exactly these profiles; on failure it is left as it was. */
  replaceProfiles(profiles: readonly Profile[]): Promise<void>;
  upsertProfile(profile: Profile): Promise<void>;
}

export interface RecordsStore {
  /** The rows of one profile, or of all profiles when the id is empty; newest first. */
  getRecords(profileId?: string): Promise<RecordRow[]>;
  /**
   * The same rows (only those of the given kinds, when `kinds` is given), handed over a page
   * at a time as the database reads them. Each attempt at the read first calls
   * `startReading` for the function that takes its pages: a read that has to start again
   * (the platform let go of the handle) hands its pages to a new one.
   */
  readRecords(
    profileId: string | undefined,
    startReading: () => (page: RecordRow[]) => void,
    kinds?: readonly RecordType[],
  ): Promise<void>;
  /** Stores the row, and with it the summary change, in one transaction. */
  upsertRecord(row: RecordRow, summary?: SummaryChange): Promise<void>;
  /** Stores many rows (and the summary changes) in one transaction: all of them or none. */
  upsertRecords(rows: readonly RecordRow[], summaries?: readonly SummaryChange[]): Promise<void>;
  deleteRecord(id: string): Promise<void>;
  /** The profile a stored record belongs to, or null when no record has that id. */
  getRecordOwner(id: string): Promise<string | null>;
  /**
   * The `limit` most recently created rows of one profile (or of all when the id is empty),
   * newest created first: what a list sorted by creation shows at its top.
   */
  getNewestCreated(profileId: string | undefined, limit: number): Promise<RecordRow[]>;
  /** Whether any record is stored, without reading them. */
  hasRecords(): Promise<boolean>;
  /** Up to `limit` rows whose data begins with `prefix`, most recently changed first. */
  sampleRecords(prefix: string, limit: number): Promise<RecordRow[]>;
  /**
   * How many rows of each kind the profile has (or has had: a count of 0), what their time
   * stamps add up to, and how many writes touched them, from the tallies the database keeps
   * (see `kindTallies.ts`): a few rows, at any number of records.
   */
  tallyKinds(profileId: string): Promise<KindTally[]>;
  /**
   * The profile's rows of the given kinds (or its `limit` first), in the order of
   * `getRecords`: most recently changed first, then the larger id.
   */
  readKinds(
    profileId: string,
    kinds: readonly RecordType[] | null,
    limit?: number,
  ): Promise<RecordRow[]>;
  /** The stored rows with these ids, in no particular order. */
  rowsById(ids: readonly string[]): Promise<RecordRow[]>;
  /** The profile's reading summary as stored, or null. */
  getSummary(profileId: string): Promise<StoredSummary | null>;
  /**
   * Stores a summary made from the rows `tally` counted; a write to the profile's readings
   * since then makes the tallies (and the count of writes) differ, and the summary is not
   * stored.
   */
  putSummary(profileId: string, data: string, tally: Fingerprint): Promise<void>;
}

/**
 * A kind's rows of one profile: how many, their time stamps added up (modulo 2^32), and how
 * many writes have touched the kind's rows of the profile (a count that only grows).
 */
export interface KindTally {
  type: string;
  count: number;
  updatedSum: number;
  createdSum: number;
  writes: number;
}

export type Fingerprint = Omit<KindTally, 'type'>;

/**
 * A profile's sealed reading summary and the tally of its readings it was kept for; `writes`
 * is null where the summary lost track of them (or was stored by an earlier build).
 */
export interface StoredSummary extends Omit<Fingerprint, 'writes'> {
  data: string;
  writes: number | null;
}

/**
 * A summary written with records, in their transaction: it replaces the stored text only
 * when that is still `expected`, and otherwise the stored summary goes. With `expected`
 * null, no summary was stored and `data` is that of the written rows alone: it is stored only
 * while the profile has no summary and no readings before the write.
 */
export interface SummaryChange {
  profileId: string;
  expected: string | null;
  data: string | null;
}

/** A backup merge as the database takes it: everything in one transaction. */
export interface RestoreWrite {
  /** Names this merge; the configuration written after it carries the same id. */
  id: string;
  /** Profile rows to store, in their stored (sealed) form. */
  profiles: readonly Profile[];
  records: readonly RecordRow[];
  /**
   * The configuration text the merge leads to, kept with the rows until the configuration
   * itself is stored, so that a page closed in between can finish the restore at its next
   * start instead of leaving rows no stored key opens.
   */
  pendingConfig: string;
}

/** What a merge replaced or added, so that it can be taken back as one transaction. */
export interface RestoreUndo {
  id: string;
  /** Rows as they were before the merge rewrote them. */
  profiles: readonly Profile[];
  records: readonly RecordRow[];
  addedProfileIds: readonly string[];
  addedRecordIds: readonly string[];
}

export interface RestoresStore {
  commit(write: RestoreWrite): Promise<void>;
  revert(undo: RestoreUndo): Promise<void>;
  /** The configuration a committed merge still waits for, if any. */
  pending(): Promise<{ id: string; config: string } | null>;
  /** Forgets the waiting configuration of that merge once it is stored. */
  clearPending(id: string): Promise<void>;
}

/** A profile row as stored: its id, its JSON text and the time it was written. */
export interface ProfileRow {
  id: string;
  data: string;
  updatedAt: number;
}

/** Which kind of row a synced state speaks of. */
export type SyncedKind = 'record' | 'profile';

/**
 * How a row stood when this device last agreed with the sync mirror about it; or, with
 * `pending`, that it was deleted here at `updatedAt` and the mirror has not been told yet.
 */
export interface SyncedState {
  kind: SyncedKind;
  id: string;
  updatedAt: number;
  deleted: boolean;
  pending?: boolean;
}

/** What a sync pull changes, in one transaction: rows written or removed, and their states. */
export interface SyncPull {
  records: readonly RecordRow[];
  deletedRecordIds: readonly string[];
  profiles: readonly ProfileRow[];
  deletedProfileIds: readonly string[];
  states: readonly SyncedState[];
}

/** Rows of this device and their synced states. */
export interface SyncedRows {
  records: RecordRow[];
  profiles: ProfileRow[];
  states: SyncedState[];
}

export interface SyncRowsStore {
  /** Every profile row as stored, with its time. */
  profileRows(): Promise<ProfileRow[]>;
  /** Every synced state. */
  states(): Promise<SyncedState[]>;
  /** The rows of these names that are stored, and the synced states there are of them. */
  rowsOf(keys: readonly { kind: SyncedKind; id: string }[]): Promise<SyncedRows>;
  /**
   * What the mirror has not been told: rows without a synced state or with another time than
   * it, and, in `states`, the states whose row is gone (a deletion not sent yet, or a row gone
   * without its tombstone).
   */
  unsynced(): Promise<SyncedRows>;
  /** Records states (after a push), all in one transaction. */
  markSynced(states: readonly SyncedState[]): Promise<void>;
  /** Writes what a pull brought, and its states, all or nothing. */
  applyPull(pull: SyncPull): Promise<void>;
  /** Forgets every synced state (the device leaves the server; its rows stay). */
  forget(): Promise<void>;
}

export interface DatabaseStore {
  initDb(): Promise<void>;
  profiles: ProfilesStore;
  records: RecordsStore;
  restores: RestoresStore;
  sync: SyncRowsStore;
  /** Deletes every profile and every record, all or nothing. */
  clearDatabase(): Promise<void>;
  /** The database file's bytes as stored, for one SQLite cannot read. Closes the handle first. */
  exportDatabaseFile(): Promise<Uint8Array>;
  /** Deletes the database file itself; the next operation starts on a new, empty one. */
  destroyDatabaseFile(): Promise<void>;
  /**
   * Lets the statements already called finish, closes the file and refuses every later one
   * with `VaultMovedError`: the vault now belongs to another page, which may open it.
   */
  release(): Promise<void>;
}

export const DATABASE_FILE = 'quenvel.db';

const SCHEMA = [
  {
    sql: `CREATE TABLE IF NOT EXISTS profiles (
      id TEXT PRIMARY KEY NOT NULL,
      data TEXT NOT NULL,
      updatedAt INTEGER NOT NULL
    )`,
  },
  {
    sql: `CREATE TABLE IF NOT EXISTS records (
      id TEXT PRIMARY KEY NOT NULL,
      profileId TEXT NOT NULL,
      type TEXT NOT NULL,
      data TEXT NOT NULL,
      dataType TEXT NOT NULL,
      createdAt INTEGER NOT NULL,
      updatedAt INTEGER NOT NULL,
      encryptionVersion INTEGER NOT NULL
    )`,
  },
  {
    sql: `CREATE TABLE IF NOT EXISTS meta (
      key TEXT PRIMARY KEY NOT NULL,
      value TEXT NOT NULL
    )`,
  },
  {
    // Added with home's reading summary; a database made before gains both at its next open.
    sql: `CREATE TABLE IF NOT EXISTS profile_summaries (
      profileId TEXT PRIMARY KEY NOT NULL,
      data TEXT NOT NULL,
      statCount INTEGER NOT NULL,
      updatedSum INTEGER NOT NULL,
      createdSum INTEGER NOT NULL
    )`,
  },
  {
    // In the list's order within a kind, and holding what home's tallies add up.
    sql: `CREATE INDEX IF NOT EXISTS records_by_profile_kind
      ON records (profileId, type, updatedAt, id, createdAt)`,
  },
  {
    // Added with sync: a database made before it gains the table at its next open.
    sql: `CREATE TABLE IF NOT EXISTS sync_rows (
      kind TEXT NOT NULL,
      id TEXT NOT NULL,
      updatedAt INTEGER NOT NULL,
      deleted INTEGER NOT NULL,
      pending INTEGER NOT NULL,
      PRIMARY KEY (kind, id)
    )`,
  },
];

/** What the schema of layout 0 makes, by name. */
const SCHEMA_OBJECTS = SCHEMA.map(({ sql }) => /IF NOT EXISTS (\w+)/.exec(sql)![1]!);

/**
 * Rows of a long read come from the database this many at a time, so that the page takes
 * them in parts of a few milliseconds each instead of in one long task, and can decode one
 * part (the records service's batch is as long) while the database reads the next.
 */
const READ_PAGE_ROWS = 500;

const PENDING_RESTORE = 'pendingRestore';

const UPSERT_PROFILE = 'INSERT OR REPLACE INTO profiles (id, data, updatedAt) VALUES (?, ?, ?)';
const UPSERT_SYNCED =
  'INSERT OR REPLACE INTO sync_rows (kind, id, updatedAt, deleted, pending) VALUES (?, ?, ?, ?, ?)';
const UPSERT_RECORD = `INSERT OR REPLACE INTO records
  (id, profileId, type, data, dataType, createdAt, updatedAt, encryptionVersion)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?)`;
const RECORD_COLUMNS =
  'id, profileId, type, data, dataType, createdAt, updatedAt, encryptionVersion';
/** The records' list order: the last changed first; on a tie of times, the larger id. */
const LIST_ORDER = 'updatedAt DESC, id DESC';

/**
 * The tallies of a summary follow every write of a reading in the same transaction, added
 * and taken away, so they equal the readings' own only while every write since the summary
 * was made came this way. Sums are kept modulo 2^32, as the kind tallies are.
 */
const wrap = wrapSum;
const adjustTallies = (sign: '+' | '-') => `UPDATE profile_summaries SET
    statCount = statCount ${sign} r.n,
    updatedSum = ${wrap(`updatedSum ${sign} r.u`)},
    createdSum = ${wrap(`createdSum ${sign} r.c`)}
  FROM (
    SELECT profileId, COUNT(*) AS n,
      SUM(updatedAt % ${TALLY_MODULUS}) AS u, SUM(createdAt % ${TALLY_MODULUS}) AS c
    FROM records WHERE type = 'stat' AND id IN (SELECT value FROM json_each(?))
    GROUP BY profileId
  ) AS r
  WHERE profile_summaries.profileId = r.profileId`;
const SUBTRACT_READINGS = adjustTallies('-');
const ADD_READINGS = adjustTallies('+');

/**
 * A summary follows the count of writes of its profile's readings only while it has seen
 * every one of them: before a write of the records service, a summary that no longer has
 * loses its mark for good; after it, those still marked take the new count.
 */
const LOSE_TRACK = `UPDATE profile_summaries SET statWrites = NULL
  WHERE statWrites IS NOT ${readingWritesOf('profile_summaries.profileId')}`;
const KEEP_TRACK = `UPDATE profile_summaries SET statWrites = ${readingWritesOf('profile_summaries.profileId')}
  WHERE statWrites IS NOT NULL`;

const STARTED_SUMMARY = `INSERT INTO profile_summaries
    (profileId, data, statCount, updatedSum, createdSum, statWrites)
  SELECT ?1, ?2, 0, 0, 0, ${readingWritesOf('?1')}
  WHERE NOT EXISTS (SELECT 1 FROM profile_summaries WHERE profileId = ?1)
    AND COALESCE((SELECT count FROM kind_tallies WHERE profileId = ?1 AND type = 'stat'), 0) = 0
  RETURNING profileId`;

/** The summary table's column added with the counts of writes, for files made before it. */
const SUMMARY_WRITES = 'statWrites';

/** Writes rows with the tallies of the summaries they touch following, in one transaction. */
async function writeRowsTallied(
  tx: SqlExecutor,
  rows: readonly RecordRow[],
  summaries: readonly SummaryChange[] = [],
) {
  if (rows.length === 0) return;
  const ids = JSON.stringify(rows.map((row) => row.id));
  // A profile without readings starts its summary here, at no readings and its writes so far.
  const followed = new Set<string>();
  for (const change of summaries) {
    if (change.expected !== null || change.data === null) continue;
    const started = await tx.query(STARTED_SUMMARY, [change.profileId, change.data]);
    if (started.length > 0) followed.add(change.profileId);
  }
  await tx.run(LOSE_TRACK);
  await tx.run(SUBTRACT_READINGS, [ids]);
  for (const row of rows) await tx.run(UPSERT_RECORD, recordParams(row));
  await tx.run(ADD_READINGS, [ids]);
  // A summary that new readings were added to, but that did not follow them, is dropped.
  for (const change of summaries) {
    if (change.expected === null || change.data === null) continue;
    const kept = await tx.query(
      'UPDATE profile_summaries SET data = ? WHERE profileId = ? AND data = ? RETURNING profileId',
      [change.data, change.profileId, change.expected],
    );
    if (kept.length > 0) followed.add(change.profileId);
  }
  const gaining = new Set(rows.filter((row) => row.type === 'stat').map((row) => row.profileId));
  for (const profileId of gaining) {
    if (!followed.has(profileId)) {
      await tx.run('DELETE FROM profile_summaries WHERE profileId = ?', [profileId]);
    }
  }
  await tx.run(KEEP_TRACK);
}

const recordParams = (row: RecordRow) => [
  row.id,
  row.profileId,
  row.type,
  row.data,
  row.dataType,
  row.createdAt,
  row.updatedAt,
  row.encryptionVersion,
];

/** A failure that means the platform let go of the handle: open again and retry once. */
function isReleasedHandle(error: unknown): boolean {
  return error instanceof Error && error.message.includes('already released');
}

export interface DatabaseStoreDeps {
  database: Database;
  clock: Clock;
  fileName?: string;
}

export function createDatabaseStore({
  database,
  clock,
  fileName = DATABASE_FILE,
}: DatabaseStoreDeps): DatabaseStore {
  /** The schema batch under way or done; callers that arrive meanwhile wait on the same one. */
  let schema: Promise<void> | null = null;
  let pending: Promise<DatabaseHandle> | null = null;
  let released = false;

  const handle = () => {
    // Opening again would take the vault back from the page it was handed to.
    if (released) return Promise.reject(new VaultMovedError());
    return (pending ??= database.open(fileName).catch((error: unknown) => {
      pending = null;
      throw error;
    }));
  };

  /** Runs one statement (or one transaction) on the handle, reopening once if it was released. */
  async function withHandle<T>(work: (db: DatabaseHandle) => Promise<T>): Promise<T> {
    const current = handle();
    try {
      return await work(await current);
    } catch (error) {
      if (!isReleasedHandle(error)) throw error;
      if (pending === current) {
        pending = null;
        schema = null;
      }
      return work(await handle());
    }
  }

  /** Lets go of the handle, so the platform may reach the file itself. */
  async function closeHandle(): Promise<void> {
    const current = pending;
    pending = null;
    schema = null;
    if (!current) return;
    try {
      await (await current).close();
    } catch {
      // A handle that never opened, or was already released, holds nothing.
    }
  }

  function initDb(): Promise<void> {
    schema ??= withHandle(async (db) => {
      // The tables of layout 0, as every build makes them, where one is missing (a file that
      // has them all is only read, which saves a transaction at every start); then what a
      // later layout adds, in a transaction of its own, only where the file lacks it.
      const readLayout = () =>
        db.query<{ type: string; name: string; sql: string | null }>(
          layoutObjects('profile_summaries', SCHEMA_OBJECTS),
        );
      let objects = await readLayout();
      if (!SCHEMA_OBJECTS.every((name) => objects.some((object) => object.name === name))) {
        await db.batch(SCHEMA);
        objects = await readLayout();
      }
      const state = layoutOf(objects, 'profile_summaries', SUMMARY_WRITES);
      const upgrade = [
        // The summaries gain the column of the counts of writes, empty: each is made again
        // before home trusts it.
        ...(state.hasColumn
          ? []
          : [{ sql: `ALTER TABLE profile_summaries ADD COLUMN ${SUMMARY_WRITES} INTEGER` }]),
        // The tallies by kind, counted; counted afresh, the counts of writes start again, and
        // no summary keeps a mark of the old ones.
        ...tallyUpgrade(state, [{ sql: 'UPDATE profile_summaries SET statWrites = NULL' }]),
      ];
      if (upgrade.length === 0) return;
      // A file of a later layout keeps its number; an earlier one is raised with the rest.
      const [version] = await db.query<{ user_version: number }>('PRAGMA user_version');
      if ((version?.user_version ?? 0) < LAYOUT_VERSION) {
        upgrade.push({ sql: `PRAGMA user_version = ${LAYOUT_VERSION}` });
      }
      await db.batch(upgrade);
    }).catch((error: unknown) => {
      schema = null;
      throw error;
    });
    return schema;
  }

  /** Every operation ensures the schema first; a transaction keeps its statements together. */
  const statement = async <T>(work: (db: DatabaseHandle) => Promise<T>) => {
    await initDb();
    return withHandle(work);
  };
  const transaction = <T>(body: (tx: SqlExecutor) => Promise<T>) =>
    statement((db) => db.transaction(body));

  const profiles: ProfilesStore = {
    async getProfiles() {
      const rows = await statement((db) =>
        db.query<{ data: string }>('SELECT data FROM profiles ORDER BY updatedAt DESC'),
      );
      const list: Profile[] = [];
      for (const row of rows) {
        let parsed: unknown;
        try {
          parsed = JSON.parse(row.data);
        } catch {
          // A damaged row stays in the table and is left out of the list.
          continue;
        }
        // So does a row that is not a profile at all: not an object, or one without a text id,
        // or one whose name or type is not a text.
        if (isStoredProfile(parsed)) list.push(parsed);
      }
      return list;
    },
    replaceProfiles: (list) =>
      transaction(async (tx) => {
        const now = clock.now();
        await tx.run('DELETE FROM profiles');
        for (const profile of list) {
          await tx.run(UPSERT_PROFILE, [profile.id, JSON.stringify(profile), now]);
        }
      }),
    upsertProfile: (profile) =>
      statement((db) => db.run(UPSERT_PROFILE, [profile.id, JSON.stringify(profile), clock.now()])),
  };

  const records: RecordsStore = {
    async getRecords(profileId) {
      let rows: RecordRow[] = [];
      await records.readRecords(profileId, () => {
        const attempt: RecordRow[] = [];
        rows = attempt;
        return (page) => {
          for (const row of page) attempt.push(row);
        };
      });
      return rows;
    },
    readRecords: (profileId, startReading, kinds) =>
      statement((db) => {
        const terms: string[] = [];
        const params: string[] = [];
        if (profileId) {
          terms.push('profileId = ?');
          params.push(profileId);
        }
        if (kinds) {
          // One kind is read from the index in the list's order, with no sorting.
          terms.push(`type IN (${kinds.map(() => '?').join(', ')})`);
          params.push(...kinds);
        }
        const where = terms.length > 0 ? `WHERE ${terms.join(' AND ')}` : '';
        return db.queryPages<RecordRow & Record<string, string | number>>(
          `SELECT ${RECORD_COLUMNS} FROM records ${where} ORDER BY ${LIST_ORDER}`,
          params,
          READ_PAGE_ROWS,
          startReading(),
        );
      }),
    upsertRecord: (row, summary) =>
      transaction((tx) => writeRowsTallied(tx, [row], summary ? [summary] : [])),
    upsertRecords: (rows, summaries) => transaction((tx) => writeRowsTallied(tx, rows, summaries)),
    // A synced record's deletion is kept as a tombstone for the mirror, in the same transaction.
    // A deleted reading leaves its profile's summary in its place: home passes over it there.
    deleteRecord: (id) =>
      transaction(async (tx) => {
        await tx.run(LOSE_TRACK);
        await tx.run(SUBTRACT_READINGS, [JSON.stringify([id])]);
        await tx.run('DELETE FROM records WHERE id = ?', [id]);
        await tx.run(KEEP_TRACK);
        await tx.run(
          "UPDATE sync_rows SET deleted = 1, pending = 1, updatedAt = MAX(updatedAt + 1, ?) WHERE kind = 'record' AND id = ?",
          [clock.now(), id],
        );
      }),
    async getRecordOwner(id) {
      const rows = await statement((db) =>
        db.query<{ profileId: string }>('SELECT profileId FROM records WHERE id = ?', [id]),
      );
      return rows[0]?.profileId ?? null;
    },
    getNewestCreated: (profileId, limit) =>
      statement((db) => {
        const [where, params] = profileId ? ['WHERE profileId = ?', [profileId]] : ['', []];
        return db.query<RecordRow & Record<string, string | number>>(
          `SELECT ${RECORD_COLUMNS} FROM records ${where} ORDER BY createdAt DESC LIMIT ?`,
          [...params, limit],
        );
      }),
    async hasRecords() {
      const rows = await statement((db) => db.query('SELECT 1 AS found FROM records LIMIT 1'));
      return rows.length > 0;
    },
    tallyKinds: (profileId) =>
      statement((db) =>
        db.query<KindTally & Record<string, string | number>>(TALLIES_OF_PROFILE, [profileId]),
      ),
    readKinds: (profileId, kinds, limit) =>
      statement((db) => {
        const ofKinds = kinds ? ` AND type IN (${kinds.map(() => '?').join(', ')})` : '';
        const upTo = limit === undefined ? '' : ' LIMIT ?';
        return db.query<RecordRow & Record<string, string | number>>(
          `SELECT ${RECORD_COLUMNS} FROM records WHERE profileId = ?${ofKinds} ORDER BY ${LIST_ORDER}${upTo}`,
          [profileId, ...(kinds ?? []), ...(limit === undefined ? [] : [limit])],
        );
      }),
    rowsById: (ids) =>
      statement((db) =>
        db.query<RecordRow & Record<string, string | number>>(
          `SELECT ${RECORD_COLUMNS} FROM records WHERE id IN (SELECT value FROM json_each(?))`,
          [JSON.stringify(ids)],
        ),
      ),
    async getSummary(profileId) {
      const rows = await statement((db) =>
        db.query<StoredSummary & Record<string, string | number>>(
          'SELECT data, statCount AS count, updatedSum, createdSum, statWrites AS writes FROM profile_summaries WHERE profileId = ?',
          [profileId],
        ),
      );
      return rows[0] ?? null;
    },
    putSummary: (profileId, data, tally) =>
      transaction(async (tx) => {
        const [readings] = await tx.query<KindTally & Record<string, string | number>>(
          `${TALLIES_OF_PROFILE} AND type = 'stat'`,
          [profileId],
        );
        const same =
          (readings?.count ?? 0) === tally.count &&
          (readings?.updatedSum ?? 0) === tally.updatedSum &&
          (readings?.createdSum ?? 0) === tally.createdSum &&
          (readings?.writes ?? 0) === tally.writes;
        if (!same) return;
        await tx.run(
          'INSERT OR REPLACE INTO profile_summaries (profileId, data, statCount, updatedSum, createdSum, statWrites) VALUES (?, ?, ?, ?, ?, ?)',
          [profileId, data, tally.count, tally.updatedSum, tally.createdSum, tally.writes],
        );
      }),
    sampleRecords: (prefix, limit) =>
      statement((db) =>
        db.query<RecordRow & Record<string, string | number>>(
          // substr rather than LIKE: the prefix is matched as given, with no pattern characters.
          `SELECT ${RECORD_COLUMNS} FROM records WHERE dataType = 'encrypted' AND substr(data, 1, ?) = ? ORDER BY updatedAt DESC LIMIT ?`,
          [prefix.length, prefix, limit],
        ),
      ),
  };

  /** Statements run as one batch: a single message to the database, all of them or none. */
  const inOneBatch = async (statements: SqlStatement[]) => {
    await initDb();
    await withHandle((db) => db.batch(statements));
  };

  const restores: RestoresStore = {
    commit({ id, profiles: rows, records: recordRows, pendingConfig }) {
      const now = clock.now();
      return inOneBatch([
        ...rows.map((profile) => ({
          sql: UPSERT_PROFILE,
          params: [profile.id, JSON.stringify(profile), now],
        })),
        ...recordRows.map((row) => ({ sql: UPSERT_RECORD, params: recordParams(row) })),
        {
          sql: 'INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)',
          params: [PENDING_RESTORE, JSON.stringify({ id, config: pendingConfig })],
        },
      ]);
    },
    revert({ profiles: rows, records: recordRows, addedProfileIds, addedRecordIds }) {
      const now = clock.now();
      return inOneBatch([
        ...addedProfileIds.map((id) => ({
          sql: 'DELETE FROM profiles WHERE id = ?',
          params: [id],
        })),
        ...addedRecordIds.map((id) => ({ sql: 'DELETE FROM records WHERE id = ?', params: [id] })),
        ...rows.map((profile) => ({
          sql: UPSERT_PROFILE,
          params: [profile.id, JSON.stringify(profile), now],
        })),
        ...recordRows.map((row) => ({ sql: UPSERT_RECORD, params: recordParams(row) })),
        { sql: 'DELETE FROM meta WHERE key = ?', params: [PENDING_RESTORE] },
      ]);
    },
    async pending() {
      const rows = await statement((db) =>
        db.query<{ value: string }>('SELECT value FROM meta WHERE key = ?', [PENDING_RESTORE]),
      );
      if (!rows[0]) return null;
      try {
        const value = JSON.parse(rows[0].value) as { id?: unknown; config?: unknown };
        return typeof value.id === 'string' && typeof value.config === 'string'
          ? { id: value.id, config: value.config }
          : null;
      } catch {
        return null;
      }
    },
    async clearPending(id) {
      const waiting = await restores.pending();
      if (waiting?.id !== id) return;
      await statement((db) => db.run('DELETE FROM meta WHERE key = ?', [PENDING_RESTORE]));
    },
  };

  const writeStates = async (tx: SqlExecutor, states: readonly SyncedState[]) => {
    for (const state of states) {
      await tx.run(UPSERT_SYNCED, [
        state.kind,
        state.id,
        state.updatedAt,
        state.deleted ? 1 : 0,
        state.pending ? 1 : 0,
      ]);
    }
  };

  const readStates = async (sql: string, params: (string | number)[] = []) => {
    const rows = await statement((db) =>
      db.query<{
        kind: SyncedKind;
        id: string;
        updatedAt: number;
        deleted: number;
        pending: number;
      }>(sql, params),
    );
    return rows.map((row) => ({
      ...row,
      deleted: row.deleted === 1,
      pending: row.pending === 1,
    }));
  };
  const readProfiles = (sql: string, params: (string | number)[] = []) =>
    statement((db) => db.query<ProfileRow & Record<string, string | number>>(sql, params));
  const readRecords = (sql: string, params: (string | number)[] = []) =>
    statement((db) => db.query<RecordRow & Record<string, string | number>>(sql, params));
  const marks = (count: number) => Array.from({ length: count }, () => '?').join(', ');

  const sync: SyncRowsStore = {
    profileRows: () => readProfiles('SELECT id, data, updatedAt FROM profiles'),
    states: () => readStates('SELECT kind, id, updatedAt, deleted, pending FROM sync_rows'),
    async rowsOf(keys) {
      const recordIds = keys.filter((key) => key.kind === 'record').map((key) => key.id);
      const profileIds = keys.filter((key) => key.kind === 'profile').map((key) => key.id);
      const [records, profiles, recordStates, profileStates] = await Promise.all([
        recordIds.length
          ? readRecords(
              `SELECT ${RECORD_COLUMNS} FROM records WHERE id IN (${marks(recordIds.length)})`,
              recordIds,
            )
          : [],
        profileIds.length
          ? readProfiles(
              `SELECT id, data, updatedAt FROM profiles WHERE id IN (${marks(profileIds.length)})`,
              profileIds,
            )
          : [],
        recordIds.length
          ? readStates(
              `SELECT kind, id, updatedAt, deleted, pending FROM sync_rows WHERE kind = 'record' AND id IN (${marks(recordIds.length)})`,
              recordIds,
            )
          : [],
        profileIds.length
          ? readStates(
              `SELECT kind, id, updatedAt, deleted, pending FROM sync_rows WHERE kind = 'profile' AND id IN (${marks(profileIds.length)})`,
              profileIds,
            )
          : [],
      ]);
      return { records, profiles, states: [...recordStates, ...profileStates] };
    },
    async unsynced() {
      const [records, profiles, states] = await Promise.all([
        readRecords(
          `SELECT ${RECORD_COLUMNS.split(', ')
            .map((column) => `r.${column}`)
            .join(', ')} FROM records r
           LEFT JOIN sync_rows s ON s.kind = 'record' AND s.id = r.id
           WHERE s.id IS NULL OR s.deleted = 1 OR s.updatedAt != r.updatedAt`,
        ),
        readProfiles(
          `SELECT p.id, p.data, p.updatedAt FROM profiles p
           LEFT JOIN sync_rows s ON s.kind = 'profile' AND s.id = p.id
           WHERE s.id IS NULL OR s.deleted = 1 OR s.updatedAt != p.updatedAt`,
        ),
        readStates(
          `SELECT s.kind, s.id, s.updatedAt, s.deleted, s.pending FROM sync_rows s
           WHERE (s.deleted = 0 OR s.pending = 1) AND CASE s.kind
             WHEN 'record' THEN NOT EXISTS (SELECT 1 FROM records r WHERE r.id = s.id)
             ELSE NOT EXISTS (SELECT 1 FROM profiles p WHERE p.id = s.id) END`,
        ),
      ]);
      return { records, profiles, states };
    },
    markSynced: (states) => transaction((tx) => writeStates(tx, states)),
    applyPull: (pull) =>
      transaction(async (tx) => {
        for (const row of pull.records) await tx.run(UPSERT_RECORD, recordParams(row));
        for (const id of pull.deletedRecordIds) {
          await tx.run('DELETE FROM records WHERE id = ?', [id]);
        }
        for (const row of pull.profiles) {
          await tx.run(UPSERT_PROFILE, [row.id, row.data, row.updatedAt]);
        }
        for (const id of pull.deletedProfileIds) {
          await tx.run('DELETE FROM profiles WHERE id = ?', [id]);
        }
        await writeStates(tx, pull.states);
      }),
    forget: () => statement((db) => db.run('DELETE FROM sync_rows')),
  };

  return {
    initDb,
    profiles,
    records,
    restores,
    sync,
    clearDatabase: () =>
      transaction(async (tx) => {
        const statements = emptyingRecords(
          ['profiles', 'records', 'meta', 'sync_rows', 'profile_summaries'].map((table) => ({
            sql: `DELETE FROM ${table}`,
          })),
        );
        for (const { sql } of statements) await tx.run(sql);
      }),
    async exportDatabaseFile() {
      await closeHandle();
      return database.exportFile(fileName);
    },
    async destroyDatabaseFile() {
      await closeHandle();
      await database.destroy(fileName);
    },
    async release() {
      released = true;
      await closeHandle();
    },
  };
}

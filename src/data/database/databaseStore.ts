import type { Database, DatabaseHandle, SqlExecutor, SqlStatement } from '../../platform/database';
import { loadOnce, loadOnUse, type MethodNames } from '../../platform/loadOnUse';
import { isStoredProfile, type Profile } from '../profile';
import type { Clock } from '../../foundation/clock';
import { VaultMovedError } from '../../foundation/writeGate';
import { hasTallyLayout, layoutObjects, layoutOf, LAYOUT_VERSION } from './kindTallies';
import type { LazyRecordsStore } from './recordsStore';
import { recordParams, UPSERT_PROFILE, UPSERT_RECORD, type StoreStatements } from './rowStatements';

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
  /** What storing `records` does to the reading summaries (absent: they are dropped). */
  summaries?: readonly SummaryChange[];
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
  /** Fetches the code of `records` ahead of its first use (as soon as the vault is open). */
  preloadRecords(): Promise<void>;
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

const PENDING_RESTORE = 'pendingRestore';

/** The summary table's column added with the counts of writes, for files made before it. */
const SUMMARY_WRITES = 'statWrites';

const RECORDS_METHODS: MethodNames<LazyRecordsStore> = {
  getRecords: true,
  readRecords: true,
  upsertRecord: true,
  upsertRecords: true,
  deleteRecord: true,
  getRecordOwner: true,
  getNewestCreated: true,
  tallyKinds: true,
  readKinds: true,
  rowsById: true,
  getSummary: true,
  putSummary: true,
  sampleRecords: true,
};

const SYNC_METHODS: MethodNames<SyncRowsStore> = {
  profileRows: true,
  states: true,
  rowsOf: true,
  unsynced: true,
  markSynced: true,
  applyPull: true,
  forget: true,
};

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
        // no summary keeps a mark of the old ones. Their statements load only for such a file.
        ...(hasTallyLayout(state)
          ? []
          : (await import('./tallyTriggers')).tallyUpgrade([
              { sql: 'UPDATE profile_summaries SET statWrites = NULL' },
            ])),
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

  // Only a start asks whether rows are there before the vault is open; the rest of the records'
  // statements, and sync's, load at their first use (the records' beside the records service).
  const parts: StoreStatements = { statement, transaction, clock };
  const loadRecords = loadOnce(async () =>
    (await import('./recordsStore')).createRecordsStore(parts),
  );
  const records: RecordsStore = {
    ...loadOnUse(loadRecords, RECORDS_METHODS),
    async hasRecords() {
      const rows = await statement((db) => db.query('SELECT 1 AS found FROM records LIMIT 1'));
      return rows.length > 0;
    },
  };
  const sync = loadOnUse(
    async () => (await import('./syncRowsStore')).createSyncRowsStore(parts),
    SYNC_METHODS,
  );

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

  return {
    initDb,
    profiles,
    records,
    preloadRecords: async () => void (await loadRecords()),
    restores,
    sync,
    async clearDatabase() {
      // Loaded before the transaction begins, which then holds the database only for its work.
      const { emptyingRecords } = await import('./tallyTriggers');
      const statements = emptyingRecords(
        ['profiles', 'records', 'meta', 'sync_rows', 'profile_summaries'].map((table) => ({
          sql: `DELETE FROM ${table}`,
        })),
      );
      await transaction(async (tx) => {
        for (const { sql } of statements) await tx.run(sql);
      });
    },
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

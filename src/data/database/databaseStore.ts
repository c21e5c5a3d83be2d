import type { Database, DatabaseHandle, SqlExecutor, SqlStatement } from '../../platform/database';
import { isStoredProfile, type Profile } from '../profile';
import type { Clock } from '../../foundation/clock';
import { VaultMovedError } from '../../foundation/writeGate';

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
   * The same rows, handed over a page at a time as the database reads them. Each attempt
   * at the read first calls `startReading` for the function that takes its pages: a read
   * that has to start again (the platform let go of the handle) hands its pages to a new one.
   */
  readRecords(
    profileId: string | undefined,
    startReading: () => (page: RecordRow[]) => void,
  ): Promise<void>;
  upsertRecord(row: RecordRow): Promise<void>;
  /** Stores many rows in one transaction: all of them or none. */
  upsertRecords(rows: readonly RecordRow[]): Promise<void>;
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

export interface DatabaseStore {
  initDb(): Promise<void>;
  profiles: ProfilesStore;
  records: RecordsStore;
  restores: RestoresStore;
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
];

/**
 * Rows of a long read come from the database this many at a time, so that the page takes
 * them in parts of a few milliseconds each instead of in one long task, and can decode one
 * part (the records service's batch is as long) while the database reads the next.
 */
const READ_PAGE_ROWS = 500;

const PENDING_RESTORE = 'pendingRestore';

const UPSERT_PROFILE = 'INSERT OR REPLACE INTO profiles (id, data, updatedAt) VALUES (?, ?, ?)';
const UPSERT_RECORD = `INSERT OR REPLACE INTO records
  (id, profileId, type, data, dataType, createdAt, updatedAt, encryptionVersion)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?)`;
const RECORD_COLUMNS =
  'id, profileId, type, data, dataType, createdAt, updatedAt, encryptionVersion';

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
    schema ??= withHandle((db) => db.batch(SCHEMA)).catch((error: unknown) => {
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
    readRecords: (profileId, startReading) =>
      statement((db) => {
        const [where, params] = profileId ? ['WHERE profileId = ?', [profileId]] : ['', []];
        return db.queryPages<RecordRow & Record<string, string | number>>(
          `SELECT ${RECORD_COLUMNS} FROM records ${where} ORDER BY updatedAt DESC`,
          params,
          READ_PAGE_ROWS,
          startReading(),
        );
      }),
    upsertRecord: (row) => statement((db) => db.run(UPSERT_RECORD, recordParams(row))),
    upsertRecords: (rows) =>
      transaction(async (tx) => {
        for (const row of rows) await tx.run(UPSERT_RECORD, recordParams(row));
      }),
    deleteRecord: (id) => statement((db) => db.run('DELETE FROM records WHERE id = ?', [id])),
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

  return {
    initDb,
    profiles,
    records,
    restores,
    clearDatabase: () =>
      transaction(async (tx) => {
        await tx.run('DELETE FROM profiles');
        await tx.run('DELETE FROM records');
        await tx.run('DELETE FROM meta');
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

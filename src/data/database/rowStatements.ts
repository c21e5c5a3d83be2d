import type { Clock } from '../../foundation/clock';
import type { DatabaseHandle, SqlExecutor } from '../../platform/database';
import type { RecordRow } from './databaseStore';

/**
 * The statements that write a row, shared by the database store's parts: those that come with
 * the app's first script and those loaded on first use (`recordsStore.ts`, `syncRowsStore.ts`).
 */
export const UPSERT_PROFILE =
  'INSERT OR REPLACE INTO profiles (id, data, updatedAt) VALUES (?, ?, ?)';
export const UPSERT_RECORD = `INSERT OR REPLACE INTO records
  (id, profileId, type, data, dataType, createdAt, updatedAt, encryptionVersion)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?)`;
export const RECORD_COLUMNS =
  'id, profileId, type, data, dataType, createdAt, updatedAt, encryptionVersion';

export const recordParams = (row: RecordRow) => [
  row.id,
  row.profileId,
  row.type,
  row.data,
  row.dataType,
  row.createdAt,
  row.updatedAt,
  row.encryptionVersion,
];

/**
 * How a part of the store loaded on first use reaches the database: each call ensures the
 * schema first, and opens the file again once if the platform let go of the handle.
 */
export interface StoreStatements {
  /** Runs `work` on the open handle. */
  statement<T>(work: (db: DatabaseHandle) => Promise<T>): Promise<T>;
  /** Runs `body` as one transaction. */
  transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  clock: Clock;
}

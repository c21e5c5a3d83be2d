import type { RecordRow } from '../src/data/database/databaseStore';
import type { SqlValue } from '../src/platform/database';

/** The records table's columns, in the order the raw statements below give them. */
export const RECORD_COLUMNS =
  'id, profileId, type, data, dataType, createdAt, updatedAt, encryptionVersion';

/** Writes a row straight into the table, as a bench fills a vault faster than the app would. */
export const INSERT_RECORD = `INSERT OR REPLACE INTO records (${RECORD_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`;

export const rowParams = (row: RecordRow): SqlValue[] => [
  row.id,
  row.profileId,
  row.type,
  row.data,
  row.dataType,
  row.createdAt,
  row.updatedAt,
  row.encryptionVersion,
];

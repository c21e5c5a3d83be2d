/*
 * Types the messages between the page and the database worker. `DbOperations` is the single table
 * the rest derives from: requests take their `op` and `args` from it and responses their `result`,
 * tied together by `id`.
 */
import type { SqlRow, SqlStatement, SqlValue } from '../database';

/** Every operation the database worker answers, with its arguments and result. */
export interface DbOperations {
  open: { args: { name: string }; result: null };
  exportFile: { args: { name: string }; result: Uint8Array };
  destroy: { args: { name: string }; result: null };
  run: { args: { sql: string; params: SqlValue[] }; result: null };
  query: { args: { sql: string; params: SqlValue[] }; result: SqlRow[] };
  /** Answers with `page` messages, then with its result. */
  queryPages: { args: { sql: string; params: SqlValue[]; pageRows: number }; result: null };
  batch: { args: { statements: SqlStatement[] }; result: null };
  close: { args: Record<string, never>; result: null };
}

export type DbOperation = keyof DbOperations;

/**
 * Indexing the mapped type gives a union with one member per operation, so `op: 'open'` cannot be
 * paired with the arguments of `run`.
 */
export type DbRequest = {
  [K in DbOperation]: { id: number; op: K; args: DbOperations[K]['args'] };
}[DbOperation];

export type DbErrorName =
  'DatabaseInUseError' | 'DatabaseDamagedError' | 'StorageFullError' | 'Error';

/**
 * A `page` message has no `ok` and does not end its request.
 */
export type DbResponse =
  | { id: number; page: SqlRow[] }
  | { id: number; ok: true; result: DbOperations[DbOperation]['result'] }
  | { id: number; ok: false; error: { name: DbErrorName; message: string } };

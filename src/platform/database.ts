/** A value SQLite can bind or return. */
export type SqlValue = string | number | null;

export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

/** What a transaction body may call; every statement runs inside the transaction. */
export interface SqlExecutor {
  run(sql: string, params?: readonly SqlValue[]): Promise<void>;
  query<Row extends SqlRow = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
}

/** An open database. Statements run one at a time, in the order they were called. */
export interface DatabaseHandle extends SqlExecutor {
  /**
   * Runs one query and hands its rows to `onPage` in order, `pageRows` at a time, as they
   * are read, so that a long answer arrives in parts; resolves once the last part is handed.
   */
  queryPages<Row extends SqlRow = SqlRow>(
    sql: string,
    params: readonly SqlValue[],
    pageRows: number,
    onPage: (rows: Row[]) => void,
  ): Promise<void>;
  /** Runs the statements in order, all or nothing. */
  batch(statements: readonly SqlStatement[]): Promise<void>;
  /**
   * Runs `body` inside one transaction: committed when it resolves, rolled back when it
   * raises. Other callers' statements wait until it ends.
   */
  transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface Database {
  /** Opens the named database file. Raises `DatabaseInUseError` when another tab holds it. */
  open(name: string): Promise<DatabaseHandle>;
  /** The named file's bytes as stored, whatever they hold. The file must not be open. */
  exportFile(name: string): Promise<Uint8Array>;
  /** Deletes the named file; the next `open` starts an empty one. The file must not be open. */
  destroy(name: string): Promise<void>;
}

/** Another tab or window of the app holds the vault's database. */
export class DatabaseInUseError extends Error {
  constructor() {
    super(
      'Quenvel is already open in another tab or window. Close it there, then reload this page.',
    );
    this.name = 'DatabaseInUseError';
  }
}

/** The database file holds something SQLite cannot read: it is damaged, not missing. */
export class DatabaseDamagedError extends Error {
  constructor(readonly detail: string) {
    super(`The vault's database file is damaged: ${detail}`);
    this.name = 'DatabaseDamagedError';
  }
}

/** Raised by every call on a handle that has been closed or released by the platform. */
export const RELEASED_HANDLE_MESSAGE = 'Database handle already released.';

import type { Database as OoDatabase, PreparedStatement } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlStatement, SqlValue } from './database';
import type { RawConnection } from './serialHandle';

/** How many compiled statements a connection keeps for their next use. */
const KEPT_STATEMENTS = 32;

export interface ConnectionHooks {
  /** Hears how many statements of a batch have run so far. */
  afterBatchStatement?: (done: number) => void;
  /**
   * Awaited after each page a paged query hands on: a long read then gives the thread back
   * between pages, so that a request to end it (its page going away) is not held up to the
   * read's end.
   */
  betweenPages?: () => Promise<void>;
}

/**
 * Reads the statement's current row as an object. The column names are read once, where
 * `get({})` reads each again at every row (a call into the engine and a new text per column),
 * which made long reads take about twice as long.
 */
function rowReader(statement: PreparedStatement): () => SqlRow {
  const names = statement.getColumnNames();
  const values: SqlValue[] = [];
  return () => {
    statement.get(values);
    const row: SqlRow = {};
    for (let index = 0; index < names.length; index++) row[names[index]!] = values[index]!;
    return row;
  };
}

/** Runs statements on an open SQLite (oo1) database; shared by the worker and the in-memory engine. */
export function sqliteRawConnection(
  db: OoDatabase,
  onClose: () => void,
  { afterBatchStatement, betweenPages }: ConnectionHooks = {},
): RawConnection {
  const bind = (params: readonly SqlValue[]) => (params.length > 0 ? [...params] : undefined);

  /**
   * Statements with parameters, compiled once and kept: an import or a restore runs the same
   * few statements for every row, and compiling one (with the triggers it fires) costs more
   * than running it. Only a single statement takes parameters, so a text with a `;` is
   * never kept, and the oldest kept one goes once there are more than a few.
   */
  const kept = new Map<string, PreparedStatement>();
  const compiled = (sql: string): PreparedStatement => {
    let statement = kept.get(sql);
    if (statement) {
      kept.delete(sql);
    } else {
      statement = db.prepare(sql);
      if (kept.size >= KEPT_STATEMENTS) {
        const [oldest, old] = kept.entries().next().value!;
        kept.delete(oldest);
        old.finalize();
      }
    }
    kept.set(sql, statement);
    return statement;
  };
  const reusable = (sql: string, params: readonly SqlValue[]) =>
    params.length > 0 && !sql.includes(';');

  /** Runs one statement and hands each row it gives to `onRow`. */
  function each(sql: string, params: readonly SqlValue[], onRow?: (row: SqlRow) => void) {
    if (!reusable(sql, params)) {
      if (onRow && !sql.includes(';')) {
        const statement = db.prepare(sql);
        try {
          if (params.length > 0) statement.bind([...params]);
          const read = rowReader(statement);
          while (statement.step()) onRow(read());
        } finally {
          statement.finalize();
        }
      } else if (onRow) {
        const rows = db.exec({
          sql,
          bind: bind(params),
          rowMode: 'object',
          returnValue: 'resultRows',
        }) as SqlRow[];
        rows.forEach(onRow);
      } else {
        db.exec({ sql, bind: bind(params) });
      }
      return;
    }
    const statement = compiled(sql);
    try {
      statement.bind([...params]);
      const read = onRow && rowReader(statement);
      while (statement.step()) onRow?.(read!());
    } finally {
      // Ready for its next use, holding nothing of this one (a failed step included).
      statement.resetNoThrow(true);
    }
  }

  return {
    run: async (sql, params) => {
      each(sql, params);
    },
    query: async (sql, params) => {
      const rows: SqlRow[] = [];
      each(sql, params, (row) => rows.push(row));
      return rows;
    },
    queryPages: async (sql, params, pageRows, onPage) => {
      const statement = db.prepare(sql);
      try {
        if (params.length > 0) statement.bind([...params]);
        const read = rowReader(statement);
        let page: SqlRow[] = [];
        while (statement.step()) {
          page.push(read());
          if (page.length >= pageRows) {
            onPage(page);
            page = [];
            await betweenPages?.();
          }
        }
        if (page.length > 0) onPage(page);
      } finally {
        statement.finalize();
      }
    },
    batch: async (statements: readonly SqlStatement[]) => {
      db.transaction(() => {
        statements.forEach((statement, index) => {
          each(statement.sql, statement.params ?? []);
          afterBatchStatement?.(index + 1);
        });
      });
    },
    close: async () => {
      for (const statement of kept.values()) statement.finalize();
      kept.clear();
      db.close();
      onClose();
    },
  };
}

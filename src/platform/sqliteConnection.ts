import type { Database as OoDatabase } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlStatement, SqlValue } from './database';
import type { RawConnection } from './serialHandle';

/**
 * Runs statements on an open SQLite (oo1) database; shared by the worker and the in-memory engine.
 * `afterBatchStatement`, when given, hears how many statements of a batch have run so far.
 */
export function sqliteRawConnection(
  db: OoDatabase,
  onClose: () => void,
  afterBatchStatement?: (done: number) => void,
): RawConnection {
  const bind = (params: readonly SqlValue[]) => (params.length > 0 ? [...params] : undefined);
  return {
    run: async (sql, params) => {
      db.exec({ sql, bind: bind(params) });
    },
    query: async (sql, params) =>
      db.exec({
        sql,
        bind: bind(params),
        rowMode: 'object',
        returnValue: 'resultRows',
      }) as SqlRow[],
    queryPages: async (sql, params, pageRows, onPage) => {
      const statement = db.prepare(sql);
      try {
        if (params.length > 0) statement.bind([...params]);
        let page: SqlRow[] = [];
        while (statement.step()) {
          page.push(statement.get({}) as SqlRow);
          if (page.length >= pageRows) {
            onPage(page);
            page = [];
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
          db.exec({ sql: statement.sql, bind: bind(statement.params ?? []) });
          afterBatchStatement?.(index + 1);
        });
      });
    },
    close: async () => {
      db.close();
      onClose();
    },
  };
}

import type { Database as OoDatabase } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlStatement, SqlValue } from './database';
import type { RawConnection } from './serialHandle';

/** Runs statements on an open SQLite (oo1) database; shared by the worker and the in-memory engine. */
export function sqliteRawConnection(db: OoDatabase, onClose: () => void): RawConnection {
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
    batch: async (statements: readonly SqlStatement[]) => {
      db.transaction(() => {
        for (const statement of statements) {
          db.exec({ sql: statement.sql, bind: bind(statement.params ?? []) });
        }
      });
    },
    close: async () => {
      db.close();
      onClose();
    },
  };
}

import sqlite3InitModule, { type Database as OoDatabase } from '@sqlite.org/sqlite-wasm';
import {
  DatabaseDamagedError,
  DatabaseInUseError,
  RELEASED_HANDLE_MESSAGE,
  type Database,
  type DatabaseHandle,
} from '../database';
import { createSerialHandle, type RawConnection } from '../serialHandle';
import { sqliteRawConnection } from '../sqliteConnection';

export interface MemoryDatabase extends Database {
  /** Drops the current handle the way a platform may release it; the data stays. */
  releaseHandle(): void;
  /** Makes `open` fail as when another tab holds the vault. */
  heldElsewhere: boolean;
  /** How many times `open` succeeded. */
  readonly openCount: number;
  /** Replaces a file with bytes SQLite cannot read: it opens, and every statement fails. */
  damage(name: string, bytes: Uint8Array): void;
}

let engine: ReturnType<typeof sqlite3InitModule> | null = null;

/** The real SQLite engine with in-memory files; each name keeps its data for the object's life. */
export function createMemoryDatabase(): MemoryDatabase {
  const files = new Map<string, OoDatabase>();
  const damaged = new Map<string, Uint8Array>();
  let current: { released: boolean } | null = null;
  let openCount = 0;

  const guarded = (
    name: string,
    connection: RawConnection,
    state: { released: boolean },
  ): RawConnection => {
    const check = () => {
      if (state.released) throw new Error(RELEASED_HANDLE_MESSAGE);
      if (damaged.has(name)) throw new DatabaseDamagedError('file is not a database');
    };
    return {
      run: async (sql, params) => (check(), connection.run(sql, params)),
      query: async (sql, params) => (check(), connection.query(sql, params)),
      queryPages: async (sql, params, pageRows, onPage) => (
        check(),
        connection.queryPages(sql, params, pageRows, onPage)
      ),
      batch: async (statements) => (check(), connection.batch(statements)),
      close: async () => {
        state.released = true;
      },
    };
  };

  const db: MemoryDatabase = {
    heldElsewhere: false,
    get openCount() {
      return openCount;
    },
    releaseHandle() {
      if (current) current.released = true;
    },
    damage(name, bytes) {
      damaged.set(name, bytes);
    },
    async exportFile(name) {
      const bytes = damaged.get(name);
      if (bytes) return bytes.slice();
      const file = files.get(name);
      const sqlite3 = await (engine ??= sqlite3InitModule());
      return file ? sqlite3.capi.sqlite3_js_db_export(file) : new Uint8Array();
    },
    async destroy(name) {
      files.get(name)?.close();
      files.delete(name);
      damaged.delete(name);
    },
    async open(name): Promise<DatabaseHandle> {
      if (db.heldElsewhere) throw new DatabaseInUseError();
      const sqlite3 = await (engine ??= sqlite3InitModule());
      let file = files.get(name);
      if (!file) {
        file = new sqlite3.oo1.DB(':memory:');
        files.set(name, file);
      }
      const state = { released: false };
      current = state;
      openCount++;
      return createSerialHandle(
        guarded(
          name,
          sqliteRawConnection(file, () => undefined),
          state,
        ),
      );
    },
  };
  return db;
}

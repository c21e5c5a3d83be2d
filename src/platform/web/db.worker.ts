// Owns the vault's SQLite handle. Reached only through the messages of dbProtocol.ts.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlRow } from '../database';
import type { RawConnection } from '../serialHandle';
import { sqliteRawConnection } from '../sqliteConnection';
import { isQuotaError } from '../storageFull';
import { createBatchStop } from './batchStop';
import { taskYielder } from './taskYield';
import type { DbErrorName, DbOperations, DbRequest, DbResponse } from './dbProtocol';

/** How long a new page waits for a closing page (a reload) to let go of the vault. */
const LOCK_WAIT_MS = 2500;
const POOL_RETRIES = 8;

class InUseError extends Error {
  override name = 'DatabaseInUseError';
}

/** SQLite's result codes for a file that is not a database, or one whose pages are broken. */
const SQLITE_CORRUPT = 11;
const SQLITE_NOTADB = 26;
const SQLITE_FULL = 13;

/**
 * The file pool reports a write the browser refused for lack of space as a plain I/O error,
 * so the refusal itself is noted where it happens: in the access handles' own methods, which
 * either raise the quota error or (Chromium) answer with another count than the bytes asked.
 */
let quotaRefused = false;

function watchQuotaRefusals(): void {
  type Method = (this: unknown, ...args: unknown[]) => unknown;
  const scope = self as unknown as { FileSystemSyncAccessHandle?: { prototype: object } };
  const prototype = scope.FileSystemSyncAccessHandle?.prototype as
    Record<'write' | 'truncate' | 'flush', Method> | undefined;
  if (!prototype) return;
  for (const name of ['write', 'truncate', 'flush'] as const) {
    const original = prototype[name];
    prototype[name] = function (this: unknown, ...args: unknown[]) {
      try {
        const result = original.apply(this, args);
        const asked = (args[0] as { byteLength?: unknown } | undefined)?.byteLength;
        if (name === 'write' && typeof asked === 'number' && result !== asked) {
          quotaRefused = true;
        }
        return result;
      } catch (error) {
        if (isQuotaError(error)) quotaRefused = true;
        throw error;
      }
    };
  }
}
watchQuotaRefusals();

function errorName(error: unknown): DbErrorName {
  if (error instanceof InUseError) return 'DatabaseInUseError';
  if (quotaRefused || isQuotaError(error)) return 'StorageFullError';
  const code = (error as { resultCode?: unknown } | null)?.resultCode;
  if (typeof code === 'number' && (code & 0xff) === SQLITE_FULL) return 'StorageFullError';
  // Extended result codes keep the primary code in their low byte.
  if (typeof code === 'number' && [SQLITE_CORRUPT, SQLITE_NOTADB].includes(code & 0xff)) {
    return 'DatabaseDamagedError';
  }
  return 'Error';
}

let connection: RawConnection | null = null;
const nextTask = taskYielder();
let releaseLock: (() => void) | null = null;

/** In the crash tests' build only: a test may halt this worker inside a batch. */
const batchStop = __QUENVEL_CRASH_HOOKS__
  ? createBatchStop((message) => self.postMessage(message))
  : null;

async function acquireVaultLock(name: string): Promise<void> {
  const lockName = `quenvel-db:${name}`;
  const held = (signal?: AbortSignal) =>
    new Promise<boolean>((resolve, reject) => {
      navigator.locks
        .request(lockName, signal ? { signal } : { ifAvailable: true }, (lock) => {
          if (!lock) {
            resolve(false);
            return undefined;
          }
          resolve(true);
          return new Promise<void>((release) => {
            releaseLock = release;
          });
        })
        .catch((error: unknown) => {
          // AbortSignal.timeout ends the wait with a TimeoutError.
          const gaveUp =
            error instanceof DOMException && ['AbortError', 'TimeoutError'].includes(error.name);
          if (gaveUp) resolve(false);
          else reject(error);
        });
    });
  if (await held()) return;
  if (await held(AbortSignal.timeout(LOCK_WAIT_MS))) return;
  throw new InUseError('The database is in use by another tab.');
}

async function installPool(sqlite3: Awaited<ReturnType<typeof sqlite3InitModule>>) {
  for (let attempt = 0; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        // Never let a failed start delete the storage folder.
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0]);
    } catch (error) {
      // A page that is closing may still hold the files for a moment.
      const busy = error instanceof DOMException && error.name === 'NoModificationAllowedError';
      if (!busy) throw error;
      if (attempt >= POOL_RETRIES) throw new InUseError('The database files are held elsewhere.');
      await new Promise((resolve) => setTimeout(resolve, 50 * (attempt + 1)));
    }
  }
}

/**
 * The engine starts with the worker: a worker the page starts early (where a vault exists) has
 * it ready by the app's first request, and a first request that waits for the vault's lock
 * (a closing page still holds it) waits for both at once. A start that fails fails every
 * request.
 */
const sqliteReady = sqlite3InitModule();
sqliteReady.catch(() => undefined);

type Pool = Awaited<ReturnType<typeof installPool>>;

function release() {
  releaseLock?.();
  releaseLock = null;
}

/** Takes the vault's lock and the file pool; the lock is let go if `work` fails. */
async function withPool<T>(name: string, work: (pool: Pool) => T | Promise<T>): Promise<T> {
  if (connection) throw new Error('The database is already open.');
  await acquireVaultLock(name);
  try {
    return await work(await installPool(await sqliteReady));
  } catch (error) {
    release();
    throw error;
  }
}

function open(name: string): Promise<null> {
  return withPool(name, (pool) => {
    connection = sqliteRawConnection(
      new pool.OpfsSAHPoolDb(`/${name}`),
      () => {
        connection = null;
        release();
      },
      { afterBatchStatement: batchStop?.afterStatement, betweenPages: nextTask },
    );
    return null;
  });
}

/** The file's bytes, for a file that cannot be opened as a database. */
async function exportFile(name: string): Promise<Uint8Array> {
  const bytes = await withPool(name, (pool) =>
    pool.getFileNames().includes(`/${name}`) ? pool.exportFile(`/${name}`) : new Uint8Array(),
  );
  release();
  return bytes;
}

async function destroy(name: string): Promise<null> {
  await withPool(name, (pool) => pool.unlink(`/${name}`));
  release();
  return null;
}

function requireConnection(): RawConnection {
  if (!connection) throw new Error('Database handle already released.');
  return connection;
}

/** Each operation's work; `sendPage` posts a part of the answer ahead of its result. */
const handlers: {
  [K in keyof DbOperations]: (
    args: DbOperations[K]['args'],
    sendPage: (rows: SqlRow[]) => void,
  ) => Promise<DbOperations[K]['result']>;
} = {
  open: ({ name }) => open(name),
  exportFile: ({ name }) => exportFile(name),
  destroy: ({ name }) => destroy(name),
  run: async ({ sql, params }) => {
    await requireConnection().run(sql, params);
    return null;
  },
  query: ({ sql, params }) => requireConnection().query(sql, params),
  queryPages: async ({ sql, params, pageRows }, sendPage) => {
    await requireConnection().queryPages(sql, params, pageRows, sendPage);
    return null;
  },
  batch: async ({ statements }) => {
    await requireConnection().batch(statements);
    return null;
  },
  close: async () => {
    await connection?.close();
    return null;
  },
};

self.onmessage = async (event: MessageEvent<DbRequest>) => {
  if (batchStop?.take(event.data)) return;
  const request = event.data;
  let response: DbResponse;
  quotaRefused = false;
  try {
    const handler = handlers[request.op] as (
      args: unknown,
      sendPage: (rows: SqlRow[]) => void,
    ) => Promise<DbOperations[typeof request.op]['result']>;
    const sendPage = (page: SqlRow[]) => self.postMessage({ id: request.id, page } as DbResponse);
    response = { id: request.id, ok: true, result: await handler(request.args, sendPage) };
  } catch (error) {
    const name = errorName(error);
    const message = error instanceof Error ? error.message : String(error);
    response = { id: request.id, ok: false, error: { name, message } };
  }
  self.postMessage(response);
};

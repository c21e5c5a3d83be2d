import {
  DatabaseDamagedError,
  DatabaseInUseError,
  RELEASED_HANDLE_MESSAGE,
  type Database,
  type DatabaseHandle,
  type SqlRow,
} from '../database';
import { createSerialHandle } from '../serialHandle';
import { StorageFullError } from '../storageFull';
import type { DbOperation, DbOperations, DbRequest, DbResponse } from './dbProtocol';

type Call = <K extends DbOperation>(
  op: K,
  args: DbOperations[K]['args'],
  onPage?: (rows: SqlRow[]) => void,
) => Promise<DbOperations[K]['result']>;

interface Waiter {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
  onPage?: ((rows: SqlRow[]) => void) | undefined;
}

function connectWorker(worker: Worker): Call {
  let nextId = 1;
  const pending = new Map<number, Waiter>();
  let broken = false;

  worker.onmessage = (event: MessageEvent<DbResponse>) => {
    const response = event.data;
    const waiter = pending.get(response.id);
    if (!waiter) return;
    if ('page' in response) {
      waiter.onPage?.(response.page);
      return;
    }
    pending.delete(response.id);
    if (response.ok) {
      waiter.resolve(response.result);
    } else if (response.error.name === 'DatabaseInUseError') {
      waiter.reject(new DatabaseInUseError());
    } else if (response.error.name === 'StorageFullError') {
      waiter.reject(new StorageFullError());
    } else if (response.error.name === 'DatabaseDamagedError') {
      waiter.reject(new DatabaseDamagedError(response.error.message));
    } else {
      waiter.reject(new Error(response.error.message));
    }
  };
  // A worker that dies takes the handle with it: every waiting and later call fails as released.
  worker.onerror = (event) => {
    event.preventDefault();
    broken = true;
    for (const waiter of pending.values()) waiter.reject(new Error(RELEASED_HANDLE_MESSAGE));
    pending.clear();
  };

  return (op, args, onPage) =>
    new Promise((resolve, reject) => {
      if (broken) {
        reject(new Error(RELEASED_HANDLE_MESSAGE));
        return;
      }
      const id = nextId++;
      pending.set(id, { resolve: resolve as (v: unknown) => void, reject, onPage });
      worker.postMessage({ id, op, args } as DbRequest);
    });
}

/**
 * SQLite in a dedicated worker, stored in the origin private file system. No worker starts,
 * and so neither the engine nor its WebAssembly is fetched, before `startAfter` settles;
 * calls made meanwhile wait for it.
 */
export function createWorkerDatabase(
  startWorker: () => Worker,
  startAfter: Promise<unknown> = Promise.resolve(),
): Database {
  const startWhenDue = async () => {
    await startAfter;
    return startWorker();
  };

  /** One call on a worker of its own, which ends with it. */
  async function once<K extends DbOperation>(op: K, args: DbOperations[K]['args']) {
    const worker = await startWhenDue();
    try {
      return await connectWorker(worker)(op, args);
    } finally {
      worker.terminate();
    }
  }

  return {
    exportFile: (name) => once('exportFile', { name }),
    destroy: async (name) => {
      await once('destroy', { name });
    },
    async open(name): Promise<DatabaseHandle> {
      const worker = await startWhenDue();
      const call = connectWorker(worker);
      try {
        await call('open', { name });
      } catch (error) {
        worker.terminate();
        throw error;
      }
      return createSerialHandle({
        run: async (sql, params) => {
          await call('run', { sql, params: [...params] });
        },
        query: (sql, params) => call('query', { sql, params: [...params] }),
        queryPages: async (sql, params, pageRows, onPage) => {
          await call('queryPages', { sql, params: [...params], pageRows }, onPage);
        },
        batch: async (statements) => {
          await call('batch', { statements: [...statements] });
        },
        close: async () => {
          try {
            await call('close', {});
          } finally {
            worker.terminate();
          }
        },
      });
    },
  };
}

export function startDatabaseWorker(): Worker {
  return new Worker(new URL('./db.worker.ts', import.meta.url), { type: 'module' });
}

const earlyScope = globalThis as { quenvelDatabaseWorker?: unknown };

/** Whether the page's inline script started the database worker (where a vault exists). */
export const hasEarlyDatabaseWorker = (): boolean =>
  typeof Worker !== 'undefined' && earlyScope.quenvelDatabaseWorker instanceof Worker;

/**
 * That worker, taken once; null where there is none, or where it failed before now (the
 * inline script then drops it). Taken at the first open, right before the handle listens to
 * it, so that no error of its own goes unheard.
 */
export function takeEarlyDatabaseWorker(): Worker | null {
  const early = hasEarlyDatabaseWorker() ? (earlyScope.quenvelDatabaseWorker as Worker) : null;
  delete earlyScope.quenvelDatabaseWorker;
  return early;
}

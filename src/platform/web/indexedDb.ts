import { storageError } from '../storageFull';

/** Small promise helpers over IndexedDB; a refusal for lack of space raises `StorageFullError`. */
export function promisify<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () =>
      reject(storageError(request.error ?? new Error('IndexedDB request failed.')));
  });
}

export function openIndexedDb(
  name: string,
  version: number,
  upgrade: (db: IDBDatabase) => void,
): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, version);
    request.onupgradeneeded = () => upgrade(request.result);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error(`Cannot open ${name}.`));
    request.onblocked = () => reject(new Error(`${name} is blocked by another tab.`));
  });
}

/**
 * A read-write transaction whose `complete` comes only once the browser has flushed it to
 * disk. The default lets Chromium report completion earlier, which a crash can undo.
 */
export function durableTransaction(db: IDBDatabase, stores: string | string[]): IDBTransaction {
  return db.transaction(stores, 'readwrite', { durability: 'strict' });
}

export function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(storageError(tx.error ?? new Error('IndexedDB transaction failed.')));
    tx.onabort = () =>
      reject(storageError(tx.error ?? new Error('IndexedDB transaction aborted.')));
  });
}

import type { KeyValueStore } from '../keyValueStore';
import { durableTransaction, openIndexedDb, promisify, transactionDone } from './indexedDb';

const DB_NAME = 'quenvel-settings';
const ENTRIES = 'entries';

/**
 * The app's texts in IndexedDB, each write flushed to disk before it resolves. Every entry is
 * read once and then served from memory. Local storage, where earlier versions kept their
 * texts, is written to disk only seconds after a change, so a crash could undo a write there;
 * what it still holds moves over at the first read, and leaves it only once the move has
 * committed.
 */
export function createIndexedDbKeyValue({
  legacy = reachableLocalStorage(),
  databaseName = DB_NAME,
}: { legacy?: Storage | null; databaseName?: string } = {}): KeyValueStore {
  let opened: Promise<IDBDatabase> | null = null;
  let loaded: Promise<Map<string, string>> | null = null;

  const database = () =>
    (opened ??= openIndexedDb(databaseName, 1, (db) => db.createObjectStore(ENTRIES)).catch(
      (error: unknown) => {
        opened = null;
        throw error;
      },
    ));

  async function readAll(): Promise<Map<string, string>> {
    const db = await database();
    const store = db.transaction(ENTRIES).objectStore(ENTRIES);
    const [keys, values] = await Promise.all([
      promisify(store.getAllKeys()),
      promisify(store.getAll() as IDBRequest<string[]>),
    ]);
    const entries = new Map(keys.map((key, index) => [String(key), values[index] ?? '']));
    await moveLegacyEntries(db, entries);
    return entries;
  }

  /** Copies what local storage holds and is not here yet, then empties local storage. */
  async function moveLegacyEntries(db: IDBDatabase, entries: Map<string, string>) {
    if (!legacy || legacy.length === 0) return;
    const moving: [string, string][] = [];
    for (let index = 0; index < legacy.length; index++) {
      const key = legacy.key(index);
      const value = key === null ? null : legacy.getItem(key);
      // An entry already here is newer: a move that committed before its clean-up was cut off.
      if (key !== null && value !== null && !entries.has(key)) moving.push([key, value]);
    }
    if (moving.length > 0) {
      const tx = durableTransaction(db, ENTRIES);
      for (const [key, value] of moving) tx.objectStore(ENTRIES).put(value, key);
      await transactionDone(tx);
      for (const [key, value] of moving) entries.set(key, value);
    }
    legacy.clear();
  }

  const entries = () =>
    (loaded ??= readAll().catch((error: unknown) => {
      loaded = null;
      throw error;
    }));

  /** Runs one durable change, then mirrors it in memory. */
  async function change(
    apply: (store: IDBObjectStore) => void,
    mirror: (map: Map<string, string>) => void,
  ) {
    const map = await entries();
    const tx = durableTransaction(await database(), ENTRIES);
    apply(tx.objectStore(ENTRIES));
    await transactionDone(tx);
    mirror(map);
  }

  return {
    getItem: async (key) => (await entries()).get(key) ?? null,
    setItem: (key, value) =>
      change(
        (store) => store.put(value, key),
        (map) => map.set(key, value),
      ),
    removeItem: (key) =>
      change(
        (store) => store.delete(key),
        (map) => map.delete(key),
      ),
    clear: () =>
      change(
        (store) => store.clear(),
        (map) => {
          map.clear();
          legacy?.clear();
        },
      ),
  };
}

/** Local storage, or none where the browser refuses it to the page. */
function reachableLocalStorage(): Storage | null {
  try {
    return localStorage;
  } catch {
    return null;
  }
}

import type { KeyValueStore } from '../keyValueStore';

/** The origin's localStorage, wrapped as async. The origin belongs to the app alone. */
export function createLocalStorageKeyValue(storage: Storage = localStorage): KeyValueStore {
  return {
    getItem: async (key) => storage.getItem(key),
    setItem: async (key, value) => storage.setItem(key, value),
    removeItem: async (key) => storage.removeItem(key),
    clear: async () => storage.clear(),
  };
}

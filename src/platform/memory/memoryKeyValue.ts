/*
 * A key-value store over a Map, which the caller can seed and inspect through `entries`.
 */
import type { KeyValueStore } from '../keyValueStore';

export interface MemoryKeyValue extends KeyValueStore {
  readonly entries: Map<string, string>;
}

export function createMemoryKeyValue(initial: Record<string, string> = {}): MemoryKeyValue {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    // Only a missing key becomes null; a stored empty string is returned as it is.
    getItem: async (key) => entries.get(key) ?? null,
    setItem: async (key, value) => void entries.set(key, value),
    removeItem: async (key) => void entries.delete(key),
    clear: async () => entries.clear(),
  };
}

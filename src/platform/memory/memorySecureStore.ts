/*
 * Keeps named strings in a Map that lives only as long as the objects holding it.
 */
import type { SecureStore } from '../secureStore';

export interface MemorySecureStore extends SecureStore {
  readonly entries: Map<string, string>;
}

export function createMemorySecureStore(): MemorySecureStore {
  const entries = new Map<string, string>();
  return {
    entries,
    getItem: async (name) => entries.get(name) ?? null,
    setItem: async (name, value) => void entries.set(name, value),
    removeItem: async (name) => void entries.delete(name),
    // A fresh array, so entries can be removed while looping over it.
    names: async () => [...entries.keys()],
  };
}

import type { StoragePersistence } from '../../platform/storagePersistence';

/**
 * How the browser holds the vault's storage: "persistent" storage is cleared only by the user,
 * "best-effort" storage may be cleared by the browser when the device runs short of space.
 * "unknown" until the browser has answered.
 */
export type StorageDurability = 'unknown' | 'persistent' | 'best-effort';

/** The browser's answer about keeping the app's storage, kept for the screens that tell it. */
export interface StorageDurabilityStore {
  getState(): StorageDurability;
  subscribe(listener: () => void): () => void;
  /**
   * Learns whether the storage is already kept, without asking for it. Storage that is not
   * kept yet stays unknown: only a refused request makes it best-effort.
   */
  check(): Promise<void>;
  /** Asks the browser to keep the storage; its answer replaces whatever was known. */
  request(): Promise<void>;
}

export function createStorageDurability({
  storage,
}: {
  storage: StoragePersistence;
}): StorageDurabilityStore {
  let state: StorageDurability = 'unknown';
  let answered = false;
  const listeners = new Set<() => void>();

  const publish = (next: StorageDurability) => {
    if (next === state) return;
    state = next;
    for (const listener of listeners) listener();
  };

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async check() {
      const persisted = await storage.isPersisted().catch(() => false);
      // A request answered meanwhile knows better.
      if (persisted && !answered) publish('persistent');
    },
    async request() {
      let granted: boolean;
      try {
        granted = await storage.requestPersistence();
      } catch {
        // No answer: nothing is known that was not known before.
        return;
      }
      answered = true;
      publish(granted ? 'persistent' : 'best-effort');
    },
  };
}

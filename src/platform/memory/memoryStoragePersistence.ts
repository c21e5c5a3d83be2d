import type { StoragePersistence } from '../storagePersistence';

export interface MemoryStoragePersistence extends StoragePersistence {
  /** What a request answers; true unless a test sets it. */
  grants: boolean;
  /** Whether the storage counts as kept before any request. */
  persisted: boolean;
  /** How many requests were made. */
  requests: number;
}

export function createMemoryStoragePersistence(): MemoryStoragePersistence {
  return {
    grants: true,
    persisted: false,
    requests: 0,
    async isPersisted() {
      return this.persisted;
    },
    async requestPersistence() {
      this.requests += 1;
      if (this.grants) this.persisted = true;
      return this.persisted;
    },
  };
}

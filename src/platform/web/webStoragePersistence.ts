import type { StoragePersistence } from '../storagePersistence';

export function createWebStoragePersistence(): StoragePersistence {
  return {
    async requestPersistence() {
      if (typeof navigator.storage?.persist !== 'function') return false;
      if (await navigator.storage.persisted()) return true;
      return navigator.storage.persist();
    },
  };
}

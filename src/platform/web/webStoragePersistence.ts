import type { StoragePersistence } from '../storagePersistence';

export function createWebStoragePersistence(): StoragePersistence {
  const isPersisted = async () =>
    typeof navigator.storage?.persisted === 'function' && (await navigator.storage.persisted());
  return {
    isPersisted,
    async requestPersistence() {
      if (typeof navigator.storage?.persist !== 'function') return false;
      // Some browsers ask the user on every request: ask only when it is not kept yet.
      if (await isPersisted()) return true;
      return navigator.storage.persist();
    },
  };
}

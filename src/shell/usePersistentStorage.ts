import { useEffect, useSyncExternalStore } from 'react';
import type { StorageDurability, StorageDurabilityStore } from '../core/storage/storageDurability';
import { useServices } from './ServicesContext';

/**
 * Learns whether the browser keeps the app's storage and, once a vault exists, asks it to;
 * browsers that keep data only for installed or often-used sites grant it then.
 */
export function usePersistentStorage(durability: StorageDurabilityStore, hasVault: boolean): void {
  useEffect(() => {
    void durability.check();
  }, [durability]);
  useEffect(() => {
    if (hasVault) void durability.request();
  }, [durability, hasVault]);
}

/** The browser's last answer about keeping the vault's storage. */
export function useStorageDurability(): StorageDurability {
  const { storageDurability } = useServices();
  return useSyncExternalStore(storageDurability.subscribe, storageDurability.getState);
}

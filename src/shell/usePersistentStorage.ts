import { useEffect } from 'react';
import type { StoragePersistence } from '../platform/storagePersistence';

/**
 * Once a vault exists, asks the browser not to evict the app's storage under pressure; browsers
 * that keep data only for installed or often-used sites grant it then.
 */
export function usePersistentStorage(storage: StoragePersistence, hasVault: boolean): void {
  useEffect(() => {
    if (hasVault) void storage.requestPersistence().catch(() => false);
  }, [storage, hasVault]);
}

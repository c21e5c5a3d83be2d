import { useSyncExternalStore } from 'react';
import { useServices } from '../ServicesContext';

/**
 * How many times this page's syncs brought rows from other devices: a screen that lists
 * records reads them again when it changes.
 */
export function usePulledChanges(): number {
  const { sync } = useServices();
  return useSyncExternalStore(sync.subscribe, () => sync.getStatus().pulled);
}

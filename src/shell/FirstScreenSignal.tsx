import { useEffect, useSyncExternalStore } from 'react';
import type { ConfigCell } from '../core/config/configCell';
import type { ShellHost } from '../platform/shellHost';

/**
 * Tells the host once the first screen is drawn from the stored configuration (read, or found
 * unreadable), so that what it does not need, the database, starts only then. Placed inside
 * the root layout, it reports nothing while the splash is up.
 */
export function FirstScreenSignal({
  cell,
  shell,
}: {
  cell: Pick<ConfigCell, 'getState' | 'subscribe'>;
  shell: Pick<ShellHost, 'firstScreenShown'>;
}) {
  const read = useSyncExternalStore(cell.subscribe, () => !cell.getState().loading);
  useEffect(() => {
    if (read) shell.firstScreenShown();
  }, [read, shell]);
  return null;
}

import type { AppUpdateStatus, AppUpdates } from '../appUpdates';

export interface MemoryAppUpdates extends AppUpdates {
  /** A newer version has installed and waits. */
  announce(): void;
  /** The waiting version takes over, as the host lets it after `activate`. */
  takeOver(): void;
  /** Set to make `activate` fail with this error. */
  activationError: Error | null;
  activations: number;
}

export function createMemoryAppUpdates(): MemoryAppUpdates {
  let status: AppUpdateStatus = 'current';
  const listeners = new Set<() => void>();
  const move = (next: AppUpdateStatus) => {
    status = next;
    for (const listener of listeners) listener();
  };
  const updates: MemoryAppUpdates = {
    activationError: null,
    activations: 0,
    getStatus: () => status,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async activate() {
      updates.activations += 1;
      if (updates.activationError) throw updates.activationError;
    },
    announce: () => move('waiting'),
    takeOver: () => move('taken-over'),
  };
  return updates;
}

/*
 * Lets a test play the page: `emit` calls the subscribed listeners synchronously, in subscription
 * order.
 */
import type { ActivityEvent, ActivityMonitor } from '../activity';

export interface MemoryActivity extends ActivityMonitor {
  /** Reports an event to every listener, as the page would. */
  emit(event: ActivityEvent): void;
  readonly listenerCount: number;
}

export function createMemoryActivity(): MemoryActivity {
  const listeners = new Set<(event: ActivityEvent) => void>();
  return {
    emit(event) {
      // Iterates over a copy, so a listener added during an event first hears the next one.
      for (const listener of [...listeners]) listener(event);
    },
    get listenerCount() {
      return listeners.size;
    },
    subscribe(listener) {
      // A fresh wrapper per subscription keeps duplicates apart: one function subscribed twice is
      // called twice, and each unsubscribe removes only its own entry.
      const own = (event: ActivityEvent) => listener(event);
      listeners.add(own);
      return () => listeners.delete(own);
    },
  };
}

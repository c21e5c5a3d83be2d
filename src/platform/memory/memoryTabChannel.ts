/*
 * Links channels through a shared set holding one listener set per connected page; that set's
 * identity is how a post skips its own page.
 */
import type { TabChannel, TabMessage } from '../tabChannel';

/** Pages of one memory "browser": what one posts, the others receive, a turn later. */
export interface MemoryTabBus {
  connect(): TabChannel;
}

export function createMemoryTabBus(): MemoryTabBus {
  const pages = new Set<Set<(message: TabMessage) => void>>();
  return {
    connect() {
      const listeners = new Set<(message: TabMessage) => void>();
      pages.add(listeners);
      return {
        post(message) {
          for (const other of pages) {
            if (other === listeners) continue;
            queueMicrotask(() => {
              // Listeners are looked up when the microtask runs, so one that unsubscribes right
              // after the post gets nothing.
              for (const listener of [...other]) listener(message);
            });
          }
        },
        subscribe(listener) {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
      };
    },
  };
}

/** The vault now belongs to another tab: this page may no longer write to it. */
export const VAULT_MOVED_MESSAGE = 'Quenvel is now open in another tab or window.';

export class VaultMovedError extends Error {
  constructor() {
    super(VAULT_MOVED_MESSAGE);
    this.name = 'VaultMovedError';
  }
}

/**
 * Counts the vault writes under way, so that the page can hand the vault over only once they
 * have finished: `close` waits until none is running and from then on refuses new ones.
 */
export interface WriteGate {
  /** Runs one write (a whole operation, however many stores it touches). */
  run<T>(work: () => Promise<T>): Promise<T>;
  /** Resolves when no write is running; `close` also shuts the gate at that moment. */
  idle(): Promise<void>;
  close(): Promise<void>;
  isClosed(): boolean;
}

export function createWriteGate(): WriteGate {
  let running = 0;
  let closed = false;
  let waiters: (() => void)[] = [];

  const settle = () => {
    if (running > 0) return;
    const ready = waiters;
    waiters = [];
    for (const wake of ready) wake();
  };

  const idle = () =>
    running === 0 ? Promise.resolve() : new Promise<void>((wake) => waiters.push(wake));

  return {
    async run(work) {
      if (closed) throw new VaultMovedError();
      running += 1;
      try {
        return await work();
      } finally {
        running -= 1;
        settle();
      }
    },
    idle,
    async close() {
      // A write may start while an earlier one finishes; wait until none is left at all.
      while (running > 0) await idle();
      closed = true;
    },
    isClosed: () => closed,
  };
}

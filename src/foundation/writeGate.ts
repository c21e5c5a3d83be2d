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
  /**
   * Runs a write that must have the vault to itself (one that seals every row again): it
   * starts once the writes under way have finished, and later ones wait until it ends.
   */
  runAlone<T>(work: () => Promise<T>): Promise<T>;
  /** Resolves when no write is running; `close` also shuts the gate at that moment. */
  idle(): Promise<void>;
  close(): Promise<void>;
  isClosed(): boolean;
}

export function createWriteGate(): WriteGate {
  let running = 0;
  let closed = false;
  /** Settles when the write running alone ends; null while none does. */
  let alone: Promise<void> | null = null;
  let waiters: (() => void)[] = [];

  const settle = () => {
    if (running > 0) return;
    const ready = waiters;
    waiters = [];
    for (const wake of ready) wake();
  };

  const idle = () =>
    running === 0 ? Promise.resolve() : new Promise<void>((wake) => waiters.push(wake));

  const enter = async () => {
    while (alone) await alone;
    if (closed) throw new VaultMovedError();
  };

  const counted = async <T>(work: () => Promise<T>): Promise<T> => {
    running += 1;
    try {
      return await work();
    } finally {
      running -= 1;
      settle();
    }
  };

  return {
    async run(work) {
      await enter();
      return counted(work);
    },
    async runAlone(work) {
      await enter();
      let end!: () => void;
      const ended = new Promise<void>((resolve) => (end = resolve));
      alone = ended;
      try {
        while (running > 0) await idle();
        return await counted(work);
      } finally {
        alone = null;
        end();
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

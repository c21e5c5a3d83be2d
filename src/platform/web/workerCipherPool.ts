import type { CipherPool, SealedTexts } from '../cipherPool';

type Reply =
  { id: number; ok: true; texts: (string | null)[] } | { id: number; ok: false; message: string };

interface Waiter {
  resolve: (texts: (string | null)[]) => void;
  reject: (error: Error) => void;
}

interface PoolWorker {
  worker: Worker;
  pending: Map<number, Waiter>;
}

/** After this many workers have failed, the pool refuses at once and callers open on their own. */
const FAILURES_TO_GIVE_UP = 3;

/** A few threads for the page's large reads, leaving a core to the page and one to SQLite. */
export function cipherPoolThreads(cores = navigator.hardwareConcurrency || 2): number {
  return Math.max(1, Math.min(4, cores - 2));
}

/**
 * Dedicated workers that open batches of ciphertexts, started on first use and kept; each
 * batch goes to the least busy one. The key travels as the `CryptoKey` it is (a structured
 * clone keeps it non-extractable).
 */
export function createWorkerCipherPool(threads = cipherPoolThreads()): CipherPool {
  const pool: (PoolWorker | null)[] = Array.from({ length: threads }, () => null);
  let nextId = 1;
  let failures = 0;

  const fail = (slot: number, entry: PoolWorker) => {
    failures++;
    for (const waiter of entry.pending.values()) waiter.reject(new Error('Decryption failed.'));
    entry.pending.clear();
    entry.worker.terminate();
    if (pool[slot] === entry) pool[slot] = null;
  };

  const start = (slot: number): PoolWorker => {
    const worker = new Worker(new URL('./cipher.worker.ts', import.meta.url), { type: 'module' });
    const entry: PoolWorker = { worker, pending: new Map() };
    worker.onmessage = (event: MessageEvent<Reply>) => {
      const reply = event.data;
      const waiter = entry.pending.get(reply.id);
      entry.pending.delete(reply.id);
      if (reply.ok) waiter?.resolve(reply.texts);
      else waiter?.reject(new Error(reply.message));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      fail(slot, entry);
    };
    worker.onmessageerror = () => fail(slot, entry);
    pool[slot] = entry;
    return entry;
  };

  const pick = (): PoolWorker => {
    let best = 0;
    for (let slot = 1; slot < threads; slot++) {
      if ((pool[slot]?.pending.size ?? 0) < (pool[best]?.pending.size ?? 0)) best = slot;
    }
    return pool[best] ?? start(best);
  };

  return {
    threads,
    open(key: CryptoKey, batch: SealedTexts) {
      if (failures >= FAILURES_TO_GIVE_UP) {
        return Promise.reject(new Error('Decryption threads are not available.'));
      }
      return new Promise((resolve, reject) => {
        const entry = pick();
        const id = nextId++;
        entry.pending.set(id, { resolve, reject });
        entry.worker.postMessage({ id, key, batch });
      });
    },
  };
}

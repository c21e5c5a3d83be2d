import type { Argon2idRequest, KeyDerivation } from '../keyDerivation';

type Reply =
  { id: number; ok: true; hash: Uint8Array } | { id: number; ok: false; message: string };

interface Waiter {
  resolve: (hash: Uint8Array) => void;
  reject: (error: Error) => void;
}

interface PoolWorker {
  worker: Worker;
  pending: Map<number, Waiter>;
}

const WARM_UP_REQUEST: Argon2idRequest = {
  password: new Uint8Array(1),
  salt: new Uint8Array(8),
  memoryKiB: 8,
  iterations: 1,
  parallelism: 1,
  hashLength: 16,
};

/** Two derivations (password and recovery key) run side by side at vault creation. */
const POOL_SIZE = 2;

/**
 * Argon2id in dedicated workers, started on first use and kept for later derivations; each
 * request goes to the least busy worker.
 */
export function createWorkerKeyDerivation(): KeyDerivation {
  const pool: (PoolWorker | null)[] = Array.from({ length: POOL_SIZE }, () => null);
  let nextId = 1;

  const start = (slot: number): PoolWorker => {
    const worker = new Worker(new URL('./argon2.worker.ts', import.meta.url), { type: 'module' });
    const entry: PoolWorker = { worker, pending: new Map() };
    worker.onmessage = (event: MessageEvent<Reply>) => {
      const reply = event.data;
      const waiter = entry.pending.get(reply.id);
      entry.pending.delete(reply.id);
      if (reply.ok) waiter?.resolve(reply.hash);
      else waiter?.reject(new Error(reply.message));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      for (const waiter of entry.pending.values())
        waiter.reject(new Error('Key derivation failed.'));
      entry.pending.clear();
      worker.terminate();
      pool[slot] = null;
    };
    pool[slot] = entry;
    return entry;
  };

  const pick = (): PoolWorker => {
    let best = 0;
    for (let slot = 1; slot < POOL_SIZE; slot++) {
      const load = pool[slot]?.pending.size ?? 0;
      if (load < (pool[best]?.pending.size ?? 0)) best = slot;
    }
    return pool[best] ?? start(best);
  };

  const derive = (entry: PoolWorker, request: Argon2idRequest) =>
    new Promise<Uint8Array>((resolve, reject) => {
      const id = nextId++;
      entry.pending.set(id, { resolve, reject });
      entry.worker.postMessage({ id, request });
    });

  return {
    argon2id: (request) => derive(pick(), request),
    warmUp() {
      // A tiny hash in each idle worker loads and compiles the WebAssembly before it counts.
      for (let slot = 0; slot < POOL_SIZE; slot++) {
        if (pool[slot]) continue;
        void derive(start(slot), WARM_UP_REQUEST).catch(() => undefined);
      }
    },
  };
}

import type { Argon2idRequest, KeyDerivation } from '../keyDerivation';

type Reply =
  { id: number; ok: true; hash: Uint8Array } | { id: number; ok: false; message: string };

/** Argon2id in a dedicated worker, started on first use and kept for later derivations. */
export function createWorkerKeyDerivation(): KeyDerivation {
  let worker: Worker | null = null;
  let nextId = 1;
  const pending = new Map<
    number,
    { resolve: (h: Uint8Array) => void; reject: (e: Error) => void }
  >();

  const start = () => {
    const w = new Worker(new URL('./argon2.worker.ts', import.meta.url), { type: 'module' });
    w.onmessage = (event: MessageEvent<Reply>) => {
      const reply = event.data;
      const waiter = pending.get(reply.id);
      pending.delete(reply.id);
      if (reply.ok) waiter?.resolve(reply.hash);
      else waiter?.reject(new Error(reply.message));
    };
    w.onerror = (event) => {
      event.preventDefault();
      for (const waiter of pending.values()) waiter.reject(new Error('Key derivation failed.'));
      pending.clear();
      worker = null;
    };
    return w;
  };

  return {
    argon2id: (request: Argon2idRequest) =>
      new Promise((resolve, reject) => {
        worker ??= start();
        const id = nextId++;
        pending.set(id, { resolve, reject });
        worker.postMessage({ id, request });
      }),
  };
}

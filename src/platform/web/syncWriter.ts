/*
 * Turns file writes into messages to a single worker and its replies back into promises. Each
 * write takes a fresh id and parks its resolve and reject under it, so replies may arrive in any
 * order and still settle the right caller.
 */
import { StorageFullError } from '../storageFull';
import type { SyncWriter } from './opfsFileSystem';
import type { SyncWriteRequest } from './opfsWrite.worker';

/** Starts the write worker on first use and sends each write to it. */
export function createWorkerSyncWriter(): SyncWriter {
  let worker: Worker | null = null;
  let nextId = 1;
  const pending = new Map<number, { resolve: () => void; reject: (e: Error) => void }>();
  const start = () => {
    const w = new Worker(new URL('./opfsWrite.worker.ts', import.meta.url), { type: 'module' });
    w.onmessage = (
      event: MessageEvent<{ id: number; ok: boolean; message?: string; quota?: boolean }>,
    ) => {
      // The entry leaves the map as it is settled, so `pending` holds only unanswered writes; a
      // reply with an unknown id does nothing.
      const waiter = pending.get(event.data.id);
      pending.delete(event.data.id);
      if (event.data.ok) waiter?.resolve();
      else if (event.data.quota) waiter?.reject(new StorageFullError());
      else waiter?.reject(new Error(event.data.message ?? 'File write failed.'));
    };
    return w;
  };
  return (dir, path, text) =>
    new Promise((resolve, reject) => {
      worker ??= start();
      const id = nextId++;
      pending.set(id, { resolve, reject });
      worker.postMessage({ id, dir, path, text } satisfies SyncWriteRequest);
    });
}

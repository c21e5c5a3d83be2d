// The crash build's database workers, each watched on its way in and out, so that a test can
// end the vault's worker at a chosen statement: before it is posted, once it has run but before
// the app hears, or (through the worker's own hook) in the middle of a batch.
import type { BatchStopped, BatchStopRequest } from '../../../src/platform/web/batchStop';
import type { DbRequest, DbResponse } from '../../../src/platform/web/dbProtocol';

/** A point at which to stop the worker: at the first request that matches it. */
export type WorkerStop = {
  /**
   * The request: the beginning of its marker, which is the operation and, for a statement,
   * its SQL with blanks folded ("run BEGIN IMMEDIATE", "run INSERT OR REPLACE INTO records",
   * "batch of 12").
   */
  request: string;
  /** The n-th matching request after arming; the first unless given. */
  nth?: number;
  /**
   * terminate: the worker is ended and the app never hears of it, as when the page is going
   * away; hold: the worker is left as it stands (a batch still inside its transaction) for the
   * test to kill the browser; die: the worker is ended and the page told, as a failed worker is.
   */
  then: 'terminate' | 'hold' | 'die';
} & (
  | /** before: never posted; after: run by the worker, its answer kept from the app. */
    { at: 'before' | 'after' }
    /** inside a batch, once this many of its statements have run in its transaction. */
  | { at: 'inside'; statements: number }
);

/** What the test sees in the page's console once the worker has stopped. */
export const WORKER_STOPPED = 'worker-stopped: ';

function markerOf(request: DbRequest): string {
  const args = request.args as { sql?: string; statements?: unknown[] };
  if (typeof args.sql === 'string') return `${request.op} ${args.sql.replace(/\s+/g, ' ').trim()}`;
  if (Array.isArray(args.statements)) return `${request.op} of ${args.statements.length}`;
  return request.op;
}

/** `startWorker` for `createWorkerDatabase`, and `arm` to choose where the next stop is. */
export function createWorkerStops(startDatabaseWorker: () => Worker) {
  let armed: WorkerStop | null = null;
  let seen = 0;

  /** Logs where the worker stopped, then ends it unless the test is to kill the browser. */
  function stop(worker: Worker, then: WorkerStop['then'], where: string) {
    console.info(`${WORKER_STOPPED}${where}`);
    if (then === 'hold') return;
    worker.terminate();
    if (then === 'die') {
      worker.dispatchEvent(new ErrorEvent('error', { message: 'The database worker died.' }));
    }
  }

  function startWorker(): Worker {
    const worker = startDatabaseWorker();
    const post = (message: DbRequest | BatchStopRequest) =>
      Worker.prototype.postMessage.call(worker, message);
    /** The request whose answer is kept from the app, and how to stop there. */
    let held: { id: number; then: WorkerStop['then']; marker: string } | null = null;

    // Registered before the database's own listener, so it hears every answer first.
    worker.addEventListener('message', (event: MessageEvent<DbResponse | BatchStopped>) => {
      const message = event.data;
      const ours = 'crashHook' in message || message.id === held?.id;
      if (!ours || !held) return;
      event.stopImmediatePropagation();
      stop(worker, held.then, `${'crashHook' in message ? 'inside' : 'after'} ${held.marker}`);
      held = null;
    });

    worker.postMessage = ((message: DbRequest) => {
      const stopAt = armed;
      const marker = markerOf(message);
      if (!stopAt || !marker.startsWith(stopAt.request) || ++seen < (stopAt.nth ?? 1)) {
        post(message);
        return;
      }
      armed = null;
      if (stopAt.at === 'before') {
        stop(worker, stopAt.then, `before ${marker}`);
        return;
      }
      held = { id: message.id, then: stopAt.then, marker };
      // A batch shorter than the stop is answered whole, and logged as stopped after it.
      if (stopAt.at === 'inside') post({ crashHook: 'stopInsideBatch', after: stopAt.statements });
      post(message);
    }) as Worker['postMessage'];
    return worker;
  }

  return {
    startWorker,
    arm(stopAt: WorkerStop) {
      armed = stopAt;
      seen = 0;
    },
  };
}

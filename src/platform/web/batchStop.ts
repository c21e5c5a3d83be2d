// Used by the database worker of the crash tests' build only; the app's build leaves it out.

/** Arms the stop: the worker halts once this many statements of a batch have run. */
export interface BatchStopRequest {
  crashHook: 'stopInsideBatch';
  after: number;
}

/** What the worker posts once it has halted inside the batch, its transaction still open. */
export interface BatchStopped {
  crashHook: 'stoppedInsideBatch';
  done: number;
}

/**
 * Halts the worker in the middle of a batch, so that a test can end it there: the statements
 * so far have run inside the batch's transaction and nothing has been committed.
 */
export function createBatchStop(post: (message: BatchStopped) => void) {
  let after: number | null = null;
  return {
    /** Takes a stop request; false for every other message. */
    take(message: unknown): boolean {
      const request = message as Partial<BatchStopRequest> | null;
      if (request?.crashHook !== 'stopInsideBatch' || typeof request.after !== 'number') {
        return false;
      }
      after = request.after;
      return true;
    },
    afterStatement(done: number): void {
      if (after === null || done < after) return;
      after = null;
      post({ crashHook: 'stoppedInsideBatch', done });
      // Held here, inside the transaction, until the page ends the worker or the browser dies.
      for (;;) {
        // Nothing: waiting to be ended.
      }
    },
  };
}

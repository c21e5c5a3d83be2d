import type { HealthExportScan } from './scanHealthExport';

/** Reads an export off the page's thread; cancelling ends the reading at once. */
export interface HealthExportScanner {
  /**
   * The readings of a picked export.zip or export.xml. Raises an error whose message is the
   * user's text for a file that is not an export, and `ScanCancelled` once `signal` aborts.
   */
  scan(
    file: Blob,
    onProgress: (read: number, total: number) => void,
    signal?: AbortSignal,
  ): Promise<HealthExportScan>;
}

export class ScanCancelled extends Error {
  constructor() {
    super('The reading was cancelled.');
  }
}

export const SCAN_FAILED = 'The file could not be read. Pick it again, or export it again.';

/** What the page sends the worker, and what the worker answers. */
export type ScanRequest = { file: Blob };
export type ScanReply =
  | { kind: 'progress'; read: number; total: number }
  | { kind: 'done'; scan: HealthExportScan }
  | { kind: 'refused'; message: string };

/** The side of a worker the page sees (a `Worker`, or anything that acts like one). */
export interface ScanWorker {
  postMessage(message: ScanRequest): void;
  onmessage: ((event: { data: ScanReply }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  terminate(): void;
}

/** The side of the page a worker sees: its own global scope. */
export interface ScanWorkerScope {
  onmessage: ((event: { data: ScanRequest }) => void) | null;
  postMessage(message: ScanReply, transfer: Transferable[]): void;
}

/** How often, at most, the worker reports progress, in shares of the file. */
const PROGRESS_STEP = 0.005;

/** Runs in the worker: answers each request with progress, then the readings or a refusal. */
export function serveHealthExportScans(
  scope: ScanWorkerScope,
  scan: (
    file: Blob,
    options: { onProgress: (read: number, total: number) => void },
  ) => Promise<HealthExportScan>,
): void {
  scope.onmessage = async ({ data: { file } }) => {
    let reported = -1;
    try {
      const result = await scan(file, {
        onProgress: (read, total) => {
          const share = total ? read / total : 1;
          if (share - reported < PROGRESS_STEP && read < total) return;
          reported = share;
          scope.postMessage({ kind: 'progress', read, total }, []);
        },
      });
      const { type, time, first, second } = result.readings;
      scope.postMessage({ kind: 'done', scan: result }, [
        type.buffer,
        time.buffer,
        first.buffer,
        second.buffer,
      ]);
    } catch (error) {
      // A refusal's message is the user's text; anything else is the library's and is not.
      const refused = error instanceof Error && error.name === 'HealthExportRefused';
      scope.postMessage({ kind: 'refused', message: refused ? error.message : SCAN_FAILED }, []);
    }
  };
}

/** A scanner that starts a worker for each file and ends it when the file is read or cancelled. */
export function createWorkerScanner(spawn: () => ScanWorker): HealthExportScanner {
  return {
    scan(file, onProgress, signal) {
      return new Promise<HealthExportScan>((resolve, reject) => {
        if (signal?.aborted) {
          reject(new ScanCancelled());
          return;
        }
        const worker = spawn();
        const end = () => {
          worker.terminate();
          signal?.removeEventListener('abort', cancel);
        };
        const cancel = () => {
          end();
          reject(new ScanCancelled());
        };
        signal?.addEventListener('abort', cancel);
        worker.onmessage = ({ data }) => {
          if (data.kind === 'progress') {
            onProgress(data.read, data.total);
            return;
          }
          end();
          if (data.kind === 'done') resolve(data.scan);
          else reject(new Error(data.message));
        };
        worker.onerror = () => {
          end();
          reject(new Error(SCAN_FAILED));
        };
        worker.postMessage({ file });
      });
    },
  };
}

/**
 * A scanner on the page's own thread, for tests and for hosts without workers; the reader
 * and its libraries are fetched only when a file is read.
 */
export const inThreadScanner: HealthExportScanner = {
  async scan(file, onProgress, signal) {
    const { scanHealthExport } = await import('./scanHealthExport');
    try {
      return await scanHealthExport(file, { onProgress, signal });
    } catch (error) {
      if (signal?.aborted) throw new ScanCancelled();
      if (error instanceof Error && error.name === 'HealthExportRefused') throw error;
      throw new Error(SCAN_FAILED, { cause: error });
    }
  },
};

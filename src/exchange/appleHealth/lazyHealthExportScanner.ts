import { loadOnce, loadOnUse } from '../../platform/loadOnUse';
import type { HealthExportScanner, ScanWorker } from './healthExportScanner';

/**
 * The health export scanner, whose code loads with the first file read: in a worker that
 * `spawn` starts for each file, or on the page's own thread without one.
 */
export function createLazyHealthExportScanner(spawn?: () => ScanWorker): HealthExportScanner {
  const load = loadOnce(async () => {
    const { createWorkerScanner, inThreadScanner } = await import('./healthExportScanner');
    return spawn ? createWorkerScanner(spawn) : inThreadScanner;
  });
  return loadOnUse(load, { scan: true });
}

// The worker that reads an Apple Health export: its own composition root, as main.tsx is the
// page's. It hands its global scope, as the message port, to the exchange layer's reader.
import {
  serveHealthExportScans,
  type ScanWorkerScope,
} from '../exchange/appleHealth/healthExportScanner';

serveHealthExportScans(self as unknown as ScanWorkerScope, async (file, options) => {
  // The same chunk the page fetches when it reads a file itself.
  const { scanHealthExport } = await import('../exchange/appleHealth/scanHealthExport');
  return scanHealthExport(file, options);
});

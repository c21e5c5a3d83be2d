// The worker that reads an Apple Health export: its own composition root, as main.tsx is the
// page's. It hands its global scope, as the message port, to the exchange layer's reader.
import {
  serveHealthExportScans,
  type ScanWorkerScope,
} from '../exchange/appleHealth/healthExportScanner';
import { scanHealthExport } from '../exchange/appleHealth/scanHealthExport';

serveHealthExportScans(self as unknown as ScanWorkerScope, scanHealthExport);

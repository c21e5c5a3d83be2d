import { lazy, Suspense } from 'react';
import { FullScreenDialog } from '../../../../shell/components/FullScreenDialog';
import { CameraSpinner } from './CameraSpinner';
import styles from './ScannerLayer.module.css';

// The scanner, its reader and the reader's WebAssembly load only when a scanner first opens.
const QrScanner = lazy(() => import('./QrScanner'));

/** The full-screen layer that holds the QR scanner; Escape closes it like its close button. */
export function ScannerLayer({
  label,
  onScan,
  onClose,
}: {
  label: string;
  onScan: (text: string) => void;
  onClose: () => void;
}) {
  return (
    <FullScreenDialog className={styles.layer} aria-label={label} onClose={onClose}>
      <Suspense
        fallback={
          <div className={styles.loading}>
            <CameraSpinner />
          </div>
        }
      >
        <QrScanner onScan={onScan} onClose={onClose} />
      </Suspense>
    </FullScreenDialog>
  );
}

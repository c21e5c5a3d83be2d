import { lazy, Suspense, type SyntheticEvent } from 'react';
import { useModalDialog } from '../../../../shell/components/useModalDialog';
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
  const dialog = useModalDialog();
  const onCancel = (event: SyntheticEvent) => {
    event.preventDefault();
    onClose();
  };
  return (
    <dialog {...dialog} className={styles.layer} aria-label={label} onCancel={onCancel}>
      <Suspense
        fallback={
          <div className={styles.loading}>
            <CameraSpinner />
          </div>
        }
      >
        <QrScanner onScan={onScan} onClose={onClose} />
      </Suspense>
    </dialog>
  );
}

/*
 * Moves from a spinner to either a permission notice or the live camera, depending on what the
 * platform's camera service answers. One effect looks up the permission and may ask for it, one
 * follows the page's visibility, and a third starts the camera once both allow it and stops it in
 * its cleanup. Refs carry what the running scan callback must read fresh, so that neither a scan
 * nor a new onScan restarts the camera.
 */
import { useEffect, useRef, useState } from 'react';
import type { CameraPermission } from '../../../../platform/qrCamera';
import { Icon } from '../../../../shell/icons/Icon';
import { useServices } from '../../../../shell/ServicesContext';
import { CameraSpinner } from './CameraSpinner';
import styles from './QrScanner.module.css';

/**
 * 'unknown' lasts until the service first answers, and shows the spinner.
 */
type Permission = CameraPermission | 'unknown';

/**
 * The camera, full screen, reading QR codes. Each code is delivered once: after a scan,
 * codes are ignored until "Scan Again". The camera runs only while the page is visible.
 */
export default function QrScanner({
  onScan,
  onClose,
}: {
  onScan: (text: string) => void;
  onClose: () => void;
}) {
  const { platform } = useServices();
  const camera = platform.camera;
  const [permission, setPermission] = useState<Permission>('unknown');
  const [scanned, setScanned] = useState(false);
  const [failed, setFailed] = useState(false);
  const video = useRef<HTMLVideoElement>(null);
  // A ref, so a second run of the effect does not ask again by itself; the "Allow Camera" button
  // is not held back by it.
  const asked = useRef(false);
  // Mirrors the scanned state for the scan callback, which was created when the camera started and
  // would otherwise keep seeing the old value. The state itself only draws the "Scan Again"
  // button.
  const scannedRef = useRef(false);
  // Holds the latest onScan, so a parent passing a new function on each render does not make the
  // camera effect run again.
  const deliver = useRef(onScan);
  useEffect(() => {
    deliver.current = onScan;
  }, [onScan]);

  // A request that fails counts as denied, which leads to the notice with its button.
  const ask = () =>
    void camera.requestPermission().then(
      (state) => setPermission(state),
      () => setPermission('denied'),
    );

  useEffect(() => {
    let live = true;
    void camera.permission().then((state) => {
      if (!live) return;
      setPermission(state);
      // Not granted yet: ask once, by itself.
      if (state !== 'granted' && state !== 'unavailable' && !asked.current) {
        asked.current = true;
        ask();
      }
    });
    return () => {
      live = false;
    };
    // The camera service is the platform's, fixed for the app's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [camera]);

  const [visible, setVisible] = useState(() => document.visibilityState === 'visible');
  useEffect(() => {
    const update = () => setVisible(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', update);
    return () => document.removeEventListener('visibilitychange', update);
  }, []);

  useEffect(() => {
    const element = video.current;
    // The video element exists only in the granted view; permission is a dependency, so the effect
    // runs again after that view is mounted and finds it.
    if (permission !== 'granted' || !visible || !element) return;
    let stop: (() => void) | null = null;
    let live = true;
    camera
      .start(element, (text) => {
        // A code held in view can be read many times over; the ref is set before delivery, so
        // repeats are dropped at once without waiting for a render.
        if (scannedRef.current) return;
        scannedRef.current = true;
        setScanned(true);
        deliver.current(text);
      })
      .then(
        (stopCamera) => {
          // Starting takes time. If the page was hidden or the scanner closed meanwhile, the
          // cleanup found no stop function to call, so the camera is stopped here as soon as it is
          // up.
          if (live) stop = stopCamera;
          else stopCamera();
        },
        () => live && setFailed(true),
      );
    return () => {
      live = false;
      stop?.();
    };
  }, [camera, permission, visible]);

  if (permission === 'unknown') {
    return (
      <div className={styles.dark} aria-busy="true">
        <CameraSpinner />
      </div>
    );
  }

  if (permission !== 'granted' || failed) {
    return (
      <div className={styles.dark}>
        <Icon name="camera-outline" size={48} />
        <p className={styles.text}>Camera access is required to scan QR codes.</p>
        {permission === 'unavailable' || failed ? (
          <p className={styles.hint}>No camera could be started on this device.</p>
        ) : null}
        <button type="button" className={styles.allow} onClick={ask}>
          Allow Camera
        </button>
        <button type="button" className={styles.closeText} onClick={onClose}>
          Close
        </button>
      </div>
    );
  }

  return (
    <div className={styles.live}>
      <video ref={video} className={styles.video} muted playsInline aria-label="Camera" />
      <div className={styles.top}>
        <h2 className={styles.title}>Scan QR Code</h2>
        <button type="button" className={styles.closeIcon} aria-label="Close" onClick={onClose}>
          <Icon name="close" size={24} />
        </button>
      </div>
      <div className={styles.bottom}>
        <div className={styles.frame} aria-hidden="true" />
        <p className={styles.align}>Align QR within the frame</p>
        {scanned ? (
          <button
            type="button"
            className={styles.allow}
            onClick={() => {
              // The camera kept running after the scan, so clearing the ref is enough for the next
              // code to be delivered.
              scannedRef.current = false;
              setScanned(false);
            }}
          >
            Scan Again
          </button>
        ) : null}
      </div>
    </div>
  );
}

import styles from './CameraSpinner.module.css';

/** The ring that turns on the scanner's dark ground while the camera starts. */
export function CameraSpinner() {
  return (
    <span
      className={styles.spinner}
      data-motion="essential"
      role="status"
      aria-label="Starting the camera"
    />
  );
}

import styles from './AuthCheck.module.css';

/** Shown by the tabs while the stored configuration is still being read. */
export function AuthCheck() {
  return (
    <div className={styles.screen} role="status" aria-label="Loading">
      <span className={styles.spinner} data-motion="essential" />
    </div>
  );
}

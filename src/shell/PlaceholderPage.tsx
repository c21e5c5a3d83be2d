import { APP_VERSION } from '../core/config/vaultConfig';
import styles from './PlaceholderPage.module.css';

/** The page shown until the app's screens exist. */
export function PlaceholderPage() {
  return (
    <main className={styles.page}>
      <h1 className={styles.name}>Quenvel</h1>
      <p className={styles.version}>{APP_VERSION}</p>
    </main>
  );
}

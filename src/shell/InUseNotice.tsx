import { Icon } from './icons/Icon';
import styles from './InUseNotice.module.css';

/** Shown instead of the app while another tab or window has the vault open. */
export function InUseNotice({ message, onReload }: { message: string; onReload: () => void }) {
  return (
    <main className={styles.notice} role="alert">
      <span className={styles.mark}>
        <Icon name="lock-closed" size={32} />
      </span>
      <h1 className={styles.title}>Vault open elsewhere</h1>
      <p className={styles.text}>{message}</p>
      <button type="button" className={styles.reload} onClick={onReload}>
        Reload
      </button>
    </main>
  );
}

import { Icon } from '../icons/Icon';
import styles from './UpdateBar.module.css';

/**
 * A strip above the screen while a new version waits. It takes its own room at the top
 * instead of floating, so it covers none of the screen's controls, the tab bar's or a
 * dialog's.
 */
export function NewVersionBar({ applying, onReload }: { applying: boolean; onReload: () => void }) {
  return (
    <aside className={styles.bar} aria-label="New version" data-print="hide">
      <Icon name="cloud-download-outline" size={20} className={styles.icon} />
      <p className={styles.text}>A new version of Quenvel is ready.</p>
      <button
        type="button"
        className={styles.button}
        disabled={applying}
        aria-busy={applying}
        onClick={onReload}
      >
        Reload to update
      </button>
    </aside>
  );
}

import { useSyncExternalStore } from 'react';
import { Icon } from '../icons/Icon';
import { useServices } from '../ServicesContext';
import styles from './UpdateBar.module.css';

/**
 * A strip above the screen while a new version waits. It takes its own room at the top
 * instead of floating, so it covers none of the screen's controls, the tab bar's or a
 * dialog's.
 */
export function UpdateBar() {
  const { appUpdate } = useServices();
  const { available, applying } = useSyncExternalStore(appUpdate.subscribe, appUpdate.getState);
  if (!available) return null;
  return (
    <aside className={styles.bar} aria-label="New version" data-print="hide">
      <Icon name="cloud-download-outline" size={20} className={styles.icon} />
      <p className={styles.text}>A new version of Quenvel is ready.</p>
      <button
        type="button"
        className={styles.button}
        disabled={applying}
        aria-busy={applying}
        onClick={() => void appUpdate.reloadToUpdate()}
      >
        Reload to update
      </button>
    </aside>
  );
}

import { useSyncExternalStore } from 'react';
import { useSession } from '../../../core/session/SessionProvider';
import { useFlashMessage } from '../../../shell/flash/FlashMessageProvider';
import { useServices } from '../../../shell/ServicesContext';
import styles from './ArrivingVault.module.css';

/**
 * A vault joined from a sync server has no profile until its first sync has brought them in,
 * which takes a while for a large vault: meanwhile home says so, instead of looking like an
 * empty vault. A first sync that failed says why and offers another. Nothing shows once the
 * vault has a profile, or once a sync has ended well (the server's vault has none).
 */
export function ArrivingVault() {
  const { config } = useSession();
  const { sync } = useServices();
  const status = useSyncExternalStore(sync.subscribe, sync.getStatus);
  const { addMessage } = useFlashMessage();
  if (config.profiles.length > 0 || status.address === null || status.lastSyncedAt !== null) {
    return null;
  }
  const stalled = !status.syncing && status.problem !== null;

  const syncNow = async () => {
    const result = await sync.syncNow();
    addMessage(result.success ? 'success' : 'error', result.message);
  };

  return (
    <section className={styles.block} aria-labelledby="arriving-vault-title">
      <h2 id="arriving-vault-title" className={styles.caption}>
        From your sync server
      </h2>
      <p className={styles.text} role="status">
        {stalled ? (
          <>
            Your vault has not come in yet. <span className={styles.problem}>{status.problem}</span>
          </>
        ) : (
          'Bringing in your vault. Its profiles and records show here once this first sync is done.'
        )}
      </p>
      {stalled ? (
        <button type="button" className={styles.button} onClick={() => void syncNow()}>
          Sync Now
        </button>
      ) : null}
    </section>
  );
}

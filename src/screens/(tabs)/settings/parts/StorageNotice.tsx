import { Icon } from '../../../../shell/icons/Icon';
import { useStorageDurability } from '../../../../shell/usePersistentStorage';
import styles from './StorageNotice.module.css';

export const STORAGE_NOTICE =
  'This browser may clear the vault when the device runs low on storage. Keep an encrypted backup, and add Quenvel to your home screen.';

/** Shown only once the browser has said it may clear the app's storage under pressure. */
export function StorageNotice() {
  if (useStorageDurability() !== 'best-effort') return null;
  return (
    <p className={styles.notice} role="note">
      <Icon name="warning-outline" size={18} className={styles.icon} />
      <span>{STORAGE_NOTICE}</span>
    </p>
  );
}

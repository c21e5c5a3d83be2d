/*
 * Explains the restore and runs it through `useLiteRestore`, whose result this screen shares with
 * the dialog it opens. The select button calls `restore.select()`; once the hook holds an
 * envelope, `RestoreBackupDialog` mounts with that envelope and the same `restore` object. When
 * the hook calls `onRestored`, the screen flashes the message and moves to home.
 */
import { useSession } from '../../core/session/SessionProvider';
import { Icon } from '../../shell/icons/Icon';
import { useFlashMessage } from '../../shell/flash/FlashMessageProvider';
import { useNavigation } from '../../shell/navigation/NavigationContext';
import { RestoreBackupDialog } from '../backup/RestoreBackupDialog';
import { useLiteRestore } from '../backup/useLiteRestore';
import { InfoCard, InfoScreen, InfoText } from './about/InfoCard';
import styles from './restore.module.css';

const RESTORE_PROMPT =
  'Restore this encrypted backup to this device? Existing matching records will be skipped.';

/**
 * Shown in this order and numbered by index plus one, so moving an entry renumbers the list. Each
 * text is also its React key, so no two steps may read the same.
 */
const STEPS = [
  'Choose a Quenvel backup file.',
  'Import encrypted vault metadata and encrypted records.',
  'Unlock with the original password, or reset with the recovery key.',
];

/** Brings an encrypted backup onto a device without a vault, opened with its own keys. */
export function RestoreScreen() {
  // The select button stays disabled while the session loads, just as it does while a restore is
  // busy.
  const { isLoading } = useSession();
  const { addMessage } = useFlashMessage();
  const navigation = useNavigation();
  const restore = useLiteRestore({
    prompt: RESTORE_PROMPT,
    // Replaces this screen instead of pushing home on top of it, so that going back from home does
    // not lead into the finished restore.
    onRestored: (message) => {
      addMessage('success', message);
      navigation.replace('/(tabs)/home');
    },
  });

  // The dialog's presence follows `restore.envelope` and no flag kept here: it appears when the
  // hook sets the envelope and goes when the hook clears it.
  return (
    <InfoScreen>
      <InfoCard title="Restore from Backup" icon="cloud-upload-outline">
        <InfoText>
          This will restore a previously exported encrypted Quenvel vault. The backup is decrypted
          locally using the original vault password and recovery key.
        </InfoText>
      </InfoCard>
      <InfoCard title="Planned Restore Flow">
        <ol className={styles.steps}>
          {STEPS.map((step, i) => (
            <li key={step}>
              <span className={styles.number} aria-hidden="true">
                {i + 1}
              </span>
              <span>{step}</span>
            </li>
          ))}
        </ol>
      </InfoCard>
      <div className={styles.notice} role="note">
        <Icon name="shield-checkmark-outline" size={22} />
        <p>
          Backups must remain encrypted. Quenvel should never import or export plain readable
          medical records. Images and files are not included in Lite backups.
        </p>
      </div>
      <button
        type="button"
        className={styles.primary}
        disabled={restore.busy || isLoading}
        onClick={() => void restore.select()}
      >
        <Icon name="document-text-outline" size={18} />
        Select Backup File
      </button>
      <button type="button" className={styles.secondary} onClick={() => navigation.back()}>
        Back
      </button>
      {restore.envelope ? (
        <RestoreBackupDialog
          envelope={restore.envelope}
          restore={restore}
          title="Unlock Backup"
          subtitle="Enter the original password and recovery key for this backup."
          restoreLabel="Restore Vault"
        />
      ) : null}
    </InfoScreen>
  );
}

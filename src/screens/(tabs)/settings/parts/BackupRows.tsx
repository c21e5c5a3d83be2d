/*
 * Draws the export and restore rows for the encrypted Lite backup and runs the export itself. An
 * export asks first, builds an envelope from the configuration, profiles and records, then hands
 * it to the share step and reports the outcome as a message. Restoring is left to a hook, whose
 * envelope decides whether the restore dialog is on the page. Both rows share one busy flag, so
 * neither can be started from its row while the other is working.
 */
import { useRef, useState } from 'react';
import { APP_VERSION } from '../../../../core/config/vaultConfig';
import { createProfileVault } from '../../../../core/session/profileVault';
import { useSession } from '../../../../core/session/SessionProvider';
import { createLiteBackupEnvelope, shareLiteBackupFile } from '../../../../exchange/liteBackup';
import type { Profile } from '../../../../data/profile';
import { useFlashMessage } from '../../../../shell/flash/FlashMessageProvider';
import { useServices } from '../../../../shell/ServicesContext';
import { RestoreBackupDialog } from '../../../backup/RestoreBackupDialog';
import { useLiteRestore } from '../../../backup/useLiteRestore';
import { SettingsRow } from './SettingsRow';
import styles from './BackupRows.module.css';

const EXPORT_PROMPT =
  'This creates an encrypted Lite backup of all profiles and text records. Images and files are not included.';
const RESTORE_PROMPT =
  "Restore will add missing profiles and records from this backup. Existing records with the same ID will be skipped. Afterwards this vault opens with the backup's password and recovery key, not with its current ones.";

/** Exporting the whole vault as an encrypted backup, and restoring one into it. */
export function BackupRows() {
  const { config } = useSession();
  const { crypto, records, clock, platform, database } = useServices();
  const { addMessage, confirmAsync } = useFlashMessage();
  const [exporting, setExporting] = useState(false);
  // State reaches a handler only with the next render, while a ref can be read at once. The ref
  // guards the export, and the state beside it redraws the rows as disabled.
  const exportRunning = useRef(false);
  const restore = useLiteRestore({
    prompt: RESTORE_PROMPT,
    onRestored: (message) => addMessage('success', message),
  });
  const busy = exporting || restore.busy;

  const exportLiteBackup = async () => {
    if (busy || exportRunning.current) return;
    if (!(await confirmAsync(EXPORT_PROMPT))) return;
    // Set only after the prompt is accepted, so a refusal leaves no flag to reset.
    exportRunning.current = true;
    setExporting(true);
    try {
      // The stored profiles, read as the backup is made, also name its file.
      let stored: Profile[] = [];
      const envelope = await createLiteBackupEnvelope(config, APP_VERSION, {
        crypto,
        // The assignment is also the value returned: the backup gets the profiles, and the same
        // list stays in the outer variable for naming the file. The key comes in as an argument
        // from the backup code.
        readProfiles: async (key) =>
          (stored = (await createProfileVault({ database, crypto }).readAll(key)).profiles),
        records,
        now: clock.now,
        random: Math.random,
      });
      // Must follow the envelope, since the list is filled while that is built. If no stored
      // profile has the active id, the result is undefined and the share step receives no name.
      const active = stored.find((profile) => profile.id === config.activeProfileId);
      await shareLiteBackupFile(envelope, active?.name, platform);
      addMessage('success', 'Encrypted Lite backup ready.');
    } catch (error) {
      // An error's own message is shown when it has one. A thrown value that is not an Error, or
      // an Error with an empty message, falls back to "Backup failed."
      addMessage(
        'error',
        error instanceof Error && error.message ? error.message : 'Backup failed.',
      );
    } finally {
      // Runs after success and failure alike. Without it one failed export would leave both rows
      // disabled until the screen is mounted again.
      exportRunning.current = false;
      setExporting(false);
    }
  };

  return (
    <>
      <SettingsRow
        title="Export Encrypted Vault"
        caption="Lite: all profiles + text records"
        icon="download-outline"
        disabled={busy}
        onPress={() => void exportLiteBackup()}
      />
      <SettingsRow
        title="Restore from Backup"
        caption="Add missing data, skip existing records"
        icon="cloud-upload-outline"
        disabled={busy}
        onPress={() => void restore.select()}
      />
      {restore.envelope ? (
        <RestoreBackupDialog
          envelope={restore.envelope}
          restore={restore}
          title="Restore Lite Backup"
          subtitle="This adds missing data and skips records already on this device."
          restoreLabel="Restore"
          cancelLabel="Cancel"
          warning={
            <div className={styles.warning} role="note">
              <p className={styles.warningTitle}>Restore Warning</p>
              <p className={styles.warningText}>
                You need the password and recovery key of the vault that created this backup.
                Records already on this device are never overwritten. Images are not part of the
                backup and must be restored separately from the device.
              </p>
            </div>
          }
        />
      ) : null}
    </>
  );
}

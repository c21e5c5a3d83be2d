/*
 * Tells the user that the vault cannot be read and offers to save the damaged data or erase the
 * vault. Saving leaves the notice open for another try, while a successful erase reports to the
 * parent and then leaves for the access screen. Both actions share one busy flag, which disables
 * the buttons so that a save and an erase cannot be started over each other.
 */
import { useState } from 'react';
import { useSession } from '../../core/session/SessionProvider';
import { failureText } from '../../platform/storageFull';
import { useFlashMessage } from '../flash/FlashMessageProvider';
import { useNavigation } from '../navigation/NavigationContext';
import { useServices } from '../ServicesContext';
import {
  DAMAGE_MESSAGES,
  DAMAGE_TITLE,
  DAMAGE_WAYS_OUT,
  ERASE_DAMAGED_PROMPT,
  saveDamagedFile,
  type DamagedFile,
  type VaultDamage,
} from './damagedVault';
import { noticeStyles as styles, VaultProblemNotice } from './VaultProblemNotice';

/**
 * The vault's data is there but cannot be read. Nothing is deleted unless the user erases
 * it; until then the damaged data can be saved as it is, for recovery.
 */
export function VaultDamageNotice({
  damage,
  onErased,
}: {
  /**
   * Chooses the message and what can be saved: 'database' offers the database alone,
   * 'configuration' offers the settings and, with a second button, the database.
   */
  damage: VaultDamage;
  /**
   * Called only after the erase has succeeded, not when the user declines or it fails.
   */
  onErased: () => void;
}) {
  const { platform, database, clock, configCell } = useServices();
  const { eraseDamagedVault } = useSession();
  const { addMessage, confirmAsync } = useFlashMessage();
  const navigation = useNavigation();
  const [busy, setBusy] = useState(false);

  const save = async (file: DamagedFile) => {
    setBusy(true);
    try {
      await saveDamagedFile(file, {
        database,
        share: platform.share,
        clock,
        // Passed as a function, so the text is read when the save asks for it.
        configText: () => configCell.getState().text,
      });
      addMessage('success', 'Damaged data saved.');
    } catch (error) {
      platform.console.error('Saving the damaged vault data failed.', error);
      addMessage('error', failureText(error, 'Could not save the damaged data.'));
    } finally {
      // Runs after success and failure alike, so a failed save can be tried again.
      setBusy(false);
    }
  };

  const erase = async () => {
    // Declining returns before the busy flag is set, so nothing needs undoing.
    if (!(await confirmAsync(ERASE_DAMAGED_PROMPT))) return;
    setBusy(true);
    try {
      await eraseDamagedVault();
    } catch (error) {
      platform.console.error('Erasing the damaged vault failed.', error);
      addMessage('error', 'Could not erase the vault.');
      // Cleared on failure only; after a successful erase the buttons stay disabled while the app
      // moves on.
      setBusy(false);
      return;
    }
    onErased();
    addMessage('success', 'Local vault erased.');
    navigation.replace('/(auth)/index');
  };

  return (
    <VaultProblemNotice
      icon="warning"
      title={DAMAGE_TITLE}
      message={DAMAGE_MESSAGES[damage]}
      advice={DAMAGE_WAYS_OUT}
      onReload={() => platform.shell.reload()}
    >
      <button
        type="button"
        className={styles.secondary}
        disabled={busy}
        onClick={() => void save(damage === 'database' ? 'database' : 'settings')}
      >
        Save Damaged File
      </button>
      {damage === 'configuration' && (
        <button
          type="button"
          className={styles.secondary}
          disabled={busy}
          onClick={() => void save('database')}
        >
          Save Database File
        </button>
      )}
      <button type="button" className={styles.danger} disabled={busy} onClick={() => void erase()}>
        Erase Vault
      </button>
    </VaultProblemNotice>
  );
}

/*
 * Gathers the vault's protection settings in one collapsible card, reading the configuration from
 * the session and sending changes back to it. Showing the recovery key and the info texts is left
 * to the caller through callbacks, while the passkey row handles its own dialog. The auto-lock
 * dialog is opened and closed by local state here, and its choice is stored through the session.
 */
import { useState } from 'react';
import { useSession } from '../../../../core/session/SessionProvider';
import { Icon } from '../../../../shell/icons/Icon';
import { AutoLockDialog } from './AutoLockDialog';
import { AUTO_LOCK_TEXTS, autoLockCaption } from './autoLockSettings';
import { PasskeyRow } from './PasskeyRow';
import { SectionStatus, SettingsSection, type SectionToggle } from './SettingsSection';
import { SettingsRow } from './SettingsRow';
import styles from './SettingsScreen.module.css';

/** The recovery key, unlocking with a passkey, the auto-lock time and the lock button. */
export function VaultSecuritySection({
  onShowRecoveryKey,
  onInfo,
  ...toggle
}: SectionToggle & {
  onShowRecoveryKey: () => void;
  onInfo: (info: { title: string; message: string }) => void;
}) {
  const { config, signOut, setAutoLockMinutes } = useSession();
  const [choosing, setChoosing] = useState(false);
  // A setting never stored becomes null, which the choices list as "Off". So undefined gives the
  // caption "Off", and 5 gives "After 5 minutes without use".
  const autoLock = config.autoLockMinutes ?? null;
  return (
    <SettingsSection
      title="Vault Security"
      trailing={<SectionStatus>{config.isLoggedIn ? 'Unlocked' : 'Locked'}</SectionStatus>}
      {...toggle}
    >
      <SettingsRow
        title="Recovery Key"
        caption="View, copy, or share key"
        icon="key-outline"
        onPress={onShowRecoveryKey}
      />
      <PasskeyRow onInfo={onInfo} />
      <SettingsRow
        title={AUTO_LOCK_TEXTS.title}
        caption={autoLockCaption(autoLock)}
        icon="time-outline"
        onPress={() => setChoosing(true)}
      />
      <button type="button" className={styles.lockButton} onClick={() => void signOut()}>
        <Icon name="lock-closed-outline" size={18} />
        Lock Vault
      </button>
      {choosing ? (
        <AutoLockDialog
          value={autoLock}
          onChange={(minutes) => void setAutoLockMinutes(minutes)}
          onClose={() => setChoosing(false)}
        />
      ) : null}
    </SettingsSection>
  );
}

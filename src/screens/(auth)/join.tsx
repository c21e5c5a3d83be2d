/*
 * Collects a server login and two vault secrets and hands them over in one call to sync.join,
 * which does the actual work. What stays here is the entries, the busy flag and the decision where
 * to go afterwards. The entries live in component state and are left in place after a failed
 * result, so the user can correct one of them and press again.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useSession } from '../../core/session/SessionProvider';
import { useFlashMessage } from '../../shell/flash/FlashMessageProvider';
import { Icon } from '../../shell/icons/Icon';
import { useIsFocused, useNavigation } from '../../shell/navigation/NavigationContext';
import { useServices } from '../../shell/ServicesContext';
import { InfoCard, InfoScreen, InfoText } from './about/InfoCard';
import { SecretField } from './parts/SecretField';
import { TextEntry } from './parts/TextEntry';
import styles from './restore.module.css';

/**
 * Brings a vault another device keeps on a sync server onto this one: the server's login,
 * then the vault's password and recovery key, which must open it before anything is stored.
 */
export function JoinScreen() {
  const { isLoading } = useSession();
  const { sync } = useServices();
  const { addMessage } = useFlashMessage();
  const navigation = useNavigation();
  // The vault opens before its first sync is in, and the app then leaves this screen for home;
  // where the user has gone on from there, the end of the join leaves them.
  const focused = useIsFocused();
  // A ref, because join keeps the variables of the render it started in. Read after its await,
  // focused would still be true for a screen the user has since left, while shown.current holds
  // the latest value.
  const shown = useRef(focused);
  useEffect(() => {
    shown.current = focused;
    return () => {
      // Covers unmounting, when no further effect run would write false. When only focused
      // changes, the next run sets the new value straight after this.
      shown.current = false;
    };
  }, [focused]);
  const [url, setUrl] = useState('');
  const [user, setUser] = useState('');
  const [serverPassword, setServerPassword] = useState('');
  const [vaultPassword, setVaultPassword] = useState('');
  const [recoveryKey, setRecoveryKey] = useState('');
  const [busy, setBusy] = useState(false);
  // The user name and server password are not checked, so both may be empty. Trimming serves this
  // test only: an address of two spaces counts as missing, but join passes on the untrimmed entry.
  // The vault password is compared untrimmed, so spaces count as part of it.
  const ready =
    !busy && !isLoading && url.trim() !== '' && vaultPassword !== '' && recoveryKey.trim() !== '';

  const join = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a page, losing the entries
    // and the running join.
    event.preventDefault();
    if (!ready) return;
    setBusy(true);
    try {
      const result = await sync.join({ url, user, serverPassword, vaultPassword, recoveryKey });
      if (!result.success) {
        addMessage('error', result.message);
        return;
      }
      addMessage('success', result.message);
      // The message appears either way; only the move home depends on the ref. If the app has
      // already gone to home and the user has opened another screen from there, shown.current is
      // false and they stay where they are.
      if (shown.current) navigation.replace('/(tabs)/home');
    } finally {
      // Runs after the early return for a failed result too, so the button becomes usable again.
      setBusy(false);
    }
  };

  return (
    <InfoScreen>
      <InfoCard title="Join from Sync Server" icon="sync-outline">
        <InfoText>
          Opens a vault that another of your devices keeps on a CouchDB server. The server holds it
          encrypted; this device opens it with the vault password and the recovery key.
        </InfoText>
      </InfoCard>
      <form className={styles.form} onSubmit={(event) => void join(event)}>
        <TextEntry
          label="Server address"
          type="url"
          placeholder="https://couch.example.org/quenvel"
          value={url}
          onChange={setUrl}
        />
        <TextEntry label="User name" value={user} onChange={setUser} autoComplete="username" />
        <SecretField
          label="Server password"
          placeholder="Server password"
          subject="server password"
          autoComplete="current-password"
          value={serverPassword}
          onChange={setServerPassword}
        />
        <SecretField
          label="Vault password"
          placeholder="Vault password"
          subject="vault password"
          autoComplete="current-password"
          value={vaultPassword}
          onChange={setVaultPassword}
        />
        <TextEntry
          label="Recovery key"
          placeholder="XXXX-XXXX-XXXX-XXXX"
          value={recoveryKey}
          onChange={(value) => setRecoveryKey(value.toUpperCase())}
          monospace
        />
        <button type="submit" className={styles.primary} disabled={!ready} aria-busy={busy}>
          <Icon name="sync-outline" size={18} />
          {busy ? 'Joining...' : 'Join Vault'}
        </button>
      </form>
      <button type="button" className={styles.secondary} onClick={() => navigation.back()}>
        Back
      </button>
    </InfoScreen>
  );
}

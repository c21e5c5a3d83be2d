/*
 * Collects a server address, a login and the vault password in a modal form and hands them to the
 * caller's `onConnect` as one object. A successful result closes the dialog; any other leaves it
 * open with the typed values. One state object holds the four inputs, which a small helper renders
 * alike, and a busy flag blocks closing and a second submit while connecting.
 */
import { useState, type FormEvent } from 'react';
import type { OperationResult } from '../../../../core/session/sessionTypes';
import { ModalFrame } from '../../../../shell/components/ModalFrame';
import form from '../../../../shell/components/FormFields.module.css';
import styles from './SyncServerDialog.module.css';

export interface SyncLogin {
  url: string;
  user: string;
  serverPassword: string;
  vaultPassword: string;
}

/**
 * The server to sync with: its database address, the login it asks for, and the vault's
 * password, by which the owner confirms handing the vault (encrypted) to it.
 */
export function SyncServerDialog({
  onConnect,
  onClose,
}: {
  onConnect: (login: SyncLogin) => Promise<OperationResult>;
  onClose: () => void;
}) {
  const [login, setLogin] = useState<SyncLogin>({
    url: '',
    user: '',
    serverPassword: '',
    vaultPassword: '',
  });
  const [busy, setBusy] = useState(false);
  // Uses the updater form, so a change to one field is merged into the latest values and does not
  // undo another change made before the next render.
  const set = (member: keyof SyncLogin) => (value: string) =>
    setLogin((current) => ({ ...current, [member]: value }));
  // User name and server password may stay empty. An address of spaces alone counts as empty, yet
  // " x " passes and is handed on with its spaces; the vault password is not trimmed, since spaces
  // may belong to it.
  const ready = !busy && login.url.trim() !== '' && login.vaultPassword !== '';

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (!ready) return;
    setBusy(true);
    try {
      const result = await onConnect(login);
      // On failure nothing is cleared, so the owner can correct one field and try again.
      if (result.success) onClose();
    } finally {
      // Also reached when `onConnect` rejects; without it the dialog could be neither closed nor
      // submitted again.
      setBusy(false);
    }
  };

  // Called as a plain function, not used as a component: a component defined here would be a new
  // type on each render, and its input would be remounted and lose focus at every key press.
  const field = (
    member: keyof SyncLogin,
    label: string,
    type: 'url' | 'text' | 'password',
    autoComplete: string,
    placeholder?: string,
  ) => (
    <label className={form.field}>
      <span className={form.caption}>{label}</span>
      <input
        className={form.input}
        type={type}
        value={login[member]}
        placeholder={placeholder}
        autoComplete={autoComplete}
        autoCapitalize="none"
        autoCorrect="off"
        spellCheck={false}
        onChange={(event) => set(member)(event.target.value)}
      />
    </label>
  );

  return (
    <ModalFrame title="Sync Server" closeDisabled={busy} onClose={onClose}>
      <form className={styles.form} onSubmit={(event) => void submit(event)}>
        <p className={styles.line}>
          A CouchDB database of your own. It keeps the vault encrypted and sees only sizes and
          times.
        </p>
        {field('url', 'Server address', 'url', 'url', 'https://couch.example.org/quenvel')}
        {field('user', 'User name', 'text', 'username')}
        {field('serverPassword', 'Server password', 'password', 'current-password')}
        {field('vaultPassword', 'Vault password', 'password', 'current-password')}
        <div className={styles.buttons}>
          <button type="button" className={form.secondary} disabled={busy} onClick={onClose}>
            Cancel
          </button>
          <button type="submit" className={form.primary} disabled={!ready} aria-busy={busy}>
            {busy ? 'Connecting...' : 'Connect'}
          </button>
        </div>
      </form>
    </ModalFrame>
  );
}

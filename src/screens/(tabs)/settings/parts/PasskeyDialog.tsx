/*
 * Asks for the vault password in a modal form and passes it to the caller's `onSetUp`, whose
 * outcome decides whether the dialog closes. While that call runs, a busy flag disables both
 * buttons and closing the frame. The password lives only in this component's state and the
 * argument of that call; showing the outcome's message is left to the caller.
 */
import { useState, type FormEvent } from 'react';
import type { PasskeyResult } from '../../../../core/session/sessionTypes';
import { ModalFrame } from '../../../../shell/components/ModalFrame';
import form from '../../../../shell/components/FormFields.module.css';
import { PASSKEY_SWITCH } from './passkeySettings';
import styles from './SyncServerDialog.module.css';

/**
 * The vault password, by which the owner turns Unlock with Passkey on; then the device's own
 * prompt for the passkey. `onSetUp` answers; the dialog stays open after a wrong password.
 */
export function PasskeyDialog({
  onSetUp,
  onClose,
}: {
  onSetUp: (password: string) => Promise<PasskeyResult>;
  onClose: () => void;
}) {
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const ready = !busy && password !== '';

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Repeats the button's disabled state, so a submit event with an empty password or during a
    // run starts nothing.
    if (!ready) return;
    setBusy(true);
    // Declared outside the try block so that the outcome can still be read after the finally
    // block.
    let result: PasskeyResult;
    try {
      result = await onSetUp(password);
    } finally {
      // Runs on a rejection too; the lines below are then skipped, so the dialog stays open,
      // usable and with the password still filled in.
      setBusy(false);
    }
    // Only "refused" keeps the dialog open, with the field emptied for another try. Every other
    // outcome closes it, including "unsupported".
    if (result.outcome === 'refused') setPassword('');
    else onClose();
  };

  return (
    <ModalFrame title={PASSKEY_SWITCH.title} closeDisabled={busy} onClose={onClose}>
      <form className={styles.form} onSubmit={(event) => void submit(event)}>
        <p className={styles.line}>{PASSKEY_SWITCH.dialogLine}</p>
        <label className={form.field}>
          <span className={form.caption}>Vault password</span>
          <input
            className={form.input}
            type="password"
            value={password}
            autoComplete="current-password"
            autoCapitalize="none"
            autoCorrect="off"
            spellCheck={false}
            autoFocus
            onChange={(event) => setPassword(event.target.value)}
          />
        </label>
        <div className={styles.buttons}>
          <button type="button" className={form.secondary} disabled={busy} onClick={onClose}>
            Cancel
          </button>
          <button type="submit" className={form.primary} disabled={!ready} aria-busy={busy}>
            {busy ? 'Waiting for passkey...' : 'Continue'}
          </button>
        </div>
      </form>
    </ModalFrame>
  );
}

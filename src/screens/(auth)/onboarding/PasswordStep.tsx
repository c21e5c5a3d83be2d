/*
 * Renders both password entries as controlled fields inside one real form. Typing and the eye
 * buttons send a patch up through `onChange`, and the new values come back down in `entries`. The
 * footer's submit button and Enter in either field lead to the same `onSubmit`, so checking the
 * entries is left to the caller.
 */
import { SecretField } from '../parts/SecretField';
import { StrengthMeter } from '../parts/StrengthMeter';
import { VaultUsername } from '../parts/VaultUsername';
import { PrimaryButton, Step } from './Step';
import styles from './PasswordStep.module.css';

export interface PasswordEntries {
  password: string;
  confirmation: string;
  passwordShown: boolean;
  confirmationShown: boolean;
}

/**
 * The vault password, typed twice, in a form a password manager recognises as a new
 * password for the vault; the entries live in the wizard, not here.
 */
export function PasswordStep({
  entries,
  onChange,
  onSubmit,
}: {
  entries: PasswordEntries;
  /**
   * The patch carries only the field that changed, for example `{ password }`, so the receiver
   * must merge it into the current entries; replacing them would drop the other three.
   */
  onChange: (patch: Partial<PasswordEntries>) => void;
  onSubmit: () => void;
}) {
  return (
    <form
      className={styles.form}
      onSubmit={(event) => {
        // Without this the browser would send the form itself and reload the page, losing the
        // wizard's state.
        event.preventDefault();
        onSubmit();
      }}
    >
      <Step
        icon="lock-closed-outline"
        title="Set Your Encryption Key"
        lead="This password will encrypt all your health data."
        takeFocus
        footer={<PrimaryButton submit>Secure My Journal</PrimaryButton>}
      >
        <div className={styles.fields}>
          <VaultUsername />
          <SecretField
            label="Vault Password"
            placeholder="Enter a strong password"
            value={entries.password}
            onChange={(password) => onChange({ password })}
            shown={entries.passwordShown}
            onToggleShown={() => onChange({ passwordShown: !entries.passwordShown })}
            subject="password"
            autoComplete="new-password"
            onEnter={onSubmit}
            enterKeyHint="next"
          />
          <StrengthMeter password={entries.password} />
          <SecretField
            label="Confirm Password"
            placeholder="Repeat password"
            value={entries.confirmation}
            onChange={(confirmation) => onChange({ confirmation })}
            shown={entries.confirmationShown}
            onToggleShown={() => onChange({ confirmationShown: !entries.confirmationShown })}
            subject="password confirmation"
            autoComplete="new-password"
            onEnter={onSubmit}
            enterKeyHint="go"
          />
        </div>
      </Step>
    </form>
  );
}

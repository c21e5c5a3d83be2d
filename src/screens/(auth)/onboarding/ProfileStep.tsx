/*
 * Renders the name entry as a controlled field, its text held by the caller. The button and the
 * Enter key both call `onStart`, and `busy` changes only how the button looks and is announced.
 */
import { useId, type KeyboardEvent } from 'react';
import fieldStyles from '../parts/Field.module.css';
import { PrimaryButton, Step } from './Step';
import styles from './ProfileStep.module.css';

/** The first profile's name; "Start Journaling" creates the vault. */
export function ProfileStep({
  name,
  onNameChange,
  onStart,
  busy,
}: {
  name: string;
  onNameChange: (name: string) => void;
  onStart: () => void;
  /**
   * Neither the button nor Enter is blocked while this is true, so `onStart` can be called again
   * and the caller must ignore repeats.
   */
  busy: boolean;
}) {
  const id = useId();
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // An Enter that confirms an input method's composition, as when typing Japanese, must not
    // start creating the vault.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    onStart();
  };
  return (
    <Step
      icon="person-outline"
      title="Create Your Profile"
      lead="Who is this journal for?"
      takeFocus
      footer={
        <PrimaryButton onClick={onStart} busy={busy} busyLabel="Securing your vault...">
          Start Journaling
        </PrimaryButton>
      }
    >
      <div className={`${fieldStyles.field} ${styles.name}`}>
        <label htmlFor={id} className={fieldStyles.label}>
          Full Name
        </label>
        <div className={fieldStyles.box}>
          <input
            id={id}
            className={fieldStyles.input}
            value={name}
            placeholder="e.g. John Doe"
            autoComplete="name"
            autoCapitalize="words"
            enterKeyHint="go"
            onChange={(event) => onNameChange(event.target.value)}
            onKeyDown={onKeyDown}
          />
        </div>
      </div>
    </Step>
  );
}

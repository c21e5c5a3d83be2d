import { useId, type KeyboardEvent } from 'react';
import { Icon } from '../../../shell/icons/Icon';
import styles from './Field.module.css';

/**
 * A labelled entry for a new password, its characters hidden unless `shown`. The eye button
 * toggles them; its icon is crossed out while they are shown. Enter runs `onEnter`.
 */
export function PasswordField({
  label,
  placeholder,
  value,
  onChange,
  shown,
  onToggleShown,
  subject,
  onEnter,
  enterKeyHint,
}: {
  label: string;
  placeholder: string;
  value: string;
  onChange: (value: string) => void;
  shown: boolean;
  onToggleShown: () => void;
  /** What the eye button's name speaks of: "Show password", "Hide password". */
  subject: string;
  onEnter: () => void;
  enterKeyHint: 'next' | 'go';
}) {
  const id = useId();
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    onEnter();
  };
  return (
    <div className={styles.field}>
      <label htmlFor={id} className={styles.label}>
        {label}
      </label>
      <div className={styles.box}>
        <input
          id={id}
          className={styles.input}
          type={shown ? 'text' : 'password'}
          value={value}
          placeholder={placeholder}
          autoComplete="new-password"
          autoCapitalize="none"
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint={enterKeyHint}
          onChange={(event) => onChange(event.target.value)}
          onKeyDown={onKeyDown}
        />
        <button
          type="button"
          className={styles.eye}
          aria-label={`${shown ? 'Hide' : 'Show'} ${subject}`}
          aria-controls={id}
          onClick={onToggleShown}
        >
          <Icon name={shown ? 'eye-off-outline' : 'eye-outline'} size={22} />
        </button>
      </div>
    </div>
  );
}

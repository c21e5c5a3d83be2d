import { useId, useState, type KeyboardEvent } from 'react';
import { Icon } from '../../../shell/icons/Icon';
import type { GlyphName } from '../../../shell/icons/glyphs';
import styles from './SecretField.module.css';

export interface SecretFieldProps {
  value: string;
  onChange: (value: string) => void;
  placeholder: string;
  icon: GlyphName;
  autoComplete: 'current-password' | 'new-password';
  /** What the eye button's name refers to, e.g. "password". */
  subject?: string;
  onEnter?: () => void;
  autoFocus?: boolean;
}

/** A password entry with a leading icon and an eye button that shows or hides the characters. */
export function SecretField({
  value,
  onChange,
  placeholder,
  icon,
  autoComplete,
  subject = 'password',
  onEnter,
  autoFocus,
}: SecretFieldProps) {
  const [shown, setShown] = useState(false);
  const id = useId();
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter' && onEnter) {
      event.preventDefault();
      onEnter();
    }
  };
  return (
    <div className={styles.field}>
      <label htmlFor={id} className={styles.icon}>
        <Icon name={icon} size={20} />
        <span className={styles.hidden}>{placeholder}</span>
      </label>
      <input
        id={id}
        className={styles.input}
        type={shown ? 'text' : 'password'}
        value={value}
        placeholder={placeholder}
        autoComplete={autoComplete}
        autoCapitalize="none"
        autoCorrect="off"
        spellCheck={false}
        autoFocus={autoFocus}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={onKeyDown}
      />
      <button
        type="button"
        className={styles.eye}
        aria-label={shown ? `Hide ${subject}` : `Show ${subject}`}
        aria-pressed={shown}
        onClick={() => setShown((s) => !s)}
      >
        <Icon name={shown ? 'eye-off-outline' : 'eye-outline'} size={20} />
      </button>
    </div>
  );
}

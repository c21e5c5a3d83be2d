import { useId, useState, type KeyboardEvent, type Ref } from 'react';
import { Icon } from '../../../shell/icons/Icon';
import type { GlyphName } from '../../../shell/icons/glyphs';
import fieldStyles from './Field.module.css';
import styles from './SecretField.module.css';

export interface SecretFieldProps {
  value: string;
  onChange: (value: string) => void;
  placeholder: string;
  autoComplete: 'current-password' | 'new-password';
  /** What the eye button's name speaks of: "Show password", "Hide password". */
  subject?: string;
  /** A visible label above the box; without one, the placeholder names the entry. */
  label?: string;
  icon?: GlyphName;
  onEnter?: () => void;
  enterKeyHint?: 'next' | 'go' | 'done';
  autoFocus?: boolean;
  /** Whether the characters show; the field keeps this itself unless the caller does. */
  shown?: boolean;
  onToggleShown?: () => void;
  /** The entry itself, for a caller that moves the focus to it. */
  inputRef?: Ref<HTMLInputElement>;
}

/** A secret entry with an eye button that shows or hides its characters. */
export function SecretField({
  value,
  onChange,
  placeholder,
  autoComplete,
  subject = 'password',
  label,
  icon,
  onEnter,
  enterKeyHint,
  autoFocus,
  shown: shownByCaller,
  onToggleShown,
  inputRef,
}: SecretFieldProps) {
  const [shownHere, setShownHere] = useState(false);
  const shown = shownByCaller ?? shownHere;
  const toggle = onToggleShown ?? (() => setShownHere((s) => !s));
  const id = useId();
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing || !onEnter) return;
    event.preventDefault();
    onEnter();
  };
  return (
    <div className={fieldStyles.field}>
      {label && (
        <label htmlFor={id} className={fieldStyles.label}>
          {label}
        </label>
      )}
      <div className={icon ? `${fieldStyles.box} ${styles.withIcon}` : fieldStyles.box}>
        {icon && (
          <span className={styles.icon} aria-hidden="true">
            <Icon name={icon} size={20} />
          </span>
        )}
        {!label && (
          <label htmlFor={id} className={styles.hidden}>
            {placeholder}
          </label>
        )}
        <input
          ref={inputRef}
          id={id}
          className={fieldStyles.input}
          type={shown ? 'text' : 'password'}
          value={value}
          placeholder={placeholder}
          autoComplete={autoComplete}
          autoCapitalize="none"
          autoCorrect="off"
          spellCheck={false}
          autoFocus={autoFocus}
          enterKeyHint={enterKeyHint}
          onChange={(event) => onChange(event.target.value)}
          onKeyDown={onKeyDown}
        />
        <button
          type="button"
          className={styles.eye}
          aria-label={`${shown ? 'Hide' : 'Show'} ${subject}`}
          aria-controls={id}
          onClick={toggle}
        >
          <Icon name={shown ? 'eye-off-outline' : 'eye-outline'} size={22} />
        </button>
      </div>
    </div>
  );
}

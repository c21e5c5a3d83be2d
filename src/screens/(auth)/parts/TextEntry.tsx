/*
 * Renders a controlled input tied to a visible label: the text lives with the caller, and an edit
 * goes back through `onChange` as a plain string.
 */
import { useId } from 'react';
import fieldStyles from './Field.module.css';

/** A labelled one-line text entry in the access screens' field style. */
export function TextEntry({
  label,
  value,
  onChange,
  placeholder,
  type = 'text',
  autoComplete = 'off',
  monospace = false,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  placeholder?: string;
  type?: 'text' | 'url';
  autoComplete?: 'off' | 'username' | 'url';
  /**
   * Adds the `mono` class to the input's own class instead of replacing it.
   */
  monospace?: boolean;
}) {
  // Generated per instance, so several entries on one screen keep their labels tied to the right
  // input.
  const id = useId();
  return (
    <div className={fieldStyles.field}>
      <label htmlFor={id} className={fieldStyles.label}>
        {label}
      </label>
      <div className={fieldStyles.box}>
        <input
          id={id}
          className={monospace ? `${fieldStyles.input} ${fieldStyles.mono}` : fieldStyles.input}
          type={type}
          value={value}
          placeholder={placeholder}
          autoComplete={autoComplete}
          autoCapitalize="none"
          autoCorrect="off"
          spellCheck={false}
          onChange={(event) => onChange(event.target.value)}
        />
      </div>
    </div>
  );
}

import { useId, useState } from 'react';
import { numberFromInput } from '../../../../model/medications';
import form from '../../../../shell/components/FormFields.module.css';

/**
 * A number input of a record form: it shows the number (nothing when it is not a finite
 * number), and whatever is typed becomes a number, anything else 0. The typed text is kept
 * while it reads as that number, so "1." can be typed on the way to "1.5". An error shows
 * under it and describes it.
 */
export function NumberField({
  label,
  value,
  onChange,
  error,
}: {
  label: string;
  value: number;
  onChange: (value: number) => void;
  error?: string | undefined;
}) {
  const shown = Number.isFinite(value) ? String(value) : '';
  const [text, setText] = useState(shown);
  const errorId = useId();
  const display =
    numberFromInput(text) === value || (text === '' && !Number.isFinite(value)) ? text : shown;
  return (
    <label className={form.field}>
      <span className={form.caption}>{label}</span>
      <input
        className={`${form.input} ${error ? form.invalid : ''}`}
        inputMode="decimal"
        value={display}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? errorId : undefined}
        onChange={(event) => {
          setText(event.target.value);
          onChange(numberFromInput(event.target.value));
        }}
      />
      {error ? (
        <p id={errorId} className={form.error}>
          {error}
        </p>
      ) : null}
    </label>
  );
}

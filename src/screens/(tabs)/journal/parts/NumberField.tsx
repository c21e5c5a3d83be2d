import { useState } from 'react';
import { numberFromInput } from '../../../../model/medications';
import { InputField } from './RecordPieces';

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
  const display =
    numberFromInput(text) === value || (text === '' && !Number.isFinite(value)) ? text : shown;
  return (
    <InputField
      label={label}
      inputMode="decimal"
      value={display}
      error={error}
      onChange={(event) => {
        setText(event.target.value);
        onChange(numberFromInput(event.target.value));
      }}
    />
  );
}

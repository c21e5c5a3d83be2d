import { useId, type ChangeEvent } from 'react';
import { Icon } from '../icons/Icon';
import type { GlyphName } from '../icons/glyphs';
import {
  fieldPointInTime,
  localDatePart,
  localTimePart,
  mergePickedDate,
  mergePickedTime,
  splitLocalDateTime,
} from '../../foundation/localDateTime';
import field from './Field.module.css';
import form from './FormFields.module.css';
import styles from './DateTimeField.module.css';

export interface DateTimeFieldProps {
  label?: string;
  /** A local date-time text ("YYYY-MM-DDTHH:MM"), or empty. */
  value: string;
  onChange: (value: string) => void;
  dateLabel?: string;
  timeLabel?: string;
  /** A message under the field, tied to both pickers. */
  error?: string | undefined;
}

/** Opens the platform picker where the browser lets a click do so; elsewhere the tap does. */
function openPicker(input: HTMLInputElement): void {
  if (typeof input.showPicker !== 'function') return;
  try {
    input.showPicker();
  } catch {
    // Refused (already open, or not allowed here): the input's own handling still applies.
  }
}

function PickerButton({
  type,
  caption,
  shown,
  placeholder,
  icon,
  seed,
  errorId,
  onPick,
}: {
  type: 'date' | 'time';
  caption: string;
  shown: string;
  placeholder: string;
  icon: GlyphName;
  seed: string;
  /** The field's error message, when one is shown. */
  errorId: string | undefined;
  onPick: (picked: string) => void;
}) {
  const shownId = useId();
  const handleChange = (event: ChangeEvent<HTMLInputElement>) => {
    // An emptied input is a cleared or cancelled pick: the value stays as it was.
    if (event.target.value) onPick(event.target.value);
  };
  return (
    <div className={styles.picker}>
      <span className={`${styles.face} ${errorId ? form.invalid : ''}`} aria-hidden="true">
        <Icon name={icon} size={18} className={styles.icon} />
        <span className={styles.texts}>
          <span className={styles.caption}>{caption}</span>
          <span id={shownId} className={shown ? styles.value : styles.placeholder}>
            {shown || placeholder}
          </span>
        </span>
      </span>
      {/* The real control, laid invisibly over the face so a tap reaches the native picker. */}
      <input
        type={type}
        className={styles.input}
        aria-label={caption}
        aria-describedby={errorId ? `${shownId} ${errorId}` : shownId}
        aria-invalid={errorId ? true : undefined}
        value={seed}
        onChange={handleChange}
        onClick={(event) => openPicker(event.currentTarget)}
      />
    </div>
  );
}

/** A day and a time of day, each picked with the platform's own picker. */
export function DateTimeField({
  label,
  value,
  onChange,
  dateLabel = 'Date',
  timeLabel = 'Time',
  error,
}: DateTimeFieldProps) {
  const labelId = useId();
  const errorId = useId();
  const shownErrorId = error ? errorId : undefined;
  const parts = splitLocalDateTime(value);
  const point = fieldPointInTime(value, new Date());

  const pick = (merge: typeof mergePickedDate) => (picked: string) => {
    const next = merge(value, picked, new Date());
    if (next !== null) onChange(next);
  };

  return (
    <div className={field.field} role="group" aria-labelledby={label ? labelId : undefined}>
      {label ? (
        <span id={labelId} className={field.label}>
          {label}
        </span>
      ) : null}
      <div className={styles.row}>
        <PickerButton
          type="date"
          caption={dateLabel}
          shown={parts.date}
          placeholder="Select date"
          icon="calendar-outline"
          seed={localDatePart(point)}
          errorId={shownErrorId}
          onPick={pick(mergePickedDate)}
        />
        <PickerButton
          type="time"
          caption={timeLabel}
          shown={parts.time}
          placeholder="Select time"
          icon="time-outline"
          seed={localTimePart(point)}
          errorId={shownErrorId}
          onPick={pick(mergePickedTime)}
        />
      </div>
      {error ? (
        <p id={errorId} className={form.error}>
          {error}
        </p>
      ) : null}
    </div>
  );
}

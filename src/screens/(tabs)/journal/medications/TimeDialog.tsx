/*
 * Edits an hour and a minute as two texts in local state, so nothing reaches the parent until "Set
 * Time" is pressed. Closing the frame or pressing Cancel goes through the same callback and drops
 * what was typed.
 */
import { useState } from 'react';
import { timeDigits } from '../../../../model/medications';
import { ModalFrame } from '../../../../shell/components/ModalFrame';
import form from '../../../../shell/components/FormFields.module.css';
import styles from './MedicationsScreen.module.css';

/** Hour and minute of one schedule entry; "Set Time" hands them over, the rest cancels. */
export function TimeDialog({
  hour: initialHour,
  minute: initialMinute,
  onSet,
  onCancel,
}: {
  hour: string;
  minute: string;
  /**
   * Receives texts, not numbers, and either may be empty or partly typed; turning them into a
   * valid time is the receiver's part.
   */
  onSet: (hour: string, minute: string) => void;
  onCancel: () => void;
}) {
  // The props are read on mount only, so a later render of the parent does not overwrite typing. A
  // fresh entry needs a fresh mount, which the parent gets by removing the dialog when it closes.
  const [hour, setHour] = useState(initialHour);
  const [minute, setMinute] = useState(initialMinute);
  return (
    <ModalFrame title="Select Time" titleClassName={styles.dialogTitle} onClose={onCancel}>
      <div className={styles.timeInputs}>
        <label className={form.field}>
          <span className={form.caption}>Hour (00-23)</span>
          <input
            className={form.input}
            inputMode="numeric"
            value={hour}
            onChange={(event) => setHour(timeDigits(event.target.value))}
          />
        </label>
        <label className={form.field}>
          <span className={form.caption}>Minute (00-59)</span>
          <input
            className={form.input}
            inputMode="numeric"
            value={minute}
            onChange={(event) => setMinute(timeDigits(event.target.value))}
          />
        </label>
      </div>
      <div className={styles.dialogButtons}>
        <button type="button" className={form.secondary} onClick={onCancel}>
          Cancel
        </button>
        <button type="button" className={form.primary} onClick={() => onSet(hour, minute)}>
          Set Time
        </button>
      </div>
    </ModalFrame>
  );
}

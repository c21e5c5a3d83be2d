import { useId, useState } from 'react';
import type { AutoLockMinutes } from '../../../../core/config/vaultConfig';
import { ModalFrame } from '../../../../shell/components/ModalFrame';
import { AUTO_LOCK_CHOICES, AUTO_LOCK_TEXTS } from './autoLockSettings';
import styles from './AutoLockDialog.module.css';

export interface AutoLockDialogProps {
  /** The stored choice when the dialog opens. */
  value: AutoLockMinutes | null;
  /** Called with each choice as it is made; it takes effect at once. */
  onChange: (minutes: AutoLockMinutes | null) => void;
  /** Called by the cross, by "Done" and by Escape; the caller unmounts it. */
  onClose: () => void;
}

/** The idle times to choose from, as one group of radio buttons. Shown while mounted. */
export function AutoLockDialog({ value, onChange, onClose }: AutoLockDialogProps) {
  const titleId = useId();
  const messageId = useId();
  const groupName = useId();
  // The choice shows at once; the configuration holds it once stored, a moment later.
  const [chosen, setChosen] = useState(value);
  return (
    <ModalFrame
      title={AUTO_LOCK_TEXTS.title}
      titleId={titleId}
      describedBy={messageId}
      onClose={onClose}
    >
      <p id={messageId} className={styles.message}>
        {AUTO_LOCK_TEXTS.message}
      </p>
      <div role="radiogroup" aria-labelledby={titleId} className={styles.choices}>
        {AUTO_LOCK_CHOICES.map((choice) => (
          <label key={choice.label} className={styles.choice}>
            <input
              type="radio"
              name={groupName}
              className={styles.radio}
              checked={chosen === choice.minutes}
              onChange={() => {
                setChosen(choice.minutes);
                onChange(choice.minutes);
              }}
            />
            <span>{choice.label}</span>
          </label>
        ))}
      </div>
      <button type="button" className={styles.done} onClick={onClose}>
        Done
      </button>
    </ModalFrame>
  );
}

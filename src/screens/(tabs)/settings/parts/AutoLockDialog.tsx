import { useId, useState, type SyntheticEvent } from 'react';
import type { AutoLockMinutes } from '../../../../core/config/vaultConfig';
import { useModalDialog } from '../../../../shell/components/useModalDialog';
import { Icon } from '../../../../shell/icons/Icon';
import { AUTO_LOCK_CHOICES, AUTO_LOCK_TEXTS } from './autoLockSettings';
import card from '../../../../shell/components/ModalCard.module.css';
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
  const dialog = useModalDialog();
  const titleId = useId();
  const messageId = useId();
  const groupName = useId();
  // The choice shows at once; the configuration holds it once stored, a moment later.
  const [chosen, setChosen] = useState(value);
  const onCancel = (event: SyntheticEvent) => {
    event.preventDefault();
    onClose();
  };
  return (
    <dialog
      {...dialog}
      className={card.dialog}
      aria-labelledby={titleId}
      aria-describedby={messageId}
      onCancel={onCancel}
    >
      <div className={card.head}>
        <h2 id={titleId} className={styles.title}>
          {AUTO_LOCK_TEXTS.title}
        </h2>
        <button type="button" className={card.close} aria-label="Close" onClick={onClose}>
          <Icon name="close" size={18} />
        </button>
      </div>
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
    </dialog>
  );
}

import { useId, type SyntheticEvent } from 'react';
import { Icon } from '../icons/Icon';
import { useModalDialog } from './useModalDialog';
import card from './ModalCard.module.css';
import styles from './InfoModal.module.css';

export interface InfoModalProps {
  title: string;
  message: string;
  visible: boolean;
  /** Called by the cross, by "Got it" and by Escape; the caller then hides the modal. */
  onClose: () => void;
}

function InfoDialog({ title, message, onClose }: Omit<InfoModalProps, 'visible'>) {
  const dialog = useModalDialog();
  const titleId = useId();
  const messageId = useId();
  const onCancel = (event: SyntheticEvent) => {
    // The caller owns `visible`: ask it to close rather than closing behind its back.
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
          {title}
        </h2>
        <button type="button" className={card.close} aria-label="Close" onClick={onClose}>
          <Icon name="close" size={18} />
        </button>
      </div>
      <p id={messageId} className={styles.message}>
        {message}
      </p>
      <button type="button" className={styles.gotIt} onClick={onClose}>
        Got it
      </button>
    </dialog>
  );
}

/** An explanation in a modal card, shown while `visible` is true. */
export function InfoModal({ visible, ...props }: InfoModalProps) {
  return visible ? <InfoDialog {...props} /> : null;
}

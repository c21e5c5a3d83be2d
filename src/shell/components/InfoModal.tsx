import { useId } from 'react';
import { ModalFrame } from './ModalFrame';
import styles from './InfoModal.module.css';

export interface InfoModalProps {
  title: string;
  message: string;
  visible: boolean;
  /** Called by the cross, by "Got it" and by Escape; the caller then hides the modal. */
  onClose: () => void;
}

function InfoDialog({ title, message, onClose }: Omit<InfoModalProps, 'visible'>) {
  const messageId = useId();
  // The caller owns `visible`: the frame asks it to close rather than closing behind its back.
  return (
    <ModalFrame title={title} describedBy={messageId} onClose={onClose}>
      <p id={messageId} className={styles.message}>
        {message}
      </p>
      <button type="button" className={styles.gotIt} onClick={onClose}>
        Got it
      </button>
    </ModalFrame>
  );
}

/** An explanation in a modal card, shown while `visible` is true. */
export function InfoModal({ visible, ...props }: InfoModalProps) {
  return visible ? <InfoDialog {...props} /> : null;
}

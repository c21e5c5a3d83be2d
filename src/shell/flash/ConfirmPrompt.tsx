import { useEffect, useId, useRef, type SyntheticEvent } from 'react';
import { useModalDialog } from '../components/useModalDialog';
import type { ConfirmOptions } from './flashStore';
import { useFlashMessage } from './FlashMessageProvider';
import styles from './ConfirmPrompt.module.css';

const preventDismiss = (event: SyntheticEvent) => event.preventDefault();

function PromptDialog({
  options,
  hideConfirm,
}: {
  options: ConfirmOptions;
  hideConfirm: () => void;
}) {
  const dialog = useModalDialog();
  const textId = useId();
  const cancelRef = useRef<HTMLButtonElement>(null);

  // A follow-up question takes the place of the one just answered: start it on "Cancel" so
  // a second tap on "Confirm" cannot answer it by accident.
  useEffect(() => cancelRef.current?.focus(), [options]);

  const answer = (action: (() => void) | undefined) => {
    hideConfirm();
    action?.();
  };

  return (
    <dialog
      {...dialog}
      className={styles.dialog}
      role="alertdialog"
      aria-labelledby={textId}
      closedby="none"
      onCancel={preventDismiss}
    >
      <p id={textId} className={styles.text}>
        {options.text}
      </p>
      <div className={styles.buttons}>
        <button
          ref={cancelRef}
          type="button"
          className={`${styles.button} ${styles.cancel}`}
          onClick={() => answer(options.onCancel)}
        >
          Cancel
        </button>
        <button
          type="button"
          className={`${styles.button} ${styles.confirm}`}
          onClick={() => answer(options.onConfirm)}
        >
          Confirm
        </button>
      </div>
    </dialog>
  );
}

/** The pending yes/no prompt, if any; it is left only through its two buttons. */
export function ConfirmPrompt() {
  const { confirmOptions, hideConfirm } = useFlashMessage();
  if (!confirmOptions) return null;
  return <PromptDialog options={confirmOptions} hideConfirm={hideConfirm} />;
}

import { useId, type ReactNode, type SyntheticEvent } from 'react';
import { useModalDialog } from './useModalDialog';
import { Icon } from '../icons/Icon';
import form from './FormFields.module.css';
import styles from './FullScreenPanel.module.css';

/**
 * A panel that slides in over the whole screen (a modal dialog: focus stays inside), with
 * its title and a close cross; Escape closes it too.
 */
export function FullScreenPanel({
  title,
  onClose,
  children,
  footer,
}: {
  title: string;
  onClose: () => void;
  children: ReactNode;
  /** Stays at the bottom while the body scrolls. */
  footer?: ReactNode;
}) {
  const dialog = useModalDialog();
  const titleId = useId();
  const onCancel = (event: SyntheticEvent) => {
    event.preventDefault();
    onClose();
  };
  return (
    <dialog {...dialog} className={styles.panel} aria-labelledby={titleId} onCancel={onCancel}>
      <div className={styles.head}>
        <h2 id={titleId} className={styles.title}>
          {title}
        </h2>
        <button type="button" className={styles.close} aria-label="Close" onClick={onClose}>
          <Icon name="close" size={22} />
        </button>
      </div>
      <div className={styles.body}>{children}</div>
      {footer ? <div className={styles.footer}>{footer}</div> : null}
    </dialog>
  );
}

/** The save button at the foot of a record form; disabled (and marked busy) while saving. */
export function SaveFooter({
  label,
  onSave,
  busy,
}: {
  label: string;
  onSave: () => void;
  busy: boolean;
}) {
  return (
    <button
      type="button"
      className={form.primary}
      onClick={onSave}
      disabled={busy}
      aria-busy={busy}
    >
      {label}
    </button>
  );
}

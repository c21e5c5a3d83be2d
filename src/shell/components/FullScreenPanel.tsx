import { useId, type ReactNode } from 'react';
import { FullScreenDialog } from './FullScreenDialog';
import { Icon } from '../icons/Icon';
import form from './FormFields.module.css';
import panes from './Panes.module.css';
import styles from './FullScreenPanel.module.css';

/**
 * A panel that slides in over the whole screen (a modal dialog: focus stays inside), with
 * its title and a close cross; Escape closes it too. Focus starts on the title, so a screen
 * reader reads it first and a phone's keyboard stays closed until a field is chosen.
 */
export function FullScreenPanel({
  title,
  onClose,
  children,
  footer,
  openPane = false,
}: {
  title: string;
  onClose: () => void;
  children: ReactNode;
  /** Stays at the bottom while the body scrolls. */
  footer?: ReactNode;
  /** A record screen's open record: on a wide screen the right pane, beside the list. */
  openPane?: boolean;
}) {
  const titleId = useId();
  return (
    <FullScreenDialog
      className={openPane ? `${styles.panel} ${panes.openPane}` : styles.panel}
      aria-labelledby={titleId}
      onClose={onClose}
    >
      <div className={styles.head}>
        {/* The first thing in the dialog that can hold the focus, so it has it on opening. */}
        <h2 id={titleId} className={styles.title} tabIndex={-1}>
          {title}
        </h2>
        <button type="button" className={styles.close} aria-label="Close" onClick={onClose}>
          <Icon name="close" size={22} />
        </button>
      </div>
      <div className={styles.body}>{children}</div>
      {footer ? <div className={styles.footer}>{footer}</div> : null}
    </FullScreenDialog>
  );
}

/**
 * The save button at the foot of a record form; marked busy, and deaf to presses, while
 * saving. It stays focusable meanwhile, so that when a question asked during the save is
 * answered, the focus comes back to it instead of being lost.
 */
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
      onClick={busy ? undefined : onSave}
      aria-disabled={busy}
      aria-busy={busy}
    >
      {label}
    </button>
  );
}

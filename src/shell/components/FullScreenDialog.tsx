import type { ReactNode, SyntheticEvent } from 'react';
import { useModalDialog } from './useModalDialog';
import styles from './FullScreenDialog.module.css';

/**
 * A modal `<dialog>` over the whole screen for as long as it is mounted; Escape asks the
 * owner to close it through `onClose`, like the owner's own close button.
 */
export function FullScreenDialog({
  className,
  onClose,
  children,
  ...name
}: {
  /** The dialog's colours and the way it comes in. */
  className: string | undefined;
  onClose: () => void;
  children: ReactNode;
} & ({ 'aria-label': string } | { 'aria-labelledby': string })) {
  const dialog = useModalDialog();
  const onCancel = (event: SyntheticEvent) => {
    event.preventDefault();
    onClose();
  };
  return (
    <dialog {...dialog} className={`${styles.sheet} ${className}`} {...name} onCancel={onCancel}>
      {children}
    </dialog>
  );
}

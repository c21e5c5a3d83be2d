import { useId, type ReactNode, type SyntheticEvent } from 'react';
import { Icon } from '../icons/Icon';
import { useModalDialog } from './useModalDialog';
import card from './ModalCard.module.css';

export interface ModalFrameProps {
  title: ReactNode;
  /** The heading's class; the card's own title style when left out. */
  titleClassName?: string | undefined;
  /** Under the title, in the head (what the dialog acts on). */
  subtitle?: ReactNode;
  /** Gives the title's id to a caller whose content refers to it. */
  titleId?: string;
  /** The element that describes the dialog, read out with its title. */
  describedBy?: string;
  /** The cross (when shown), Escape and the browser's close requests call it. */
  onClose: () => void;
  /** Without the cross, for a dialog whose own buttons close it; Escape still does. */
  closeButton?: boolean;
  /** While true the cross is disabled and Escape does nothing (work is under way). */
  closeDisabled?: boolean;
  closedBy?: 'any' | 'closerequest' | 'none';
  className?: string | undefined;
  children: ReactNode;
}

/**
 * The card every small dialog of the app is drawn in: a modal `<dialog>` for as long as it is
 * mounted, its title row with the close cross, then the content. Only the owner decides when
 * it goes: Escape and the cross ask it through `onClose`.
 */
export function ModalFrame({
  title,
  titleClassName,
  subtitle,
  titleId: givenTitleId,
  describedBy,
  onClose,
  closeButton = true,
  closeDisabled = false,
  closedBy,
  className,
  children,
}: ModalFrameProps) {
  const dialog = useModalDialog();
  const ownTitleId = useId();
  const titleId = givenTitleId ?? ownTitleId;
  const onCancel = (event: SyntheticEvent) => {
    event.preventDefault();
    if (!closeDisabled) onClose();
  };
  const heading = (
    <h2 id={titleId} className={titleClassName ?? card.title}>
      {title}
    </h2>
  );
  return (
    <dialog
      {...dialog}
      className={className ?? card.dialog}
      aria-labelledby={titleId}
      aria-describedby={describedBy}
      closedby={closedBy}
      onCancel={onCancel}
    >
      <div className={card.head}>
        {subtitle ? (
          <div className={card.heading}>
            {heading}
            {subtitle}
          </div>
        ) : (
          heading
        )}
        {closeButton ? (
          <button
            type="button"
            className={card.close}
            aria-label="Close"
            disabled={closeDisabled}
            onClick={onClose}
          >
            <Icon name="close" size={18} />
          </button>
        ) : null}
      </div>
      {children}
    </dialog>
  );
}

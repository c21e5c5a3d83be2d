import { useId, type SyntheticEvent } from 'react';
import { useModalDialog } from '../../../../shell/components/useModalDialog';
import { Icon } from '../../../../shell/icons/Icon';
import card from '../../../../shell/components/ModalCard.module.css';
import styles from './RecordPortabilityModal.module.css';

export interface RecordPortabilityModalProps {
  visible: boolean;
  title: string;
  onClose: () => void;
  onExport: () => void;
  onImport: () => void;
}

function PortabilityDialog({
  title,
  onClose,
  onExport,
  onImport,
}: Omit<RecordPortabilityModalProps, 'visible'>) {
  const dialog = useModalDialog();
  const titleId = useId();
  const onCancel = (event: SyntheticEvent) => {
    event.preventDefault();
    onClose();
  };
  return (
    <dialog
      {...dialog}
      className={card.dialog}
      aria-labelledby={titleId}
      closedby="closerequest"
      onCancel={onCancel}
    >
      <div className={card.head}>
        <div className={styles.heading}>
          <h2 id={titleId} className={styles.title}>
            {title}
          </h2>
          <p className={styles.scope}>Current active profile only</p>
        </div>
        <button type="button" className={card.close} aria-label="Close" onClick={onClose}>
          <Icon name="close" size={18} />
        </button>
      </div>
      <p className={styles.notice} role="note">
        Export/import creates readable JSON for this profile only. Store files securely, import only
        files you trust.
      </p>
      <button type="button" className={`${styles.choice} ${styles.export}`} onClick={onExport}>
        <span className={styles.choiceText}>
          <span className={styles.choiceTitle}>Export current profile</span>
          <span className={styles.choiceLine}>Share or save a JSON copy.</span>
        </span>
        <Icon name="share-outline" size={22} />
      </button>
      <button type="button" className={`${styles.choice} ${styles.import}`} onClick={onImport}>
        <span className={styles.choiceText}>
          <span className={styles.choiceTitle}>Import to current profile</span>
          <span className={styles.choiceLine}>Adds records from a matching export file.</span>
        </span>
        <Icon name="cloud-upload-outline" size={22} />
      </button>
    </dialog>
  );
}

/** The export and import choices of a record screen, for the active profile's records. */
export function RecordPortabilityModal({ visible, ...props }: RecordPortabilityModalProps) {
  return visible ? <PortabilityDialog {...props} /> : null;
}

import { useId } from 'react';
import { formatRecoveryKey } from '../../../../foundation/crypto/recoveryKey';
import { ModalFrame } from '../../../../shell/components/ModalFrame';
import { Icon } from '../../../../shell/icons/Icon';
import { KEY_PLACEHOLDER } from './recoveryKeyActions';
import styles from './RecoveryKeyDialog.module.css';

export interface RecoveryKeyDialogProps {
  /** The stored key, or null when the vault holds none. */
  recoveryKey: string | null;
  onCopy: () => void;
  onShare: () => void;
  /** Called by the cross, by "I have secured my key" and by Escape; the caller unmounts it. */
  onClose: () => void;
}

/** The recovery key in readable groups, with ways to copy or share it. Shown while mounted. */
export function RecoveryKeyDialog({
  recoveryKey,
  onCopy,
  onShare,
  onClose,
}: RecoveryKeyDialogProps) {
  const keyLabelId = useId();
  return (
    <ModalFrame title="Recovery Key" titleClassName={styles.title} onClose={onClose}>
      <div className={styles.warning} role="note">
        <Icon name="warning" size={20} className={styles.warningIcon} />
        <div>
          <p className={styles.warningTitle}>Critical Warning</p>
          <p className={styles.warningText}>
            Anyone with this key can unlock Quenvel. Store it safely.
          </p>
        </div>
      </div>

      <div className={styles.keyBox} role="group" aria-labelledby={keyLabelId}>
        <span id={keyLabelId} className={styles.keyLabel}>
          Recovery Key
        </span>
        <p className={styles.key}>{formatRecoveryKey(recoveryKey ?? KEY_PLACEHOLDER)}</p>
      </div>

      <div className={styles.actions}>
        <button type="button" className={styles.secondary} onClick={onCopy}>
          <Icon name="copy-outline" size={18} />
          Copy
        </button>
        <button type="button" className={styles.secondary} onClick={onShare}>
          <Icon name="share-outline" size={18} />
          Share
        </button>
      </div>
      <button type="button" className={styles.primary} onClick={onClose}>
        I have secured my key
      </button>
    </ModalFrame>
  );
}

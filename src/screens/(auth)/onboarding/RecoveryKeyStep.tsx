/*
 * Displays the key grouped for reading, while copying and sharing are given the raw `recoveryKey`.
 * Both actions report through `showFeedback`, whose latest result appears in the status line under
 * the buttons. Leaving the step depends on the `onSaved` button alone, not on a copy or a share
 * having worked.
 */
import { useRef } from 'react';
import { formatRecoveryKey } from '../../../foundation/crypto/recoveryKey';
import { useServices } from '../../../shell/ServicesContext';
import { Icon } from '../../../shell/icons/Icon';
import { copyRecoveryKey, downloadRecoveryKey } from './recoveryKeyActions';
import { PrimaryButton, Step } from './Step';
import { useFeedback } from './useFeedback';
import styles from './RecoveryKeyStep.module.css';

/**
 * Has an entry for each feedback kind, so a new kind needs a tone here too; `idle` has none
 * because its text is not rendered.
 */
const FEEDBACK_TONES = {
  idle: undefined,
  info: styles.info,
  success: styles.success,
  error: styles.error,
};

/** Shows the new recovery key for safekeeping, with ways to copy it or hand it over. */
export function RecoveryKeyStep({
  recoveryKey,
  onSaved,
}: {
  recoveryKey: string;
  onSaved: () => void;
}) {
  const { platform } = useServices();
  const [feedback, showFeedback] = useFeedback();
  // One share dialog at a time: a second press while one is open does nothing.
  const downloading = useRef(false);

  // `void` drops the promise on purpose; the outcome arrives through `showFeedback`, not through a
  // return value.
  const copy = () => void copyRecoveryKey(platform, recoveryKey, showFeedback);
  const download = async () => {
    if (downloading.current) return;
    // Set before the first `await`; set any later, two quick presses could both get past the check
    // above.
    downloading.current = true;
    try {
      await downloadRecoveryKey(platform, recoveryKey, showFeedback);
    } finally {
      // Runs after a failure too; otherwise one rejected share would leave the download button
      // dead until the step is mounted again.
      downloading.current = false;
    }
  };

  return (
    <Step
      icon="key-outline"
      title="Recovery Key"
      lead="Store this safely. It's the only way to recover your account if you forget your password."
      takeFocus
      footer={<PrimaryButton onClick={onSaved}>I&apos;ve Saved It</PrimaryButton>}
    >
      <figure className={styles.card} aria-label="Recovery key">
        <code className={styles.key} translate="no">
          {formatRecoveryKey(recoveryKey)}
        </code>
      </figure>
      <div className={styles.actions}>
        <button type="button" className={styles.action} onClick={copy}>
          <Icon name="copy-outline" size={20} />
          Copy Key
        </button>
        <button type="button" className={styles.action} onClick={() => void download()}>
          <Icon name="download-outline" size={20} />
          Download Key
        </button>
      </div>
      <div className={styles.notes}>
        <p className={styles.warning}>
          <Icon name="warning-outline" size={20} className={styles.warningIcon} />
          <span>
            Warning: Anyone with this key can unlock Quenvel. Move it to a secure location and
            delete any local copies.
          </span>
        </p>
        {/* Stays in the page while empty, so each result is announced as it arrives. */}
        <p className={styles.feedback} role="status">
          {feedback.kind !== 'idle' && (
            <span className={FEEDBACK_TONES[feedback.kind]}>{feedback.text}</span>
          )}
        </p>
        <p className={styles.tip}>
          <Icon name="information-circle-outline" size={20} className={styles.tipIcon} />
          <span>Tip: Print this out or write it down offline.</span>
        </p>
      </div>
    </Step>
  );
}

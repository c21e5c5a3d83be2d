/*
 * Shows a held backup and collects the password and recovery key needed to restore it. The preview
 * comes from the envelope's metadata alone, so it is there before either entry is typed. The
 * entries, the progress and the busy flag all live in `restore`; the dialog passes typing and
 * clicks to it and draws what it reports. Title, texts, warning and the optional cancel button
 * come from the caller, so the same form can serve different places.
 */
import type { ReactNode, SyntheticEvent } from 'react';
import {
  backupPreviewOf,
  type LiteBackupEnvelope,
  type LiteBackupMetadata,
} from '../../exchange/liteBackup';
import { formatDeviceDate } from '../../shell/components/deviceDateFormat';
import { ModalFrame } from '../../shell/components/ModalFrame';
import type { LiteRestore } from './useLiteRestore';
import buttons from '../../shell/components/DialogActions.module.css';
import styles from './RestoreBackupDialog.module.css';

/**
 * Only null reads as "Unknown"; a time of 0 is still a date and is formatted.
 */
const createdText = (time: number | null) =>
  time === null ? 'Unknown' : formatDeviceDate(time, { dateStyle: 'medium', timeStyle: 'short' });

/** What a backup holds, read from its clear metadata before it is opened. */
function BackupPreview({ metadata }: { metadata: LiteBackupMetadata }) {
  // `checked` decides on the note under the counts: when it is false, the details are shown all
  // the same but marked as unverified.
  const preview = backupPreviewOf(metadata);
  return (
    <section className={styles.preview} aria-label="Backup Preview">
      <h3 className={styles.previewTitle}>Backup Preview</h3>
      <p>{`Created: ${createdText(preview.createdAt)}`}</p>
      <p>{`Profiles: ${preview.profiles}`}</p>
      <p>{`Records: ${preview.records}`}</p>
      <p>Images included: No</p>
      {preview.checked ? null : (
        <p className={styles.unverified}>
          Unverified: an earlier version made this backup, so these details are not checked.
        </p>
      )}
    </section>
  );
}

export interface RestoreBackupDialogProps {
  /** The held backup; the dialog shows while it is mounted. */
  envelope: LiteBackupEnvelope;
  /**
   * Owns the typed password and key as well as the restore itself, so this dialog keeps no copy of
   * them.
   */
  restore: LiteRestore;
  title: string;
  subtitle: string;
  /**
   * The text of the submit button, which stays the same while the restore runs; `aria-busy` and
   * the progress bar show the work.
   */
  restoreLabel: string;
  /** A warning box between the preview and the entries. */
  warning?: ReactNode;
  /** Shown as a second button beside the restore button. */
  cancelLabel?: string;
}

/** The held backup's preview, its password and recovery key, and the button that restores it. */
export function RestoreBackupDialog({
  envelope,
  restore,
  title,
  subtitle,
  restoreLabel,
  warning,
  cancelLabel,
}: RestoreBackupDialogProps) {
  // Missing until the restore reports progress, and the bar is left out until then. With 30 of 120
  // records done it reads "Restoring records: 30 of 120"; its maximum is at least 1, so a total of
  // 0 still gives a valid bar.
  const { progress } = restore;
  const submit = (event: SyntheticEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the
    // entries.
    event.preventDefault();
    // Repeats the button's condition, so a submit by another way than the button cannot start a
    // restore that is not ready.
    if (restore.canRestore) void restore.restore();
  };
  // While the restore is busy, closing the frame and the cancel button are both disabled, so the
  // dialog is not left halfway through. The key field turns off correction and spell checking,
  // which could alter a key that is not made of words. `aria-busy` becomes undefined when idle,
  // which makes React drop the attribute.
  return (
    <ModalFrame
      title={title}
      titleClassName={styles.title}
      closeDisabled={restore.busy}
      onClose={restore.close}
    >
      <form className={styles.form} onSubmit={submit}>
        <p className={styles.subtitle}>{subtitle}</p>
        <BackupPreview metadata={envelope.metadata} />
        {warning}
        <input
          className={styles.input}
          type="password"
          aria-label="Backup password"
          placeholder="Backup password"
          autoComplete="off"
          value={restore.password}
          onChange={(event) => restore.setPassword(event.target.value)}
        />
        <input
          className={`${styles.input} ${styles.key}`}
          aria-label="Recovery key"
          placeholder="Recovery key"
          autoCapitalize="characters"
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          value={restore.recoveryKey}
          onChange={(event) => restore.setRecoveryKey(event.target.value)}
        />
        {progress ? (
          <div className={styles.progress} role="status">
            <span>{`Restoring records: ${progress.done} of ${progress.total}`}</span>
            <progress max={Math.max(progress.total, 1)} value={progress.done} />
          </div>
        ) : null}
        <div className={buttons.actions}>
          {cancelLabel ? (
            <button
              type="button"
              className={buttons.secondary}
              disabled={restore.busy}
              onClick={restore.close}
            >
              {cancelLabel}
            </button>
          ) : null}
          <button
            type="submit"
            className={buttons.primary}
            disabled={!restore.canRestore}
            aria-busy={restore.busy || undefined}
          >
            {restoreLabel}
          </button>
        </div>
      </form>
    </ModalFrame>
  );
}

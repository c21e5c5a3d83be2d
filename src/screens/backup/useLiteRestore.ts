import { useRef, useState } from 'react';
import { normalizeRecoveryKey } from '../../foundation/crypto/recoveryKey';
import { useSession } from '../../core/session/SessionProvider';
import {
  INVALID_BACKUP_FILE,
  backupPreviewOf,
  pickLiteBackupFile,
  type LiteBackupEnvelope,
} from '../../exchange/liteBackup';
import { useFlashMessage } from '../../shell/flash/FlashMessageProvider';
import { useServices } from '../../shell/ServicesContext';

export interface RestoreProgress {
  done: number;
  total: number;
}

/**
 * The steps of restoring a backup, for the screens that offer it: pick the file (its dialog
 * opens while a backup is held), then, after the prompt, merge it with the typed password and
 * recovery key. One step runs at a time; every failure is a toast.
 */
export function useLiteRestore({
  prompt,
  onRestored,
}: {
  prompt: string;
  onRestored: (message: string) => void;
}) {
  const { restoreLiteBackup } = useSession();
  const { platform } = useServices();
  const { addMessage, confirmAsync } = useFlashMessage();
  const [envelope, setEnvelope] = useState<LiteBackupEnvelope | null>(null);
  const [password, setPassword] = useState('');
  const [recoveryKey, setRecoveryKeyEntry] = useState('');
  const [busy, setBusy] = useState(false);
  const [progress, setProgress] = useState<RestoreProgress | null>(null);
  const running = useRef(false);

  const once = async (work: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  const select = () =>
    once(async () => {
      try {
        const picked = await pickLiteBackupFile(platform.documentPicker);
        if (picked.cancelled || !picked.envelope) return;
        setEnvelope(picked.envelope);
        setPassword('');
        setRecoveryKeyEntry('');
      } catch (error) {
        platform.console.error('Reading the backup file failed', error);
        addMessage('error', INVALID_BACKUP_FILE);
      }
    });

  const restore = async () => {
    const held = envelope;
    if (!held || running.current) return;
    if (!(await confirmAsync(prompt))) return;
    await once(async () => {
      setProgress({ done: 0, total: backupPreviewOf(held.metadata).recordTotal });
      try {
        const result = await restoreLiteBackup(held, password, recoveryKey, (done, total) =>
          setProgress({ done, total }),
        );
        if (!result.success) {
          addMessage('error', result.message);
          return;
        }
        setEnvelope(null);
        setPassword('');
        setRecoveryKeyEntry('');
        onRestored(result.message);
      } finally {
        setProgress(null);
      }
    });
  };

  return {
    envelope,
    password,
    recoveryKey,
    busy,
    progress,
    setPassword,
    /** Every change is kept in capitals, as the key is written. */
    setRecoveryKey: (value: string) => setRecoveryKeyEntry(value.toUpperCase()),
    /** Ready when not busy, with a password and at least ten characters of key (blanks and hyphens aside). */
    canRestore: !busy && password.length >= 1 && normalizeRecoveryKey(recoveryKey).length >= 10,
    select,
    restore,
    close: () => setEnvelope(null),
  };
}

export type LiteRestore = ReturnType<typeof useLiteRestore>;

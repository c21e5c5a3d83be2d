import type { FileSystem } from '../platform/fileSystem';
import type { ShareService } from '../platform/share';

export const RECOVERY_KEY_FILE = 'quenvel.txt';
export const RECOVERY_KEY_SHARE_TITLE = 'Quenvel Recovery Key';

/**
 * Hands the recovery key over as the file `quenvel.txt` (the key alone, UTF-8, nothing else)
 * from the cache directory, and deletes the file afterwards, also when the share fails, so
 * the key never stays behind in the app's storage.
 */
export async function shareRecoveryKeyFile(
  { fileSystem, share }: { fileSystem: FileSystem; share: ShareService },
  recoveryKey: string,
): Promise<void> {
  await fileSystem.writeText('cache', RECOVERY_KEY_FILE, recoveryKey);
  try {
    await share.shareFile({
      dir: 'cache',
      path: RECOVERY_KEY_FILE,
      mimeType: 'text/plain',
      dialogTitle: RECOVERY_KEY_SHARE_TITLE,
    });
  } finally {
    await fileSystem.delete('cache', RECOVERY_KEY_FILE).catch(() => undefined);
  }
}

/** The key as a shared text, for where files cannot be shared. */
export function shareRecoveryKeyText(share: ShareService, recoveryKey: string): Promise<void> {
  return share.shareText({ title: RECOVERY_KEY_SHARE_TITLE, message: recoveryKey });
}

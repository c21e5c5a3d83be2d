import { shareRecoveryKeyFile, shareRecoveryKeyText } from '../../../../exchange/recoveryKeyFile';
import type { Clipboard } from '../../../../platform/clipboard';
import type { FileSystem } from '../../../../platform/fileSystem';
import type { ShareService } from '../../../../platform/share';

export type ToastType = 'success' | 'error' | 'info';
/** Shows one toast; the flash service's `addMessage` fits. */
export type Toast = (type: ToastType, text: string) => void;

export const KEY_PLACEHOLDER = 'KEY_NOT_FOUND';

const NO_KEY = 'No recovery key found.';
const SHARED = 'Recovery key shared.';

/**
 * The stored recovery key, or null when there is none. The configuration is JSON that other
 * versions may have written, so anything but a non-empty text counts as no key.
 */
export function storedRecoveryKey(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** Runs `run` with the stored key; without one, says so instead. */
async function withStoredKey(
  recoveryKey: unknown,
  toast: Toast,
  run: (key: string) => Promise<void>,
): Promise<void> {
  const key = storedRecoveryKey(recoveryKey);
  if (key === null) {
    toast('error', NO_KEY);
    return;
  }
  await run(key);
}

/** Runs `step`, then says `done`, or `failed` if it threw. */
async function announce(
  toast: Toast,
  step: () => Promise<unknown>,
  done: string,
  failed: string,
): Promise<void> {
  try {
    await step();
  } catch {
    toast('error', failed);
    return;
  }
  toast('success', done);
}

/** Puts the key on the clipboard exactly as stored, without the blanks of the display. */
export function copyRecoveryKey(
  clipboard: Clipboard,
  recoveryKey: unknown,
  toast: Toast,
): Promise<void> {
  return withStoredKey(recoveryKey, toast, (key) =>
    announce(toast, () => clipboard.writeText(key), 'Recovery key copied.', 'Copy failed.'),
  );
}

async function canShareFiles(share: ShareService): Promise<boolean> {
  try {
    return await share.canShareFiles();
  } catch {
    return false;
  }
}

/**
 * Hands the key over as the file `quenvel.txt` where files can be shared, else as a text.
 * A failed file share is reported as such and does not fall back to the text: the user was
 * already shown (or denied) the file.
 */
export function shareRecoveryKey(
  platform: { fileSystem: FileSystem; share: ShareService },
  recoveryKey: unknown,
  toast: Toast,
): Promise<void> {
  return withStoredKey(recoveryKey, toast, async (key) => {
    if (await canShareFiles(platform.share)) {
      await announce(toast, () => shareRecoveryKeyFile(platform, key), SHARED, 'Share failed.');
      return;
    }
    await announce(
      toast,
      () => shareRecoveryKeyText(platform.share, key),
      SHARED,
      'Sharing not available.',
    );
  });
}

import { shareRecoveryKeyFile, shareRecoveryKeyText } from '../../../exchange/recoveryKeyFile';
import type { Platform } from '../../../platform/platform';
import type { FeedbackKind } from './feedback';

/** A failed availability check counts as "not available". */
async function canShareFiles(share: Platform['share']): Promise<boolean> {
  try {
    return (await share.canShareFiles()) === true;
  } catch {
    return false;
  }
}

/** Sets the feedback line of the recovery key step. */
export type ShowFeedback = (kind: Exclude<FeedbackKind, 'idle'>, text: string) => void;

/** Puts the key, without its grouping, on the clipboard. */
export async function copyRecoveryKey(
  { clipboard }: Pick<Platform, 'clipboard'>,
  recoveryKey: string,
  show: ShowFeedback,
): Promise<void> {
  show('info', 'Copy requested');
  if (recoveryKey === '') {
    show('error', 'No recovery key to copy');
    return;
  }
  try {
    await clipboard.writeText(recoveryKey);
    show('success', 'Recovery key copied');
  } catch {
    show('error', 'Copy failed. Please copy manually.');
  }
}

/**
 * Hands the key over as the file `quenvel.txt` where the share service takes files, and as a
 * shared text where it does not or where the file could not be handed over.
 */
export async function downloadRecoveryKey(
  platform: Pick<Platform, 'share' | 'fileSystem' | 'console'>,
  recoveryKey: string,
  show: ShowFeedback,
): Promise<void> {
  if (recoveryKey === '') {
    show('error', 'No recovery key to download');
    return;
  }
  const shareAsText = async (): Promise<boolean> => {
    try {
      await shareRecoveryKeyText(platform.share, recoveryKey);
      return true;
    } catch (error) {
      platform.console.warn('Sharing the recovery key as text failed:', error);
      return false;
    }
  };

  try {
    if (!(await canShareFiles(platform.share))) {
      if (await shareAsText()) show('success', 'Recovery key shared');
      else show('error', 'Sharing not available on this device.');
      return;
    }
    try {
      await shareRecoveryKeyFile(platform, recoveryKey);
      show('success', 'Recovery key shared');
    } catch (error) {
      platform.console.warn('Sharing the recovery key file failed:', error);
      if (await shareAsText()) show('success', 'Recovery key shared');
      else show('error', 'Download failed. Please copy manually.');
    }
  } catch (error) {
    platform.console.error('Recovery key download failed:', error);
    show('error', 'Download failed. Please copy manually.');
  }
}

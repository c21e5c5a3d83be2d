import { FileNotFoundError, type DirectoryEntry, type FileSystem } from '../platform/fileSystem';
import type { ShareService } from '../platform/share';

export interface TransientFile {
  name: string;
  text: string;
  mimeType: string;
  dialogTitle: string;
}

/**
 * Hands a readable file over from the cache directory, and deletes the file once the share has
 * completed or failed: readable health data must not stay in the browser's storage. Where the
 * platform cannot share files, the text itself goes to the share sheet.
 */
export async function shareTransientFile(
  { name, text, mimeType, dialogTitle }: TransientFile,
  { fileSystem, share }: { fileSystem: FileSystem; share: ShareService },
): Promise<void> {
  if (!(await share.canShareFiles())) {
    await share.shareText({ title: name, message: text });
    return;
  }
  await fileSystem.writeText('cache', name, text);
  try {
    await share.shareFile({ dir: 'cache', path: name, mimeType, dialogTitle });
  } finally {
    await fileSystem.delete('cache', name).catch(() => undefined);
  }
}

/** Deletes everything in the cache directory: files left there by shares that were cut off. */
export async function clearTransientFiles(fileSystem: FileSystem): Promise<void> {
  let entries: DirectoryEntry[];
  try {
    entries = await fileSystem.list('cache', '');
  } catch (error) {
    if (error instanceof FileNotFoundError) return;
    throw error;
  }
  for (const entry of entries) await fileSystem.delete('cache', entry.name);
}

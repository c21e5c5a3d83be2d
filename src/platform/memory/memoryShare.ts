/*
 * A share service that opens no dialog but appends each request to a list by kind: files, bytes or
 * texts. The two availability flags are looked up at each call, so flipping one takes effect at
 * once, and a refused share throws before anything is recorded.
 */
import type { FileSystem } from '../fileSystem';
import type { ShareService, ShareTextRequest } from '../share';

export interface SharedFile {
  name: string;
  mimeType: string;
  dialogTitle: string;
  text: string;
}

export interface SharedBytes {
  name: string;
  mimeType: string;
  dialogTitle: string;
  bytes: Uint8Array;
}

export interface MemoryShare extends ShareService {
  filesAvailable: boolean;
  textAvailable: boolean;
  readonly sharedFiles: SharedFile[];
  readonly sharedBytes: SharedBytes[];
  readonly sharedTexts: ShareTextRequest[];
}

/** Records what was shared; the file's text is read at the moment it is handed over. */
export function createMemoryShare(files: FileSystem): MemoryShare {
  const share: MemoryShare = {
    filesAvailable: true,
    textAvailable: true,
    sharedFiles: [],
    sharedBytes: [],
    sharedTexts: [],
    canShareFiles: async () => share.filesAvailable,
    async shareFile({ dir, path, mimeType, dialogTitle }) {
      if (!share.filesAvailable) throw new Error('Sharing is not available.');
      // Read before the push, so a failed read rejects and leaves no record.
      const text = await files.readText(dir, path);
      // Keeps only the last path segment: 'a/b.txt' is recorded as 'b.txt'.
      share.sharedFiles.push({ name: path.split('/').pop() ?? path, mimeType, dialogTitle, text });
    },
    async shareBytes({ name, bytes, mimeType, dialogTitle }) {
      if (!share.filesAvailable) throw new Error('Sharing is not available.');
      // Copied, so the record stays intact if the caller later overwrites its buffer.
      share.sharedBytes.push({ name, mimeType, dialogTitle, bytes: bytes.slice() });
    },
    async shareText(request) {
      if (!share.textAvailable) throw new Error('Sharing text is not available in this browser.');
      share.sharedTexts.push(request);
    },
  };
  return share;
}

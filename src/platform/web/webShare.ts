import type { FileSystem } from '../fileSystem';
import type { ShareService } from '../share';

const isAbort = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';

/**
 * The Web Share API where the browser accepts the file; otherwise the file is handed over as
 * a download under its own name, which is how a desktop browser passes a file on.
 */
export function createWebShare(files: FileSystem): ShareService {
  return {
    canShareFiles: async () => true,
    async shareFile({ dir, path, mimeType, dialogTitle }) {
      const text = await files.readText(dir, path);
      const name = path.split('/').pop() ?? path;
      await handOver(new File([text], name, { type: mimeType }), dialogTitle);
    },
    async shareBytes({ name, bytes, mimeType, dialogTitle }) {
      await handOver(new File([bytes.slice()], name, { type: mimeType }), dialogTitle);
    },
    async shareText({ title, message }) {
      if (typeof navigator.share !== 'function') {
        throw new Error('Sharing text is not available in this browser.');
      }
      try {
        await navigator.share({ title, text: message });
      } catch (error) {
        if (!isAbort(error)) throw error;
      }
    },
  };
}

async function handOver(file: File, dialogTitle: string): Promise<void> {
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title: dialogTitle });
      return;
    } catch (error) {
      if (isAbort(error)) return;
      throw error;
    }
  }
  download(file);
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken its copy once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

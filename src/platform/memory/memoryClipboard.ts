/*
 * Keeps the last text written in `text`, which stays null until something sets it.
 */
import type { Clipboard } from '../clipboard';

export interface MemoryClipboard extends Clipboard {
  text: string | null;
}

export function createMemoryClipboard(): MemoryClipboard {
  const clipboard: MemoryClipboard = {
    text: null,
    writeText: async (text) => {
      clipboard.text = text;
    },
  };
  return clipboard;
}

/*
 * Writes text through the browser's asynchronous Clipboard API, passing its promise on.
 */
import type { Clipboard } from '../clipboard';

export function createWebClipboard(): Clipboard {
  return { writeText: (text) => navigator.clipboard.writeText(text) };
}

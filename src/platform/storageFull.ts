/** What the user reads whenever the browser refuses a write for lack of space. */
export const STORAGE_FULL_MESSAGE =
  'Not enough storage space on this device. Free some space, then try again.';

/** The browser refused a write because the device, or the site's share of it, is full. */
export class StorageFullError extends Error {
  constructor() {
    super(STORAGE_FULL_MESSAGE);
    this.name = 'StorageFullError';
  }
}

/** Whether a browser error means "no space left": its quota error in every browser's spelling. */
export function isQuotaError(error: unknown): boolean {
  if (error instanceof StorageFullError) return true;
  const { name, code } = (error ?? {}) as { name?: unknown; code?: unknown };
  return (
    name === 'QuotaExceededError' ||
    name === 'NS_ERROR_DOM_QUOTA_REACHED' ||
    // Older engines report the quota error by its legacy code only.
    (error instanceof DOMException && code === 22)
  );
}

/** The error as the app should raise it: a quota error becomes `StorageFullError`. */
export function storageError(error: unknown): unknown {
  return isQuotaError(error) ? new StorageFullError() : error;
}

/** The text to show for a failed step: the storage message when space ran out, else `fallback`. */
export function failureText(error: unknown, fallback: string): string {
  return isQuotaError(error) ? STORAGE_FULL_MESSAGE : fallback;
}

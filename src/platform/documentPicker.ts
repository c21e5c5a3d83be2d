export type PickResult = { cancelled: true } | { cancelled: false; name: string; text: string };

/** A picked file left unread, for a caller that reads it as a stream (of any size). */
export type PickedFile = { cancelled: true } | { cancelled: false; name: string; file: Blob };

export interface DocumentPicker {
  /**
   * Lets the user pick one file of the accepted types (MIME types or extensions) and reads it
   * as UTF-8 text, as a browser reads a file: each malformed byte sequence becomes U+FFFD and
   * a leading byte-order mark is dropped, so reading never fails on the bytes themselves.
   */
  pickTextFile(accept: readonly string[]): Promise<PickResult>;
  /** Lets the user pick one file of the accepted types, and hands it over unread. */
  pickFile(accept: readonly string[]): Promise<PickedFile>;
}

/** Files above this size are refused before they are read. */
export const MAX_PICKED_FILE_BYTES = 256 * 1024 * 1024;

export const FILE_TOO_LARGE_MESSAGE = 'This file is too large to open (more than 256 MB).';

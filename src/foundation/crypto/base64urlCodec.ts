/** Unpadded base64url (RFC 4648 §5), one text per byte string. */
export interface Base64UrlCodec {
  encode(bytes: Uint8Array): string;
  /** The bytes, or null for a text that is not the one encoding of any bytes. */
  decode(text: string): Uint8Array<ArrayBuffer> | null;
  /**
   * Writes the bytes into `target`, which holds exactly `decodedLength(text)` bytes; false,
   * with `target` in any state, for a text `decode` refuses.
   */
  decodeInto(text: string, target: Uint8Array): boolean;
}

/** How many bytes a text of this length decodes to (for a length `decode` accepts). */
export const decodedLength = (text: string): number => Math.floor((text.length * 3) / 4);

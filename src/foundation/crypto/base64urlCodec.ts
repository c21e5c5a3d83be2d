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

/** The value of one base64url digit (of a character that is one). */
function digitValue(code: number): number {
  if (code === 45) return 62; // -
  if (code === 95) return 63; // _
  if (code >= 97) return code - 71; // a-z
  if (code >= 65) return code - 65; // A-Z
  return code + 4; // 0-9
}

/**
 * Whether a text's length and last digit can end the one encoding of some bytes: it is not
 * 4n+1 long, and its last digit sets no bits past the last byte (bits a decoder ignores, so
 * that no other spelling names the same bytes). Says nothing of its other characters.
 */
export function endsWhole(text: string): boolean {
  const rest = text.length % 4;
  if (rest === 1) return false;
  if (rest === 0) return true;
  const last = digitValue(text.charCodeAt(text.length - 1));
  return (last & (rest === 2 ? 0b1111 : 0b11)) === 0;
}

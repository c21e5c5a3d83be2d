import { decodedLength, type Base64UrlCodec } from './base64urlCodec';

/** The engine's own codec: `Uint8Array.prototype.toBase64`, `setFromBase64`, `fromBase64`. */
interface NativeBase64 {
  toBase64(this: Uint8Array, options: { alphabet: 'base64url'; omitPadding: true }): string;
  setFromBase64(
    this: Uint8Array,
    text: string,
    options: { alphabet: 'base64url' },
  ): { read: number; written: number };
  fromBase64(text: string, options: { alphabet: 'base64url' }): Uint8Array<ArrayBuffer>;
}

const ENCODE = { alphabet: 'base64url', omitPadding: true } as const;
const DECODE = { alphabet: 'base64url' } as const;

/** The value of one base64url digit. */
function digitValue(code: number): number {
  if (code === 45) return 62; // -
  if (code === 95) return 63; // _
  if (code >= 97) return code - 71; // a-z
  if (code >= 65) return code - 65; // A-Z
  return code + 4; // 0-9
}

/**
 * Whether bytes the native decoder gave are those of a text the script codec takes too.
 * Its default ("loose") handling skips white space and takes padding; either leaves fewer
 * digits than characters, and so, for a text whose length is not 4n+1, fewer bytes than
 * that length promises. What remains is the bits of the last digit past the last byte,
 * which it ignores and which must be zero, so that no other spelling names the same bytes.
 */
function isWhole(text: string, written: number): boolean {
  const rest = text.length % 4;
  if (rest === 1 || written !== decodedLength(text)) return false;
  if (rest === 0) return true;
  const last = digitValue(text.charCodeAt(text.length - 1));
  return (last & (rest === 2 ? 0b1111 : 0b11)) === 0;
}

/** The engine's codec where it has one, checked so that it gives what the script codec gives. */
export function nativeBase64Url(): Base64UrlCodec | null {
  const fromBase64 = (Uint8Array as unknown as Partial<NativeBase64>).fromBase64;
  const { toBase64, setFromBase64 } = Uint8Array.prototype as unknown as Partial<NativeBase64>;
  if (
    typeof fromBase64 !== 'function' ||
    typeof toBase64 !== 'function' ||
    typeof setFromBase64 !== 'function'
  ) {
    return null;
  }
  return {
    encode: (bytes) => toBase64.call(bytes, ENCODE),
    decode(text) {
      try {
        const bytes = fromBase64.call(Uint8Array, text, DECODE);
        return isWhole(text, bytes.length) ? bytes : null;
      } catch {
        return null;
      }
    },
    decodeInto(text, target) {
      if (target.length !== decodedLength(text)) return false;
      try {
        const { read, written } = setFromBase64.call(target, text, DECODE);
        return read === text.length && isWhole(text, written);
      } catch {
        return false;
      }
    },
  };
}

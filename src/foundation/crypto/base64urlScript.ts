/*
 * Encodes three bytes at a time into four digits, and decodes by collecting six bits for each
 * digit and writing a byte whenever eight are there. Both ways of decoding share one routine, so
 * they accept the same texts.
 */
import { decodedLength, type Base64UrlCodec } from './base64urlCodec';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
/**
 * Characters below 128 that are not digits keep -1, which marks them as refused.
 */
const LOOKUP = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) LOOKUP[ALPHABET.charCodeAt(i)] = i;

function encode(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out +=
      ALPHABET[n >> 18]! + ALPHABET[(n >> 12) & 63]! + ALPHABET[(n >> 6) & 63]! + ALPHABET[n & 63]!;
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    // Missing bytes count as zero bits: 0x4d becomes 0x4d0000, whose first two digits are 19 and
    // 16, "TQ".
    const n = bytes[i]! << 16;
    out += ALPHABET[n >> 18]! + ALPHABET[(n >> 12) & 63]!;
  } else if (rest === 2) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8);
    out += ALPHABET[n >> 18]! + ALPHABET[(n >> 12) & 63]! + ALPHABET[(n >> 6) & 63]!;
  }
  return out;
}

function decodeInto(text: string, target: Uint8Array): boolean {
  if (text.length % 4 === 1 || target.length !== decodedLength(text)) return false;
  let bits = 0;
  let value = 0;
  let o = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    const digit = code < 128 ? LOOKUP[code]! : -1;
    if (digit < 0) return false;
    // Old high bits may overflow harmlessly, since at most the low 12 are still unread.
    value = (value << 6) | digit;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      target[o++] = (value >> bits) & 0xff;
    }
  }
  // Leftover bits must be zero, so that every byte string has exactly one text.
  return (value & ((1 << bits) - 1)) === 0;
}

/** The codec written out in script, for engines without a native one. */
export const scriptBase64Url: Base64UrlCodec = {
  encode,
  decode(text) {
    const out = new Uint8Array(decodedLength(text));
    return decodeInto(text, out) ? out : null;
  },
  decodeInto,
};

import { SEALED_IV_BYTES, SEALED_TAG_BYTES, type SealedTexts } from './cipherPool';

interface NativeBase64 {
  fromBase64(text: string, options: { alphabet: 'base64url' }): Uint8Array<ArrayBuffer>;
}

const fromBase64 = (Uint8Array as unknown as Partial<NativeBase64>).fromBase64;
const BASE64URL = /^[A-Za-z0-9_-]*$/;

/** The engine's decoder where it has one; else `atob`, on texts of the alphabet only. */
const decode: (text: string) => Uint8Array<ArrayBuffer> =
  typeof fromBase64 === 'function'
    ? (text) => fromBase64.call(Uint8Array, text, { alphabet: 'base64url' })
    : (text) => {
        if (!BASE64URL.test(text)) throw new Error('Not base64url.');
        const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
        return Uint8Array.from(binary, (c) => c.charCodeAt(0));
      };

/** The bytes of one body, or null where the pool's contract says it gives null. */
function bodyBytes(body: string): Uint8Array<ArrayBuffer> | null {
  if (body.length % 4 === 1) return null;
  try {
    const bytes = decode(body);
    const whole = bytes.length === Math.floor((body.length * 3) / 4);
    return whole && bytes.length >= SEALED_IV_BYTES + SEALED_TAG_BYTES ? bytes : null;
  } catch {
    return null;
  }
}

/** What a cipher pool's thread does with one batch: each item opened and read as UTF-8. */
export function openSealedTexts(
  subtle: SubtleCrypto,
  key: CryptoKey,
  { bodies, additionalData }: SealedTexts,
): Promise<(string | null)[]> {
  const encoder = new TextEncoder();
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const read = (plain: ArrayBuffer): string | null => {
    try {
      return decoder.decode(plain);
    } catch {
      return null;
    }
  };
  const nothing = () => null;
  return Promise.all(
    bodies.map((body, i) => {
      const bytes = bodyBytes(body);
      if (!bytes) return null;
      return subtle
        .decrypt(
          {
            name: 'AES-GCM',
            iv: bytes.subarray(0, SEALED_IV_BYTES),
            additionalData: encoder.encode(additionalData[i] ?? ''),
          },
          key,
          bytes.subarray(SEALED_IV_BYTES),
        )
        .then(read, nothing);
    }),
  );
}

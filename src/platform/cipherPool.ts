/**
 * Many AES-GCM ciphertexts under one key, as texts: `bodies[i]` is the base64url (RFC 4648
 * §5, unpadded) of item i's IV (its first `SEALED_IV_BYTES` bytes) ‖ ciphertext ‖ tag, and
 * `additionalData[i]` the text whose UTF-8 is its additional data.
 */
export interface SealedTexts {
  bodies: string[];
  additionalData: string[];
}

export const SEALED_IV_BYTES = 12;
export const SEALED_TAG_BYTES = 16;

/** Opens batches of ciphertexts on threads other than the page's, so large reads share them. */
export interface CipherPool {
  /** How many threads take batches at once (0: none here, open on the page's own). */
  readonly threads: number;
  /**
   * Each item's plaintext read as UTF-8, or null where it does not open (wrong key or
   * additional data, damaged bytes) or is not UTF-8, and where its body is not base64url, is
   * 4n+1 long or decodes to other than `floor(3 × length / 4)` bytes (padding or white space
   * in it), or to fewer than an IV and a tag. Rejects only when the pool itself fails.
   */
  open(key: CryptoKey, batch: SealedTexts): Promise<(string | null)[]>;
}

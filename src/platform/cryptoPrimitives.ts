/** Cryptographically strong random bytes and the WebCrypto primitives. */
export interface CryptoPrimitives {
  randomBytes(length: number): Uint8Array;
  subtle: SubtleCrypto;
}

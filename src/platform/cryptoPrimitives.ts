import type { CipherPool } from './cipherPool';

/** Cryptographically strong random bytes and the WebCrypto primitives. */
export interface CryptoPrimitives {
  randomBytes(length: number): Uint8Array;
  subtle: SubtleCrypto;
  /** Threads for opening many ciphertexts at once; without it all is opened here. */
  pool?: CipherPool;
}

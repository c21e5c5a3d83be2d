import type { CipherPool } from '../cipherPool';
import { openSealedTexts } from '../openSealedTexts';

/** The pool's work on the calling thread: Node and tests have no workers to hand it to. */
export function createDirectCipherPool(threads = 2): CipherPool {
  return {
    threads,
    open: (key, batch) => openSealedTexts(globalThis.crypto.subtle, key, batch),
  };
}

import { argon2id } from 'hash-wasm';
import type { KeyDerivation } from '../keyDerivation';

/** Argon2id on the calling thread: for Node and tests, where nothing else waits on it. */
export function createDirectKeyDerivation(): KeyDerivation {
  return {
    argon2id: (request) =>
      argon2id({
        password: request.password,
        salt: request.salt,
        memorySize: request.memoryKiB,
        iterations: request.iterations,
        parallelism: request.parallelism,
        hashLength: request.hashLength,
        outputType: 'binary',
      }),
    warmUp: () => undefined,
  };
}

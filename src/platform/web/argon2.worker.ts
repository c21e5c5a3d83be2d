// Runs Argon2id off the UI thread: hash-wasm holds its thread for the whole hash.
import { argon2id } from 'hash-wasm';
import type { Argon2idRequest } from '../keyDerivation';

self.onmessage = async (event: MessageEvent<{ id: number; request: Argon2idRequest }>) => {
  const { id, request } = event.data;
  try {
    const hash = await argon2id({
      password: request.password,
      salt: request.salt,
      memorySize: request.memoryKiB,
      iterations: request.iterations,
      parallelism: request.parallelism,
      hashLength: request.hashLength,
      outputType: 'binary',
    });
    // Transferring the buffer moves the hash to the page without a copy; `hash` is unusable here
    // afterwards.
    self.postMessage({ id, ok: true, hash }, { transfer: [hash.buffer] });
  } catch (error) {
    // Failures are answered under the request's `id` too, as plain text, so the caller is not left
    // waiting for a reply.
    self.postMessage({
      id,
      ok: false,
      message: error instanceof Error ? error.message : String(error),
    });
  }
};

export interface Argon2idRequest {
  password: Uint8Array;
  salt: Uint8Array;
  /** Memory cost in KiB. */
  memoryKiB: number;
  iterations: number;
  parallelism: number;
  hashLength: number;
}

/** Memory-hard key derivation; may take hundreds of milliseconds, never on the UI thread. */
export interface KeyDerivation {
  argon2id(request: Argon2idRequest): Promise<Uint8Array>;
  /** Gets ready ahead of a derivation the user is about to start (workers, WebAssembly). */
  warmUp(): void;
}

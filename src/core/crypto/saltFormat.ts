import { decodeBase64Url, encodeBase64Url } from './base64url';

export interface Argon2idParameters {
  memoryKiB: number;
  iterations: number;
  parallelism: number;
}

/** Argon2id m = 64 MiB, t = 3, p = 4. */
export const DEFAULT_KDF_PARAMETERS: Argon2idParameters = {
  memoryKiB: 65536,
  iterations: 3,
  parallelism: 4,
};

export const SALT_BYTES = 16;

/** Bounds a stored salt may name: enough to stay sound, little enough to run in a phone's browser. */
const LIMITS = {
  memoryKiB: [8192, 1048576],
  iterations: [1, 64],
  parallelism: [1, 16],
} as const;

const SALT_PATTERN = /^a2id\.m(\d{1,8})\.t(\d{1,3})\.p(\d{1,3})\.([A-Za-z0-9_-]+)$/;

export function formatSalt(parameters: Argon2idParameters, bytes: Uint8Array): string {
  const { memoryKiB, iterations, parallelism } = parameters;
  return `a2id.m${memoryKiB}.t${iterations}.p${parallelism}.${encodeBase64Url(bytes)}`;
}

export interface ParsedSalt {
  parameters: Argon2idParameters;
  bytes: Uint8Array;
}

/**
 * Reads a salt made by `formatSalt`. Any other text (the fallback salts, or a salt from
 * elsewhere) is a plain salt: the default parameters over its UTF-8 bytes.
 */
export async function parseSalt(salt: string, subtle: SubtleCrypto): Promise<ParsedSalt> {
  const match = SALT_PATTERN.exec(salt);
  const bytes = match ? decodeBase64Url(match[4]!) : null;
  if (match && bytes && bytes.length >= 8) {
    const parameters = {
      memoryKiB: Number(match[1]),
      iterations: Number(match[2]),
      parallelism: Number(match[3]),
    };
    for (const name of ['memoryKiB', 'iterations', 'parallelism'] as const) {
      const [low, high] = LIMITS[name];
      if (parameters[name] < low || parameters[name] > high) {
        throw new Error('Unsupported key derivation parameters.');
      }
    }
    return { parameters, bytes };
  }
  return { parameters: DEFAULT_KDF_PARAMETERS, bytes: await plainSaltBytes(salt, subtle) };
}

/** Argon2id needs at least 8 salt bytes; a shorter plain salt is stretched through SHA-256. */
async function plainSaltBytes(salt: string, subtle: SubtleCrypto): Promise<Uint8Array> {
  const utf8 = new TextEncoder().encode(salt);
  if (utf8.length >= 8) return utf8;
  return new Uint8Array(await subtle.digest('SHA-256', utf8));
}

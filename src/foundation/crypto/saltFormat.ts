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

/** Inclusive bounds of each parameter a salt may name. */
export type KdfLimits = Record<keyof Argon2idParameters, readonly [number, number]>;

/**
 * What a salt from any file or configuration may ask for: 19 to 256 MiB, 2 to 10 passes, 1 to
 * 8 lanes. Enough to stay sound, little enough that a crafted file cannot freeze the tab
 * (1 GiB × 64 passes) or open with next to no work (8 MiB × 1).
 */
export const KDF_LIMITS: KdfLimits = {
  memoryKiB: [19456, 262144],
  iterations: [2, 10],
  parallelism: [1, 8],
};

export const KDF_OUT_OF_RANGE =
  'These key settings are outside the range this app accepts (19–256 MiB, 2–10 passes, 1–8 lanes).';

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
 * Reads a salt made by `formatSalt`, refusing parameters outside `limits` before any work.
 * Any other text (the fallback salts, or a salt from elsewhere) is a plain salt: the default
 * parameters over its UTF-8 bytes.
 */
export async function parseSalt(
  salt: string,
  subtle: SubtleCrypto,
  limits: KdfLimits = KDF_LIMITS,
): Promise<ParsedSalt> {
  const match = SALT_PATTERN.exec(salt);
  const bytes = match ? decodeBase64Url(match[4]!) : null;
  if (match && bytes && bytes.length >= 8) {
    const parameters = {
      memoryKiB: Number(match[1]),
      iterations: Number(match[2]),
      parallelism: Number(match[3]),
    };
    for (const name of ['memoryKiB', 'iterations', 'parallelism'] as const) {
      const [low, high] = limits[name];
      if (parameters[name] < low || parameters[name] > high) throw new Error(KDF_OUT_OF_RANGE);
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

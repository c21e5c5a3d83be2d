/*
 * Encrypts vault data and wraps the master key with AES-GCM, under 32-byte keys that callers hold
 * as base64url text. A secret and a salt derive such a key, fit to wrap the master key, which in
 * turn encrypts the data. Wrapping and encrypting both end in seal, and their counterparts in
 * open, so both texts are a prefix followed by base64url of IV, ciphertext and tag. On the reading
 * side a wrong key or altered text gives an empty string or null, while the writing side rejects.
 */
import type { CryptoPrimitives } from '../../platform/cryptoPrimitives';
import type { KeyDerivation } from '../../platform/keyDerivation';
import { decodeBase64Url, encodeBase64Url } from './base64url';
import { canonicalJson } from './canonicalJson';
import { generateRecoveryKeyText } from './recoveryKey';
import { DEFAULT_KDF_PARAMETERS, formatSalt, parseSalt, SALT_BYTES } from './saltFormat';

/** Additional data bound to a ciphertext: decryption fails when any member differs. */
export type AdditionalData = Readonly<Record<string, string | number | boolean | null>>;

export interface VaultCrypto {
  generateSalt(): string;
  generateMasterKey(): string;
  generateRecoveryKey(): string;
  deriveKey(secret: string, salt: string): Promise<string>;
  wrapMasterKey(masterKey: string, wrappingKey: string): Promise<string>;
  /** The master key, or "" when the wrapping key is wrong or the text is damaged. */
  unwrapMasterKey(wrappedKey: string, wrappingKey: string): Promise<string>;
  encryptData(data: unknown, masterKey: string, additionalData: AdditionalData): Promise<string>;
  /** The decrypted object, or null on any failure; never raises. */
  decryptData<T = unknown>(
    ciphertext: string,
    masterKey: string,
    additionalData: AdditionalData,
  ): Promise<T | null>;
}

export const CIPHERTEXT_PREFIX = 'v1.3_';
export const WRAPPED_KEY_PREFIX = 'kw1_';

const KEY_BYTES = 32;
const IV_BYTES = 12;
/**
 * Web Crypto appends a 128-bit tag when no tagLength is given, so the shortest possible body is 12
 * + 16 = 28 bytes.
 */
const TAG_BYTES = 16;
/**
 * Authenticated with a wrapped key but not stored in it: changing these bytes makes existing
 * wrapped keys unwrap to an empty string.
 */
const WRAP_ADDITIONAL_DATA = new TextEncoder().encode('quenvel/master-key/v1');
const KEY_CACHE_SIZE = 16;

export interface VaultCryptoDeps {
  crypto: CryptoPrimitives;
  keyDerivation: KeyDerivation;
}

export function createVaultCrypto({ crypto, keyDerivation }: VaultCryptoDeps): VaultCrypto {
  const { subtle } = crypto;
  // Holds promises, not finished keys, so overlapping calls share one import. Insertion order
  // doubles as order of use, oldest first.
  const keyCache = new Map<string, Promise<CryptoKey>>();
  const encoder = new TextEncoder();
  const decoder = new TextDecoder('utf-8', { fatal: true });

  /** Imports a key text once; the most recently used keys stay cached. */
  function importKey(keyText: string): Promise<CryptoKey> {
    const cached = keyCache.get(keyText);
    if (cached) {
      // Setting an existing entry keeps its old place in a Map; deleting it first moves it to the
      // end.
      keyCache.delete(keyText);
      keyCache.set(keyText, cached);
      return cached;
    }
    const bytes = decodeBase64Url(keyText);
    if (!bytes || bytes.length !== KEY_BYTES) return Promise.reject(new Error('Invalid key.'));
    const imported = subtle.importKey('raw', bytes, { name: 'AES-GCM' }, false, [
      'encrypt',
      'decrypt',
    ]);
    keyCache.set(keyText, imported);
    // A failed import must not stay cached, or later calls would get the same rejection. The
    // caller still sees the failure through the returned promise.
    imported.catch(() => keyCache.delete(keyText));
    // The 17th key pushes out the first entry, which is the least recently used and never the one
    // just added.
    if (keyCache.size > KEY_CACHE_SIZE) {
      const oldest = keyCache.keys().next().value;
      if (oldest !== undefined) keyCache.delete(oldest);
    }
    return imported;
  }

  async function seal(
    plaintext: Uint8Array<ArrayBuffer>,
    keyText: string,
    additionalData: Uint8Array<ArrayBuffer>,
  ): Promise<string> {
    const key = await importKey(keyText);
    // GCM must not repeat an IV under one key, so each call draws a new random one.
    const iv = crypto.randomBytes(IV_BYTES) as Uint8Array<ArrayBuffer>;
    const sealed = new Uint8Array(
      await subtle.encrypt({ name: 'AES-GCM', iv, additionalData }, key, plaintext),
    );
    // A 32-byte master key makes 12 + 32 + 16 = 60 bytes, or 80 base64url characters.
    const out = new Uint8Array(IV_BYTES + sealed.length);
    out.set(iv);
    out.set(sealed, IV_BYTES);
    return encodeBase64Url(out);
  }

  /** Null when the text is malformed, the key is unusable or authentication fails. */
  async function open(
    body: string,
    keyText: string,
    additionalData: Uint8Array<ArrayBuffer>,
  ): Promise<Uint8Array | null> {
    const bytes = decodeBase64Url(body);
    if (!bytes || bytes.length < IV_BYTES + TAG_BYTES) return null;
    try {
      // Inside the try, so that an unusable key ends in null like a failed tag check.
      const key = await importKey(keyText);
      const plain = await subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.subarray(0, IV_BYTES), additionalData },
        key,
        bytes.subarray(IV_BYTES),
      );
      return new Uint8Array(plain);
    } catch {
      return null;
    }
  }

  return {
    generateSalt: () => formatSalt(DEFAULT_KDF_PARAMETERS, crypto.randomBytes(SALT_BYTES)),
    generateMasterKey: () => encodeBase64Url(crypto.randomBytes(KEY_BYTES)),
    generateRecoveryKey: () => generateRecoveryKeyText(crypto.randomBytes),

    async deriveKey(secret, salt) {
      // The Argon2id parameters come from the salt text, not from the current defaults, so both
      // sides of a derivation need just the secret and that text.
      const { parameters, bytes } = await parseSalt(salt, subtle);
      const derived = await keyDerivation.argon2id({
        password: encoder.encode(secret),
        salt: bytes,
        ...parameters,
        hashLength: KEY_BYTES,
      });
      return encodeBase64Url(derived);
    },

    async wrapMasterKey(masterKey, wrappingKey) {
      const bytes = decodeBase64Url(masterKey);
      if (!bytes || bytes.length !== KEY_BYTES) throw new Error('Invalid master key.');
      return WRAPPED_KEY_PREFIX + (await seal(bytes, wrappingKey, WRAP_ADDITIONAL_DATA));
    },

    async unwrapMasterKey(wrappedKey, wrappingKey) {
      if (!wrappedKey.startsWith(WRAPPED_KEY_PREFIX)) return '';
      const body = wrappedKey.slice(WRAPPED_KEY_PREFIX.length);
      const bytes = await open(body, wrappingKey, WRAP_ADDITIONAL_DATA);
      return bytes && bytes.length === KEY_BYTES ? encodeBase64Url(bytes) : '';
    },

    async encryptData(data, masterKey, additionalData) {
      const plaintext = encoder.encode(JSON.stringify(data));
      // Must yield the same bytes here and in decryptData, or the tag check fails.
      const ad = encoder.encode(canonicalJson(additionalData));
      return CIPHERTEXT_PREFIX + (await seal(plaintext, masterKey, ad));
    },

    async decryptData<T>(ciphertext: string, masterKey: string, additionalData: AdditionalData) {
      if (typeof ciphertext !== 'string' || !ciphertext.startsWith(CIPHERTEXT_PREFIX)) return null;
      let ad: Uint8Array<ArrayBuffer>;
      try {
        ad = encoder.encode(canonicalJson(additionalData));
      } catch {
        return null;
      }
      const plain = await open(ciphertext.slice(CIPHERTEXT_PREFIX.length), masterKey, ad);
      if (!plain) return null;
      // Invalid UTF-8 throws here too, because the decoder is fatal. A stored JSON null also comes
      // back as null, just like a failure.
      try {
        return JSON.parse(decoder.decode(plain)) as T;
      } catch {
        return null;
      }
    },
  };
}

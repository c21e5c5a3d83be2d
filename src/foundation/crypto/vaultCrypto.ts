import type { CryptoPrimitives } from '../../platform/cryptoPrimitives';
import type { KeyDerivation } from '../../platform/keyDerivation';
import { decodeBase64Url, decodeBase64UrlInto, decodedLength, encodeBase64Url } from './base64url';
import { canonicalJson } from './canonicalJson';
import { createCallInputs } from './callInputs';
import { createIvSource } from './ivSource';
import { createKeyCache } from './keyCache';
import { generateRecoveryKeyText } from './recoveryKey';
import {
  DEFAULT_KDF_PARAMETERS,
  formatSalt,
  parseSalt,
  SALT_BYTES,
  type KdfLimits,
} from './saltFormat';

/** Additional data bound to a ciphertext: decryption fails when any member differs. */
export type AdditionalData = Readonly<Record<string, string | number | boolean | null>>;

export interface VaultCrypto {
  generateSalt(): string;
  generateMasterKey(): string;
  generateRecoveryKey(): string;
  deriveKey(secret: string, salt: string): Promise<string>;
  /**
   * The 32-byte key HKDF-SHA-256 (RFC 5869) expands from `secret` with the salt and info
   * texts (UTF-8), as key text: for a secret that is already uniformly random, such as an
   * authenticator's PRF output, which Argon2id would only slow down. Raises for an empty
   * secret.
   */
  expandKey(secret: Uint8Array, salt: string, info: string): Promise<string>;
  /**
   * `kw1_` and the master key's 32 bytes sealed under the wrapping key; `additionalData` (a
   * text) names what the wrap is for, the password's and the recovery key's by default.
   */
  wrapMasterKey(masterKey: string, wrappingKey: string, additionalData?: string): Promise<string>;
  /** The master key, or "" when the wrapping key is wrong or the text is damaged. */
  unwrapMasterKey(
    wrappedKey: string,
    wrappingKey: string,
    additionalData?: string,
  ): Promise<string>;
  /**
   * `prefix` names how the caller chose the additional data (a record's `v1.4_` binds more
   * than `v1.3_`); the ciphertext is the same AES-GCM either way.
   */
  encryptData(
    data: unknown,
    masterKey: string,
    additionalData: AdditionalData,
    prefix?: CiphertextPrefix,
  ): Promise<string>;
  /** The decrypted object, or null on any failure; never raises. */
  decryptData<T = unknown>(
    ciphertext: string,
    masterKey: string,
    additionalData: AdditionalData,
  ): Promise<T | null>;
  /** What `decryptData` gives for each entry, in order, for many ciphertexts under one key. */
  decryptMany<T = unknown>(
    entries: readonly SealedData[],
    masterKey: string,
  ): Promise<(T | null)[]>;
  /**
   * Drops every imported key and the key texts it was kept under, and zeroes the plaintext
   * bytes left from records sealed before (at lock).
   */
  forgetKeys(): void;
}

/** A ciphertext and the additional data it was sealed with. */
export interface SealedData {
  ciphertext: string;
  additionalData: AdditionalData;
}

export const CIPHERTEXT_PREFIX = 'v1.3_';
/** Records written now: the additional data binds the row's id and creation time too. */
export const BOUND_CIPHERTEXT_PREFIX = 'v1.4_';
export type CiphertextPrefix = typeof CIPHERTEXT_PREFIX | typeof BOUND_CIPHERTEXT_PREFIX;
const CIPHERTEXT_PREFIXES: readonly string[] = [CIPHERTEXT_PREFIX, BOUND_CIPHERTEXT_PREFIX];
/** Both prefixes are this long. */
const PREFIX_LENGTH = CIPHERTEXT_PREFIX.length;
export const WRAPPED_KEY_PREFIX = 'kw1_';

const KEY_BYTES = 32;
/** A multiple of 3: its text is whole digits, so the IV's text and the rest's text join. */
const IV_BYTES = 12;
const TAG_BYTES = 16;
/** The additional data of the master key wrapped under the password's or the recovery key's key. */
export const MASTER_KEY_ADDITIONAL_DATA = 'quenvel/master-key/v1';
const WRAP_ADDITIONAL_DATA = new TextEncoder().encode(MASTER_KEY_ADDITIONAL_DATA);
const KEY_CACHE_SIZE = 16;

export interface VaultCryptoDeps {
  crypto: CryptoPrimitives;
  keyDerivation: KeyDerivation;
  /** The parameters a salt may name; the app's own bounds unless a test lowers them. */
  kdfLimits?: KdfLimits;
}

export function createVaultCrypto({
  crypto,
  keyDerivation,
  kdfLimits,
}: VaultCryptoDeps): VaultCrypto {
  const { subtle } = crypto;
  const encoder = new TextEncoder();
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const nextIv = createIvSource(crypto.randomBytes, encodeBase64Url, IV_BYTES);
  const inputs = createCallInputs(IV_BYTES);
  const keys = createKeyCache((keyText) => {
    const bytes = decodeBase64Url(keyText);
    if (!bytes || bytes.length !== KEY_BYTES) return Promise.reject(new Error('Invalid key.'));
    return subtle.importKey('raw', bytes, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
  }, KEY_CACHE_SIZE);

  /** `prefix`, then the text of IV ‖ AES-GCM ciphertext ‖ tag. */
  function sealWith(
    key: CryptoKey,
    prefix: string,
    plaintext: Uint8Array<ArrayBuffer>,
    additionalData: Uint8Array<ArrayBuffer>,
  ): Promise<string> {
    const { iv } = inputs;
    const ivText = nextIv(iv);
    return subtle
      .encrypt({ name: 'AES-GCM', iv, additionalData }, key, plaintext)
      .then((sealed) => prefix + ivText + encodeBase64Url(new Uint8Array(sealed)));
  }

  function seal(
    keyText: string,
    prefix: string,
    plaintext: Uint8Array<ArrayBuffer>,
    additionalData: Uint8Array<ArrayBuffer>,
  ): Promise<string> {
    const key = keys.ready(keyText);
    if (key) return sealWith(key, prefix, plaintext, additionalData);
    // The next call writes its inputs where these are: copies wait for the key instead.
    const ownPlaintext = plaintext.slice();
    const ownAdditionalData = additionalData.slice();
    return keys
      .get(keyText)
      .then((imported) => sealWith(imported, prefix, ownPlaintext, ownAdditionalData));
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
      const key = await keys.get(keyText);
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

  const parsePlaintext = (plain: ArrayBuffer | null): unknown => {
    if (plain === null) return null;
    try {
      return JSON.parse(decoder.decode(plain));
    } catch {
      return null;
    }
  };
  const nothing = () => null;
  const wrapAdditionalData = (text: string | undefined) =>
    text === undefined ? WRAP_ADDITIONAL_DATA : encoder.encode(text);

  /** The additional data's text, or null when it has none (it cannot be serialised). */
  function additionalDataText(additionalData: AdditionalData): string | null {
    try {
      // A value JSON has no text for binds the empty additional data, as it always has.
      return canonicalJson(additionalData) ?? '';
    } catch {
      return null;
    }
  }

  /** Starts opening one ciphertext; null at once when it is not one or cannot open. */
  function startOpening(
    key: CryptoKey,
    ciphertext: string,
    additionalData: AdditionalData,
  ): Promise<ArrayBuffer> | null {
    if (typeof ciphertext !== 'string') return null;
    if (!CIPHERTEXT_PREFIXES.includes(ciphertext.slice(0, PREFIX_LENGTH))) return null;
    const text = additionalDataText(additionalData);
    const body = ciphertext.slice(PREFIX_LENGTH);
    if (text === null || body.length % 4 === 1) return null;
    try {
      const sealed = inputs.sealed(decodedLength(body));
      if (sealed.length < IV_BYTES + TAG_BYTES || !decodeBase64UrlInto(body, sealed)) return null;
      return subtle.decrypt(
        {
          name: 'AES-GCM',
          iv: inputs.sealedIv(sealed),
          additionalData: inputs.additionalData(text),
        },
        key,
        inputs.sealedCiphertext(sealed),
      );
    } catch {
      // No room for the bytes of a text that long.
      return null;
    }
  }

  async function keyFor(keyText: string): Promise<CryptoKey | null> {
    try {
      return keys.ready(keyText) ?? (await keys.get(keyText));
    } catch {
      return null;
    }
  }

  async function decryptMany<T>(entries: readonly SealedData[], masterKey: string) {
    const key = await keyFor(masterKey);
    if (!key) return entries.map(() => null);
    const opening = entries.map(({ ciphertext, additionalData }) =>
      startOpening(key, ciphertext, additionalData),
    );
    let plaintexts: (ArrayBuffer | null)[];
    try {
      plaintexts = await Promise.all(opening);
    } catch {
      // Some did not open (a wrong key, a changed time stamp): each is taken on its own.
      plaintexts = await Promise.all(opening.map((open) => open?.catch(nothing) ?? null));
    }
    return plaintexts.map(parsePlaintext) as (T | null)[];
  }

  return {
    generateSalt: () => formatSalt(DEFAULT_KDF_PARAMETERS, crypto.randomBytes(SALT_BYTES)),
    generateMasterKey: () => encodeBase64Url(crypto.randomBytes(KEY_BYTES)),
    generateRecoveryKey: () => generateRecoveryKeyText(crypto.randomBytes),

    async deriveKey(secret, salt) {
      const { parameters, bytes } = await parseSalt(salt, subtle, kdfLimits);
      const derived = await keyDerivation.argon2id({
        password: encoder.encode(secret),
        salt: bytes,
        ...parameters,
        hashLength: KEY_BYTES,
      });
      return encodeBase64Url(derived);
    },

    async expandKey(secret, salt, info) {
      if (secret.length === 0) throw new Error('Nothing to derive a key from.');
      const base = await subtle.importKey('raw', new Uint8Array(secret), 'HKDF', false, [
        'deriveBits',
      ]);
      const bits = await subtle.deriveBits(
        { name: 'HKDF', hash: 'SHA-256', salt: encoder.encode(salt), info: encoder.encode(info) },
        base,
        KEY_BYTES * 8,
      );
      return encodeBase64Url(new Uint8Array(bits));
    },

    async wrapMasterKey(masterKey, wrappingKey, additionalData) {
      const bytes = decodeBase64Url(masterKey);
      if (!bytes || bytes.length !== KEY_BYTES) throw new Error('Invalid master key.');
      return seal(wrappingKey, WRAPPED_KEY_PREFIX, bytes, wrapAdditionalData(additionalData));
    },

    async unwrapMasterKey(wrappedKey, wrappingKey, additionalData) {
      if (!wrappedKey.startsWith(WRAPPED_KEY_PREFIX)) return '';
      const body = wrappedKey.slice(WRAPPED_KEY_PREFIX.length);
      const bytes = await open(body, wrappingKey, wrapAdditionalData(additionalData));
      return bytes && bytes.length === KEY_BYTES ? encodeBase64Url(bytes) : '';
    },

    encryptData(data, masterKey, additionalData, prefix = CIPHERTEXT_PREFIX) {
      try {
        // JSON has no text for undefined: its plaintext is empty, as it always has been.
        const json = (JSON.stringify(data) as string | undefined) ?? '';
        const adText = canonicalJson(additionalData) ?? '';
        return seal(masterKey, prefix, inputs.plaintext(json), inputs.additionalData(adText));
      } catch (error) {
        // Data JSON cannot write (a cycle, a BigInt) fails as the promise, not as the call.
        return Promise.reject(error);
      }
    },

    decryptData<T>(ciphertext: string, masterKey: string, additionalData: AdditionalData) {
      const open = (key: CryptoKey | null) => {
        const opening = key && startOpening(key, ciphertext, additionalData);
        return opening ? (opening.then(parsePlaintext, nothing) as Promise<T | null>) : null;
      };
      const key = keys.ready(masterKey);
      if (key) return open(key) ?? Promise.resolve(null);
      return keyFor(masterKey).then(open);
    },

    decryptMany,
    forgetKeys() {
      keys.clear();
      // Records' plaintexts stay in the buffers of WebCrypto's inputs until written over.
      inputs.wipe();
      // The engine keeps the input of the last successful match (RegExp.input), which may be
      // a key: a match on the empty text takes its place.
      /^/.test('');
    },
  };
}

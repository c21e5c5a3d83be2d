import type { SyncedKind } from '../../data/database/databaseStore';
import { decodeBase64Url, encodeBase64Url } from '../../foundation/crypto/base64url';
import type { SyncDocument } from '../../platform/sync';
import { parseRow, rowText, type SyncRow } from './syncRows';

/** The payload's format: `s1_`, then base64url of IV (12 bytes) ‖ AES-256-GCM ciphertext ‖ tag. */
export const PAYLOAD_PREFIX = 's1_';
/** Document names begin so (CouchDB keeps names beginning with "_" for itself). */
export const NAME_PREFIX = 'd';
const IV_BYTES = 12;
const TAG_BYTES = 16;
const HKDF_SALT = 'quenvel/sync/v1';

/** The two keys sync derives from the master key; neither can be read out. */
export interface SyncKeys {
  /** HMAC-SHA-256: a row's id to its document's name. */
  names: CryptoKey;
  /** AES-256-GCM: a row to its document's payload. */
  payloads: CryptoKey;
}

const utf8 = new TextEncoder();

/**
 * HKDF-SHA-256 over the master key's 32 bytes, salt "quenvel/sync/v1", info "names" for the
 * HMAC key and "payloads" for the AES key.
 */
export async function deriveSyncKeys(subtle: SubtleCrypto, masterKey: string): Promise<SyncKeys> {
  const bytes = decodeBase64Url(masterKey);
  if (!bytes || bytes.length !== 32) throw new Error('Invalid master key.');
  const base = await subtle.importKey('raw', bytes, 'HKDF', false, ['deriveKey']);
  const hkdf = (info: string): HkdfParams => ({
    name: 'HKDF',
    hash: 'SHA-256',
    salt: utf8.encode(HKDF_SALT),
    info: utf8.encode(info),
  });
  const [names, payloads] = await Promise.all([
    subtle.deriveKey(hkdf('names'), base, { name: 'HMAC', hash: 'SHA-256', length: 256 }, false, [
      'sign',
    ]),
    subtle.deriveKey(hkdf('payloads'), base, { name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]),
  ]);
  return { names, payloads };
}

export interface SyncCodec {
  /** The document name of a row: `d` + base64url(HMAC-SHA-256 of "<kind>:<id>"). */
  nameOf(kind: SyncedKind, id: string): Promise<string>;
  /** base64url(HMAC-SHA-256 of "vault"): made by this master key alone. */
  vaultMark(): Promise<string>;
  /** The row sealed as its document; the name is the additional data. */
  encode(row: SyncRow): Promise<SyncDocument>;
  /**
   * The row a document holds, or null when it does not open, is not a row, or names another
   * row than the one it is filed under (a payload copied to another name).
   */
  decode(document: SyncDocument): Promise<SyncRow | null>;
}

export function createSyncCodec(
  subtle: SubtleCrypto,
  randomBytes: (length: number) => Uint8Array,
  keys: SyncKeys,
): SyncCodec {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const nameOf = async (kind: SyncedKind, id: string) =>
    NAME_PREFIX +
    encodeBase64Url(
      new Uint8Array(await subtle.sign('HMAC', keys.names, utf8.encode(`${kind}:${id}`))),
    );

  return {
    nameOf,
    vaultMark: async () =>
      encodeBase64Url(new Uint8Array(await subtle.sign('HMAC', keys.names, utf8.encode('vault')))),
    async encode(row) {
      const id = await nameOf(row.kind, row.id);
      const iv = randomBytes(IV_BYTES) as Uint8Array<ArrayBuffer>;
      const sealed = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: utf8.encode(id) },
        keys.payloads,
        utf8.encode(rowText(row)),
      );
      const body = new Uint8Array(IV_BYTES + sealed.byteLength);
      body.set(iv);
      body.set(new Uint8Array(sealed), IV_BYTES);
      return { id, payload: PAYLOAD_PREFIX + encodeBase64Url(body) };
    },
    async decode({ id, payload }) {
      if (typeof payload !== 'string' || !payload.startsWith(PAYLOAD_PREFIX)) return null;
      const bytes = decodeBase64Url(payload.slice(PAYLOAD_PREFIX.length));
      if (!bytes || bytes.length < IV_BYTES + TAG_BYTES) return null;
      let text: string;
      try {
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: bytes.subarray(0, IV_BYTES), additionalData: utf8.encode(id) },
          keys.payloads,
          bytes.subarray(IV_BYTES),
        );
        text = decoder.decode(plain);
      } catch {
        return null;
      }
      const row = parseRow(text);
      if (!row || (await nameOf(row.kind, row.id)) !== id) return null;
      return row;
    },
  };
}

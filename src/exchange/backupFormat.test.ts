/*
 * A real backup envelope is made with the app's services and then opened by the small functions
 * here. Each secret goes through `deriveKey` to a wrapping key, `unwrap` uses that to recover the
 * master key, and `openGcm` decrypts the payload with it. `openBackup` runs these steps in order
 * and checks the format's markers on the way. The test then compares the decrypted profiles and
 * records with what was saved.
 */
import { argon2id } from 'hash-wasm';
import { expect, it, vi } from 'vitest';
import { APP_VERSION } from '../core/config/vaultConfig';
import { createProfileVault } from '../core/session/profileVault';
import { createVaultKeys } from '../core/session/vaultKeys';
import { createTestServices } from '../testing/testServices';
import { createLiteBackupEnvelope } from './liteBackup';

/*
 * A reader of backup files written from docs/formats.md alone, with the standard Web Crypto and a
 * stock Argon2id: none of the app's own decoding. If the document and the files part ways,
 * this is where it shows.
 */

type Bytes = Uint8Array<ArrayBuffer>;
// An outside reader: Web Crypto itself, not the platform's service.
// eslint-disable-next-line no-restricted-properties
const { subtle } = globalThis.crypto;

/**
 * `atob` knows only the standard alphabet, so `-` and `_` are mapped back first. Missing `=`
 * padding is accepted.
 */
const bytes = (base64url: string): Bytes =>
  Uint8Array.from(atob(base64url.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0));
const text = new TextEncoder();

/**
 * A salt text such as `a2id.m65536.t3.p4.` followed by base64url carries its own cost settings.
 * Any other text is itself the salt, as UTF-8, with the fixed costs below.
 */
async function deriveKey(secret: string, saltText: string): Promise<Bytes> {
  const made = /^a2id\.m(\d+)\.t(\d+)\.p(\d+)\.([A-Za-z0-9_-]+)$/.exec(saltText);
  const salt = made ? bytes(made[4]!) : text.encode(saltText);
  // Argon2 needs a salt of at least 8 bytes, so a shorter one is replaced by its 32-byte SHA-256
  // digest.
  const derived = await argon2id({
    password: secret,
    salt: salt.length < 8 ? new Uint8Array(await subtle.digest('SHA-256', salt)) : salt,
    memorySize: made ? Number(made[1]) : 65536,
    iterations: made ? Number(made[2]) : 3,
    parallelism: made ? Number(made[3]) : 4,
    hashLength: 32,
    outputType: 'binary',
  });
  return new Uint8Array(derived);
}

/**
 * The first 12 bytes are the nonce; the rest is ciphertext with the tag at its end, as Web Crypto
 * expects. A wrong key or different additional data makes `decrypt` reject rather than return
 * garbage.
 */
async function openGcm(keyBytes: Bytes, sealed: Bytes, additionalData: string) {
  const key = await subtle.importKey('raw', keyBytes, 'AES-GCM', false, ['decrypt']);
  const plain = await subtle.decrypt(
    { name: 'AES-GCM', iv: sealed.subarray(0, 12), additionalData: text.encode(additionalData) },
    key,
    sealed.subarray(12),
  );
  return new Uint8Array(plain);
}

function unwrap(wrapped: string, key: Bytes) {
  expect(wrapped.startsWith('kw1_')).toBe(true);
  return openGcm(key, bytes(wrapped.slice(4)), 'quenvel/master-key/v1');
}

interface BackupFile {
  metadata: Record<string, string | number | boolean>;
  passwordSalt: string;
  recoverySalt: string;
  wrappedMasterKey: string;
  recoveryWrappedMasterKey: string;
  encryptedPayload: string;
}

async function openBackup(fileText: string, password: string, recoveryKey: string) {
  const file = JSON.parse(fileText) as BackupFile;
  // The password is used exactly as typed, while the recovery key is trimmed and upper-cased. A
  // missing or empty salt falls back to a fixed text, a different one for each secret.
  const [passwordKey, recoveryKeyKey] = await Promise.all([
    deriveKey(password, file.passwordSalt || 'spare-kernels'),
    deriveKey(recoveryKey.trim().toUpperCase(), file.recoverySalt || 'spare-kernels-restored'),
  ]);
  const masterKey = await unwrap(file.wrappedMasterKey, passwordKey);
  expect(await unwrap(file.recoveryWrappedMasterKey, recoveryKeyKey)).toEqual(masterKey);
  expect(masterKey.length).toBe(32);
  expect(file.encryptedPayload.startsWith('v1.3_')).toBe(true);
  // Schema 2 binds the whole metadata: its members sorted by name, no white space.
  expect(file.metadata.schemaVersion).toBe(2);
  // The additional data must match byte for byte, and `JSON.stringify` keeps the order in which
  // names were inserted, so sorting must come first.
  const sorted = Object.keys(file.metadata)
    .sort()
    .map((name) => [name, file.metadata[name]]);
  const additionalData = JSON.stringify(Object.fromEntries(sorted));
  const payload = await openGcm(masterKey, bytes(file.encryptedPayload.slice(5)), additionalData);
  return JSON.parse(new TextDecoder().decode(payload)) as {
    profiles: { id: string; name: string; medicalHistory?: string }[];
    records: { id: string; data: { values: Record<string, number> } }[];
  };
}

it('a backup file opens by its written format alone, with the password and the recovery key', async () => {
  const services = createTestServices();
  services.session.start();
  // Onboarding waits until the started session has finished loading.
  await vi.waitFor(() => expect(services.session.getState().isLoading).toBe(false));
  const keys = await createVaultKeys(services.crypto, '  spaced pass ');
  await services.session.completeOnboarding({
    ...keys,
    profiles: [{ id: 'kid', name: 'Kit', type: 'child', medicalHistory: 'Peanuts' }],
  });
  await services.records.saveRecord(
    {
      id: 'r1',
      profileId: 'kid',
      type: 'stat',
      data: { typeId: 'weight', values: { weight: 21.5 }, timestamp: 1 },
    },
    keys.masterKey,
  );
  const envelope = await createLiteBackupEnvelope(services.session.getState().config, APP_VERSION, {
    crypto: services.crypto,
    readProfiles: async (key) => (await createProfileVault(services).readAll(key)).profiles,
    records: services.records,
    now: () => Date.UTC(2026, 11, 23),
    random: Math.random,
  });

  // Indenting the file does no harm, because the additional data is rebuilt from the parsed
  // metadata. The lower-cased, padded recovery key must still open it.
  const payload = await openBackup(
    JSON.stringify(envelope, null, 2),
    '  spaced pass ',
    ` ${keys.recoveryKey.toLowerCase()} `,
  );
  expect(payload.profiles).toMatchObject([{ id: 'kid', name: 'Kit', medicalHistory: 'Peanuts' }]);
  expect(payload.records).toMatchObject([{ id: 'r1', data: { values: { weight: 21.5 } } }]);
  // Without its outer spaces the password gives another key, so unwrapping the master key already
  // fails.
  await expect(
    openBackup(JSON.stringify(envelope), 'spaced pass', keys.recoveryKey),
  ).rejects.toThrow();
});

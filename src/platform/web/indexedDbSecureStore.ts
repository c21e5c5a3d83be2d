import type { SecureStore } from '../secureStore';
import { durableTransaction, openIndexedDb, promisify, transactionDone } from './indexedDb';

const DB_NAME = 'quenvel-secure';
const KEYS = 'deviceKey';
const SECRETS = 'secrets';
const DEVICE_KEY_ID = 'v1';

interface SealedSecret {
  iv: Uint8Array<ArrayBuffer>;
  ciphertext: ArrayBuffer;
}

/**
 * Secrets in IndexedDB, each sealed with AES-GCM under a non-extractable device key that is
 * created on first use and kept in the same database. Script cannot read the key's bytes, and
 * a copy of the stored values is useless without the browser profile that holds the key.
 */
export function createIndexedDbSecureStore(): SecureStore {
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();
  let opened: Promise<IDBDatabase> | null = null;
  let deviceKey: Promise<CryptoKey> | null = null;

  const database = () =>
    (opened ??= openIndexedDb(DB_NAME, 1, (db) => {
      db.createObjectStore(KEYS);
      db.createObjectStore(SECRETS);
    }).catch((error: unknown) => {
      opened = null;
      throw error;
    }));

  async function loadOrCreateKey(): Promise<CryptoKey> {
    const db = await database();
    const existing = await promisify<CryptoKey | undefined>(
      db.transaction(KEYS).objectStore(KEYS).get(DEVICE_KEY_ID),
    );
    if (existing) return existing;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // `add` fails if another tab created a key meanwhile; then theirs is the one to use.
    const tx = durableTransaction(db, KEYS);
    tx.objectStore(KEYS).add(created, DEVICE_KEY_ID);
    try {
      await transactionDone(tx);
      return created;
    } catch {
      const winner = await promisify<CryptoKey | undefined>(
        db.transaction(KEYS).objectStore(KEYS).get(DEVICE_KEY_ID),
      );
      if (!winner) throw new Error('Cannot create the device key.');
      return winner;
    }
  }

  const key = () =>
    (deviceKey ??= loadOrCreateKey().catch((error: unknown) => {
      deviceKey = null;
      throw error;
    }));

  // The secret's name is bound as additional data, so a value cannot be moved to another name.
  const params = (iv: Uint8Array<ArrayBuffer>, name: string): AesGcmParams => ({
    name: 'AES-GCM',
    iv,
    additionalData: encoder.encode(name),
  });

  return {
    async getItem(name) {
      const db = await database();
      const sealed = await promisify<SealedSecret | undefined>(
        db.transaction(SECRETS).objectStore(SECRETS).get(name),
      );
      if (!sealed) return null;
      try {
        const plain = await crypto.subtle.decrypt(
          params(sealed.iv, name),
          await key(),
          sealed.ciphertext,
        );
        return decoder.decode(plain);
      } catch {
        // Sealed under a device key that no longer exists: the secret is unreadable.
        return null;
      }
    },
    async setItem(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const ciphertext = await crypto.subtle.encrypt(
        params(iv, name),
        await key(),
        encoder.encode(value),
      );
      const db = await database();
      const tx = durableTransaction(db, SECRETS);
      tx.objectStore(SECRETS).put({ iv, ciphertext } satisfies SealedSecret, name);
      await transactionDone(tx);
    },
    async names() {
      const db = await database();
      const keys = await promisify(db.transaction(SECRETS).objectStore(SECRETS).getAllKeys());
      return keys.map(String);
    },
    async removeItem(name) {
      const db = await database();
      const tx = durableTransaction(db, SECRETS);
      tx.objectStore(SECRETS).delete(name);
      await transactionDone(tx);
    },
  };
}

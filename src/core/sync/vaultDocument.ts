import type { VaultCrypto } from '../../foundation/crypto/vaultCrypto';
import { normalizeRecoveryKey } from '../../foundation/crypto/recoveryKey';
import type { SyncDocument } from '../../platform/sync';

/** The server's one document in the clear: how a joining device opens the vault. */
export const VAULT_DOCUMENT_ID = 'quenvel-vault';
export const VAULT_DOCUMENT_FORMAT = 1;

/**
 * The vault document's payload (a JSON text): the master key wrapped (`kw1_`) under the key
 * Argon2id derives with `salt` from the password and the recovery key together, and a mark
 * that only the vault's own master key makes, by which a device knows its own vault.
 */
export interface VaultDocument {
  format: number;
  salt: string;
  wrappedMasterKey: string;
  mark: string;
}

/** The secret the joint key is derived from: the password as typed, NUL, the recovery key. */
const jointSecret = (password: string, recoveryKey: string) =>
  `${password}\u0000${normalizeRecoveryKey(recoveryKey)}`;

export async function makeVaultDocument(
  crypto: VaultCrypto,
  {
    masterKey,
    password,
    recoveryKey,
    mark,
  }: {
    masterKey: string;
    password: string;
    recoveryKey: string;
    mark: string;
  },
): Promise<SyncDocument> {
  const salt = crypto.generateSalt();
  const key = await crypto.deriveKey(jointSecret(password, recoveryKey), salt);
  const document: VaultDocument = {
    format: VAULT_DOCUMENT_FORMAT,
    salt,
    wrappedMasterKey: await crypto.wrapMasterKey(masterKey, key),
    mark,
  };
  return { id: VAULT_DOCUMENT_ID, payload: JSON.stringify(document) };
}

/** The vault document read from its payload, or null when it is not one this version reads. */
export function readVaultDocument(payload: string): VaultDocument | null {
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object') return null;
  const { format, salt, wrappedMasterKey, mark } = value as Partial<VaultDocument>;
  if (format !== VAULT_DOCUMENT_FORMAT) return null;
  if (typeof salt !== 'string' || typeof wrappedMasterKey !== 'string') return null;
  if (typeof mark !== 'string') return null;
  return { format, salt, wrappedMasterKey, mark };
}

/** The master key, or "" when the password or the recovery key is wrong. */
export async function openVaultDocument(
  crypto: VaultCrypto,
  document: VaultDocument,
  password: string,
  recoveryKey: string,
): Promise<string> {
  const key = await crypto.deriveKey(jointSecret(password, recoveryKey), document.salt);
  return crypto.unwrapMasterKey(document.wrappedMasterKey, key);
}

import type { VaultCrypto } from '../../foundation/crypto/vaultCrypto';

export interface VaultSecrets {
  recoveryKey: string;
  salts: { p: string; r: string };
}

export interface SealedMasterKey {
  masterKey: string;
  wrappedKeys: { p: string; r: string };
}

/** Everything a new vault needs besides its profiles, as `completeOnboarding` takes it. */
export type VaultKeys = VaultSecrets & SealedMasterKey;

/** The salts and the recovery key of a new vault, made when its password is chosen. */
export function prepareVaultSecrets(crypto: VaultCrypto): VaultSecrets {
  const salts = { p: crypto.generateSalt(), r: crypto.generateSalt() };
  return { salts, recoveryKey: crypto.generateRecoveryKey() };
}

/**
 * A random master key wrapped once under the password and once under the recovery key. Both
 * derivations are started together, so a platform with two key-derivation workers runs them
 * side by side.
 */
export async function sealMasterKey(
  crypto: VaultCrypto,
  password: string,
  { recoveryKey, salts }: VaultSecrets,
): Promise<SealedMasterKey> {
  const masterKey = crypto.generateMasterKey();
  const [passwordKey, recoveryKeyKey] = await Promise.all([
    crypto.deriveKey(password, salts.p),
    crypto.deriveKey(recoveryKey, salts.r),
  ]);
  const p = await crypto.wrapMasterKey(masterKey, passwordKey);
  const r = await crypto.wrapMasterKey(masterKey, recoveryKeyKey);
  return { masterKey, wrappedKeys: { p, r } };
}

/** A whole new vault's key material in one step. */
export async function createVaultKeys(crypto: VaultCrypto, password: string): Promise<VaultKeys> {
  const secrets = prepareVaultSecrets(crypto);
  return { ...secrets, ...(await sealMasterKey(crypto, password, secrets)) };
}

import type { VaultCrypto } from '../crypto/vaultCrypto';

/** Everything a new vault needs besides its profiles, as `completeOnboarding` takes it. */
export interface VaultKeys {
  masterKey: string;
  recoveryKey: string;
  salts: { p: string; r: string };
  wrappedKeys: { p: string; r: string };
}

/**
 * Makes the key material of a new vault: a random master key wrapped once under the
 * password and once under a fresh recovery key, each with its own salt.
 */
export async function createVaultKeys(crypto: VaultCrypto, password: string): Promise<VaultKeys> {
  const salts = { p: crypto.generateSalt(), r: crypto.generateSalt() };
  const recoveryKey = crypto.generateRecoveryKey();
  const masterKey = crypto.generateMasterKey();
  // Both derivations start at once; where the platform has several workers they overlap.
  const [passwordKey, recoveryKeyKey] = await Promise.all([
    crypto.deriveKey(password, salts.p),
    crypto.deriveKey(recoveryKey, salts.r),
  ]);
  const [p, r] = await Promise.all([
    crypto.wrapMasterKey(masterKey, passwordKey),
    crypto.wrapMasterKey(masterKey, recoveryKeyKey),
  ]);
  return { masterKey, recoveryKey, salts, wrappedKeys: { p, r } };
}

import type { VaultCrypto } from '../../../foundation/crypto/vaultCrypto';
import type { SessionOperations } from '../../../core/session/sessionEngine';
import { sealMasterKey, type VaultSecrets } from '../../../core/session/vaultKeys';
import { generateShortId } from '../../../model/shortId';
import { firstProfile } from './firstProfile';

export interface FinishInput {
  password: string;
  secrets: VaultSecrets;
  /** The first profile's name as typed. */
  profileName: string;
}

/**
 * Seals a new master key under the password and the recovery key, then hands the keys and the
 * first profile to the session, which writes the vault and unlocks it. Raises on any failure;
 * nothing is written unless every key was made.
 */
export async function finishOnboarding(
  crypto: VaultCrypto,
  completeOnboarding: SessionOperations['completeOnboarding'],
  { password, secrets, profileName }: FinishInput,
  newId: () => string = generateShortId,
): Promise<void> {
  const sealed = await sealMasterKey(crypto, password, secrets);
  await completeOnboarding({
    profiles: [firstProfile(profileName, newId())],
    ...secrets,
    ...sealed,
  });
}

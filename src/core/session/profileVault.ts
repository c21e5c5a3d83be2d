import type { DatabaseStore } from '../../data/database/databaseStore';
import type { Profile } from '../../data/profile';
import { SEALED_MEMBER, openProfile, publicPartOf, sealProfile } from '../../model/profileSplit';
import type { VaultCrypto } from '../../foundation/crypto/vaultCrypto';

export interface ProfileList {
  profiles: Profile[];
  /** Profiles whose sealed part would not open with the key: shown by their public part only. */
  unopened: Set<string>;
}

/**
 * Profiles as the database keeps them: a clear public part for the emergency card and the
 * rest sealed under the master key. Without the key only public parts are handed out.
 */
export function createProfileVault({
  database,
  crypto,
}: {
  database: Pick<DatabaseStore, 'profiles'>;
  crypto: Pick<VaultCrypto, 'encryptData' | 'decryptData'>;
}) {
  const seal = async (profile: Profile, key: string) =>
    (await sealProfile(profile, key, crypto)) as unknown as Profile;

  /**
   * Seals a row stored whole. One nested too deep for the JSON writer (it raises a RangeError)
   * cannot be written again: it stays as stored, listed whole, so one row cannot keep the
   * others from opening.
   */
  async function sealStoredWhole(profile: Profile, key: string) {
    try {
      await database.profiles.upsertProfile(await seal(profile, key));
    } catch (error) {
      if (!(error instanceof RangeError)) throw error;
    }
  }

  return {
    seal,
    /** Every stored profile, in the store's order. With the key, rows stored whole by an
     * earlier version are sealed on the way. */
    async readAll(key: string | undefined): Promise<ProfileList> {
      const stored = await database.profiles.getProfiles();
      const unopened = new Set<string>();
      const profiles: Profile[] = [];
      for (const row of stored) {
        const raw = row as unknown as Record<string, unknown>;
        const { profile, whole } = await openProfile(raw, key, crypto);
        if (!key) {
          profiles.push(publicPartOf(profile) as Profile);
          continue;
        }
        if (!whole) unopened.add(profile.id);
        else if (typeof raw[SEALED_MEMBER] !== 'string') await sealStoredWhole(profile, key);
        profiles.push(profile);
      }
      return { profiles, unopened };
    },
  };
}

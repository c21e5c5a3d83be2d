import type { VaultCrypto } from '../core/crypto/vaultCrypto';
import { isStoredProfile, type Profile } from './profile';

/** The member of a stored profile that holds the sealed private part. */
export const SEALED_MEMBER = 'sealed';

const CARD_MEMBERS = ['type', 'isSharingEnabled', 'name', 'sharedFields', 'otherSharedDetails'];

/** The part of a profile that the emergency card may show: stored in the clear. */
export type PublicProfile = Pick<Profile, 'id'> & Partial<Profile>;

/**
 * What a profile keeps in the clear: its id and, while sharing is on, what the emergency card
 * shows (type, the switch, name, the shared keys with their values, the custom rows).
 */
export function publicPartOf(profile: Profile): PublicProfile {
  if (profile.isSharingEnabled !== true) return { id: profile.id };
  const shared: unknown[] = Array.isArray(profile.sharedFields) ? profile.sharedFields : [];
  // Own members only, named by texts: a shared key such as "constructor" names nothing of the
  // profile, and building from entries keeps a "__proto__" member a member.
  const members = [...CARD_MEMBERS, ...shared]
    .filter((key): key is string => typeof key === 'string')
    .filter((key) => Object.hasOwn(profile, key) && profile[key] !== undefined)
    .map((key) => [key, profile[key]] as const);
  return Object.fromEntries([['id', profile.id], ...members]) as PublicProfile;
}

/** Everything else of the profile, to be sealed. */
export function privatePartOf(profile: Profile): Record<string, unknown> {
  const open = new Set(Object.keys(publicPartOf(profile)));
  return Object.fromEntries(
    Object.entries(profile).filter(([key]) => !open.has(key) && key !== SEALED_MEMBER),
  );
}

const additionalData = (id: string) => ({ profileId: id, recordType: 'profile' });

/** The stored form: the public part, with the private part sealed under the master key. */
export async function sealProfile(
  profile: Profile,
  masterKey: string,
  crypto: Pick<VaultCrypto, 'encryptData'>,
): Promise<Record<string, unknown>> {
  return {
    ...publicPartOf(profile),
    [SEALED_MEMBER]: await crypto.encryptData(
      privatePartOf(profile),
      masterKey,
      additionalData(profile.id),
    ),
  };
}

export interface OpenedProfile {
  profile: Profile;
  /**
   * Whether the private part is whole: false while locked, or when the sealed part cannot be
   * opened. A profile that is not whole must never be written back, or its private part is lost.
   */
  whole: boolean;
}

/**
 * A stored profile as the session holds it: the public part, and with the key the private
 * part joined in. Profiles stored whole (before sealing existed) are whole as they are.
 */
export async function openProfile(
  stored: Record<string, unknown>,
  masterKey: string | undefined,
  crypto: Pick<VaultCrypto, 'decryptData'>,
): Promise<OpenedProfile> {
  const { [SEALED_MEMBER]: sealed, ...open } = stored;
  const publicPart = open as unknown as Profile;
  if (typeof sealed !== 'string') return { profile: publicPart, whole: true };
  if (!masterKey) return { profile: publicPart, whole: false };
  const privatePart = await crypto.decryptData<Record<string, unknown>>(
    sealed,
    masterKey,
    additionalData(publicPart.id),
  );
  if (privatePart === null || typeof privatePart !== 'object')
    return { profile: publicPart, whole: false };
  const joined = { ...privatePart, ...publicPart };
  // A private part that would give the profile a name or type that is not a text is not one
  // this app sealed: the profile stays as its public part, and is never written back.
  if (!isStoredProfile(joined)) return { profile: publicPart, whole: false };
  return { profile: joined, whole: true };
}

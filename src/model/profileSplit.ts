import type { VaultCrypto } from '../foundation/crypto/vaultCrypto';
import { isStoredProfile, type Profile } from '../data/profile';
import { SHAREABLE_KEYS } from './profileFields';

/** The member of a stored profile that holds the sealed private part. */
export const SEALED_MEMBER = 'sealed';

const CARD_MEMBERS = ['type', 'isSharingEnabled', 'name', 'sharedFields', 'otherSharedDetails'];

/** The part of a profile that the emergency card may show: stored in the clear. */
export type PublicProfile = Pick<Profile, 'id'> & Partial<Profile>;

/** The shared keys of a profile that the editor can share; anything else shares nothing. */
function shareableKeysOf(profile: Record<string, unknown>): string[] {
  const shared: unknown[] = Array.isArray(profile.sharedFields) ? profile.sharedFields : [];
  return shared.filter((key): key is string => typeof key === 'string' && SHAREABLE_KEYS.has(key));
}

/** The profile with its shared keys kept to those the editor can share. */
function withShareableKeys<T extends Record<string, unknown>>(profile: T): T {
  if (!Object.hasOwn(profile, 'sharedFields')) return profile;
  return { ...profile, sharedFields: shareableKeysOf(profile) };
}

/**
 * What a profile keeps in the clear: its id and, while sharing is on, what the emergency card
 * shows (type, the switch, name, the shared keys the editor offers with their values, the
 * custom rows).
 */
export function publicPartOf(profile: Profile): PublicProfile {
  if (profile.isSharingEnabled !== true) return { id: profile.id };
  const shared = shareableKeysOf(profile);
  // Own members only: building from entries keeps a "__proto__" member a member.
  const members = [...CARD_MEMBERS, ...shared]
    .filter((key) => Object.hasOwn(profile, key) && profile[key] !== undefined)
    .map((key) =>
      key === 'sharedFields' ? ([key, shared] as const) : ([key, profile[key]] as const),
    );
  return Object.fromEntries([['id', profile.id], ...members]) as PublicProfile;
}

/**
 * The sealed part of rows written before every member was sealed: the members outside the
 * public part, under this additional data. Such a row is read with its clear members over
 * them until its next save seals it whole.
 */
const partialAdditionalData = (id: string) => ({ profileId: id, recordType: 'profile' });
/** The sealed part of rows written now: the whole profile, the public members included. */
const wholeAdditionalData = (id: string) => ({
  profileId: id,
  recordType: 'profile',
  sealedVersion: 2,
});

/** The whole profile as it is sealed: every member but the sealed text itself. */
function sealedMembersOf(profile: Profile): Record<string, unknown> {
  const { [SEALED_MEMBER]: _sealed, ...members } = profile as Profile & Record<string, unknown>;
  return withShareableKeys(members);
}

/**
 * The stored form: the public part in the clear for the locked emergency card, and the whole
 * profile sealed under the master key. Once unlocked, the sealed copy is the profile: a clear
 * member changed on disk changes nothing but the locked card, until the next save writes the
 * clear part again from the whole.
 */
export async function sealProfile(
  profile: Profile,
  masterKey: string,
  crypto: Pick<VaultCrypto, 'encryptData'>,
): Promise<Record<string, unknown>> {
  return {
    ...publicPartOf(profile),
    [SEALED_MEMBER]: await crypto.encryptData(
      sealedMembersOf(profile),
      masterKey,
      wholeAdditionalData(profile.id),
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

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * A stored profile as the session holds it: without the key the public part (what the card
 * may show, and no more), with it the sealed whole. Profiles stored whole (before sealing
 * existed) are whole as they are.
 */
export async function openProfile(
  stored: Record<string, unknown>,
  masterKey: string | undefined,
  crypto: Pick<VaultCrypto, 'decryptData'>,
): Promise<OpenedProfile> {
  const { [SEALED_MEMBER]: sealed, ...open } = stored;
  if (typeof sealed !== 'string') return { profile: open as unknown as Profile, whole: true };
  const id = open.id as string;
  const publicPart = publicPartOf(open as unknown as Profile) as Profile;
  if (!masterKey) return { profile: publicPart, whole: false };

  const sealedWhole = await crypto.decryptData<unknown>(sealed, masterKey, wholeAdditionalData(id));
  if (isObject(sealedWhole)) {
    const profile = withShareableKeys({ ...sealedWhole, id });
    // One whose name or type is not a text is not one this app sealed: it is never written back.
    return isStoredProfile(profile)
      ? { profile, whole: true }
      : { profile: publicPart, whole: false };
  }
  const privatePart = await crypto.decryptData<unknown>(
    sealed,
    masterKey,
    partialAdditionalData(id),
  );
  if (!isObject(privatePart)) return { profile: publicPart, whole: false };
  const joined = withShareableKeys({ ...privatePart, ...publicPart });
  if (!isStoredProfile(joined)) return { profile: publicPart, whole: false };
  return { profile: joined, whole: true };
}

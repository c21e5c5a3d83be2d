import type { Profile } from '../../../data/profile';
import { generateShortId } from '../../../model/shortId';

export const DEFAULT_PROFILE_NAME = 'My Profile';

/**
 * The vault's first profile: the person keeping the journal. The name is kept exactly as
 * typed; only an empty entry falls back to the default name.
 */
export function firstProfile(typedName: string, id: string = generateShortId()): Profile {
  return { id, name: typedName === '' ? DEFAULT_PROFILE_NAME : typedName, type: 'self' };
}

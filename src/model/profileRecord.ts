import { joinTexts, textFormOf } from './displayText';
import type { Profile, SharedDetail } from '../data/profile';
import { contactHref } from './contactLinks';
import { generateShortId } from './shortId';
import { ICE_FIELD_LABELS, SHAREABLE_KEYS } from './profileFields';

/** What stands in for a profile's name when its private part could not be decrypted. */
export const UNREADABLE_PROFILE_TEXT = "This profile's details could not be read.";

export { ICE_FIELD_LABELS, SHAREABLE_KEYS } from './profileFields';

export interface EmergencyRow {
  label: string;
  value: string;
  /** A `tel:` or `mailto:` link, where the value is a phone number or an e-mail address. */
  href?: string;
}

/** A field value as the card writes it, or null when it shows nothing. */
export function formatValue(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (Array.isArray(value)) {
    const items = value.map((item) => textFormOf(item).trim()).filter((item) => item !== '');
    return items.length === 0 ? null : items.join(', ');
  }
  if (typeof value === 'boolean') return value ? 'Yes' : 'No';
  const text = textFormOf(value).trim();
  return text === '' ? null : text;
}

/** A label for a key the table lacks: "bloodType" → "Blood Type", "pet_chip-id" → "Pet chip id". */
export function humanizeKey(key: string): string {
  const spaced = key.replace(/[A-Z]/g, (capital) => ` ${capital}`).replace(/[_-]/g, ' ');
  return spaced.charAt(0).toUpperCase() + spaced.slice(1);
}

const sharedKeysOf = (profile: Profile): string[] =>
  Array.isArray(profile.sharedFields)
    ? profile.sharedFields.filter((k) => typeof k === 'string')
    : [];

const detailsOf = (profile: Profile): SharedDetail[] =>
  Array.isArray(profile.otherSharedDetails)
    ? profile.otherSharedDetails.filter(
        (detail: unknown) => detail !== null && typeof detail === 'object',
      )
    : [];

/** A field's value: only the profile's own members count, not what every object inherits. */
const valueOf = (profile: Profile, key: string): unknown =>
  Object.hasOwn(profile, key) ? profile[key] : undefined;

/** A stored text as a row shows it: none for a missing one. */
const rowText = (value: unknown): string =>
  value === undefined || value === null ? '' : textFormOf(value);

/** The emergency card's rows of a sharing profile: table rows, other shared keys, custom rows. */
export function buildSharedRows(profile: Profile): EmergencyRow[] {
  const shared = sharedKeysOf(profile);
  const set = new Set(shared);
  const rows: EmergencyRow[] = [];
  const known = new Set<string>();
  for (const [key, label] of ICE_FIELD_LABELS) {
    known.add(key);
    if (!set.has(key)) continue;
    const value = formatValue(valueOf(profile, key));
    if (value === null) continue;
    const href = contactHref(key, value);
    rows.push(href ? { label, value, href } : { label, value });
  }
  for (const key of shared) {
    if (known.has(key)) continue;
    const value = formatValue(valueOf(profile, key));
    if (value !== null) rows.push({ label: humanizeKey(key), value });
  }
  for (const detail of detailsOf(profile)) {
    if (detail.title && detail.text) {
      rows.push({ label: rowText(detail.title), value: rowText(detail.text) });
    }
  }
  return rows;
}

/** The editor's preview of the card: only the 26 keys, values as stored, every custom row. */
export function previewRows(profile: Profile): EmergencyRow[] {
  const set = new Set(sharedKeysOf(profile));
  const rows: EmergencyRow[] = [];
  for (const [key, label] of ICE_FIELD_LABELS) {
    if (!SHAREABLE_KEYS.has(key) || !set.has(key)) continue;
    const value = valueOf(profile, key);
    if (value === undefined || value === null || value === '') continue;
    if (Array.isArray(value) && value.length === 0) continue;
    const text = Array.isArray(value)
      ? joinTexts(value, ', ')
      : typeof value === 'boolean'
        ? value
          ? 'Yes'
          : 'No'
        : textFormOf(value);
    rows.push({ label, value: text });
  }
  for (const detail of detailsOf(profile)) {
    rows.push({ label: rowText(detail.title), value: rowText(detail.text) });
  }
  return rows;
}

/** The allergies as stored: the editor's text split at commas, trimmed, empties dropped. */
export function parseAllergies(text: string): string[] {
  return text
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

/**
 * The editor's save rules: a name that is not blank and a type, sharing off unless set, the
 * allergies rebuilt from their text, and the id kept (or a new one for a new profile).
 */
export function prepareProfileForSave(
  draft: Profile,
  allergiesText: string,
  newId: () => string = generateShortId,
): { profile: Profile } | { error: string } {
  if (typeof draft.name !== 'string' || draft.name.trim() === '')
    return { error: 'Name is required.' };
  if (!draft.type) return { error: 'Profile type is required.' };
  return {
    profile: {
      ...draft,
      id: draft.id || newId(),
      isSharingEnabled: draft.isSharingEnabled ?? false,
      allergies: parseAllergies(allergiesText),
    },
  };
}

/** A Shared/Private pill: every occurrence of the key out, or the key appended. */
export function toggleFieldSharing(profile: Profile, key: string): Profile {
  const shared = sharedKeysOf(profile);
  return {
    ...profile,
    sharedFields: shared.includes(key) ? shared.filter((k) => k !== key) : [...shared, key],
  };
}

export function addOtherDetail(
  profile: Profile,
  title: string,
  text: string,
  newId: () => string = generateShortId,
): Profile {
  if (!title || !text) return profile;
  return { ...profile, otherSharedDetails: [...detailsOf(profile), { id: newId(), title, text }] };
}

export function removeOtherDetail(profile: Profile, id: string): Profile {
  return { ...profile, otherSharedDetails: detailsOf(profile).filter((d) => d.id !== id) };
}

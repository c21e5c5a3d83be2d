/** Upper-case letters and digits without the look-alikes 0/O and 1/I/L: 31 symbols. */
export const RECOVERY_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
export const RECOVERY_KEY_LENGTH = 24;

/**
 * Draws each character uniformly: five random bits give 0..31, and 31 (one past the
 * alphabet) is thrown away rather than folded back, which would favour the first symbols.
 */
export function generateRecoveryKeyText(randomBytes: (length: number) => Uint8Array): string {
  let key = '';
  while (key.length < RECOVERY_KEY_LENGTH) {
    for (const byte of randomBytes(RECOVERY_KEY_LENGTH)) {
      const index = byte & 31;
      if (index < RECOVERY_ALPHABET.length) key += RECOVERY_ALPHABET[index];
      if (key.length === RECOVERY_KEY_LENGTH) break;
    }
  }
  return key;
}

/** A key shown for reading: groups of four characters, single blanks between them. */
export function formatRecoveryKey(text: string): string {
  return (text.match(/.{1,4}/gsu) ?? []).join(' ');
}

/**
 * A key as the user entered it, in the form its key is derived from: upper case, without the
 * blanks and hyphens a reader puts between the groups (the alphabet has neither), so the key
 * typed as it is shown, or with hyphens as the entry's placeholder has it, opens the vault.
 * A key typed without them comes out as it went in, upper-cased and trimmed.
 */
export function normalizeRecoveryKey(entry: string): string {
  return entry.toUpperCase().replace(/[\s\-\u2010-\u2015\u2212]/gu, '');
}

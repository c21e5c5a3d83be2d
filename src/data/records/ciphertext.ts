/**
 * Whether a stored or handed-in text is ciphertext: a prefix of ours, or a Base64 form of
 * its beginning that older exports carried.
 */
export function looksLikeCiphertext(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    (value.startsWith('v1.3_') || value.startsWith('v1.4_') || value.startsWith('djEu'))
  );
}

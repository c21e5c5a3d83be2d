/*
 * Checks whichever codec this engine selects, against btoa for encoding and against malformed
 * texts for decoding.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64Url, encodeBase64Url } from './base64url';

describe('base64url', () => {
  it('round-trips every length and matches the standard alphabet', () => {
    for (let length = 0; length < 70; length++) {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 97 + length * 31) & 0xff);
      const text = encodeBase64Url(bytes);
      const standard = btoa(String.fromCharCode(...bytes));
      // Dropping the padding and swapping two characters turns standard base64 into base64url.
      expect(text).toBe(standard.replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_'));
      expect(decodeBase64Url(text)).toEqual(bytes);
    }
  });

  // "AB" would decode to a zero byte with 0001 left over; only "AA" may stand for that byte.
  it.each([
    ['a padded text', 'AA=='],
    ['a character outside the alphabet', 'AA+A'],
    ['an impossible length', 'AAAAA'],
    ['unused bits set (another spelling of the same bytes)', 'AB'],
    ['unused bits set after two bytes', 'AAB'],
  ])('refuses %s', (_case, text) => {
    expect(decodeBase64Url(text)).toBeNull();
  });
});

/*
 * Uses deliberately small buffers, so that inputs which fit and inputs which get bytes of their
 * own are both exercised. The tests check the encoding, the separation of the inputs of one call,
 * the wiping, and the splitting of sealed bytes into IV and ciphertext.
 */
import { describe, expect, it } from 'vitest';
import { createCallInputs } from './callInputs';

const encoder = new TextEncoder();

describe('call inputs', () => {
  // Longer ones than their buffers (256 bytes of data, 64 of additional data) included.
  const texts = [
    '',
    '{"profileId":"me1","recordType":"stat","updatedAt":1764579600000}',
    '{"profileId":"Zoë","recordType":"stat"}',
    'après café ☕ 😀',
    'lone \ud800 surrogate',
    'x'.repeat(200),
    `${'y'.repeat(150)}é`,
    'z'.repeat(400),
    `${'é'.repeat(127)}w`,
    'ü'.repeat(40),
  ];

  it('write the UTF-8 the encoder writes, the inputs of one call apart from each other', () => {
    const inputs = createCallInputs(12, 256, 64);
    // Each text of the table as the data and as the additional data, in turn, with an IV.
    for (const [i, data] of texts.entries()) {
      // Taken from the opposite end of the table, so long data meets short additional data and the
      // other way round.
      const additional = texts[texts.length - 1 - i]!;
      const plaintext = inputs.plaintext(data);
      const additionalData = inputs.additionalData(additional);
      // Written before the comparison, so an IV sharing bytes with either text would show.
      inputs.iv.fill(7);
      expect([plaintext, additionalData], data).toEqual([
        encoder.encode(data),
        encoder.encode(additional),
      ]);
    }
  });

  it('keep nothing of the last inputs once wiped', () => {
    const inputs = createCallInputs(12, 256, 64);
    const plaintext = inputs.plaintext('{"note":"blood pressure high"}');
    // At 19 characters this needs at most 57 of the 64 bytes, so it lies in the shared buffer that
    // the wipe clears.
    const additionalData = inputs.additionalData('{"profileId":"me1"}');
    inputs.wipe();
    expect([...plaintext, ...additionalData].every((b) => b === 0)).toBe(true);
  });

  it('give the IV and the ciphertext of the sealed bytes the caller wrote', () => {
    const inputs = createCallInputs(12, 256, 64);
    // 256 is the last length that fits the data buffer, and 257 the first to get its own bytes.
    for (const length of [28, 100, 256, 257, 1000]) {
      const written = Uint8Array.from({ length }, (_, i) => (i * 7 + length) & 0xff);
      const sealed = inputs.sealed(length);
      sealed.set(written);
      // Written after the sealed bytes and before they are split, to show that it does not disturb
      // them.
      const additionalData = inputs.additionalData('{"updatedAt":1}');
      expect(sealed.length).toBe(length);
      expect([inputs.sealedIv(sealed), inputs.sealedCiphertext(sealed)], `${length}`).toEqual([
        written.subarray(0, 12),
        written.subarray(12),
      ]);
      expect(additionalData).toEqual(encoder.encode('{"updatedAt":1}'));
    }
  });
});

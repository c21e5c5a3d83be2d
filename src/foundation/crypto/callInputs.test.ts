import { describe, expect, it } from 'vitest';
import { createCallInputs } from './callInputs';

describe('call inputs', () => {
  it('write the UTF-8 the encoder writes, each part of a call apart from the others', () => {
    const inputs = createCallInputs(1024);
    const texts = [
      '',
      '{"profileId":"me1","recordType":"stat","updatedAt":1764579600000}',
      '{"profileId":"Zoë","recordType":"stat"}',
      'après café ☕ 😀',
      'lone \ud800 surrogate',
      'x'.repeat(200),
      `${'y'.repeat(150)}é`,
      'z'.repeat(400),
      // Longer than what is left of the buffer, and than the buffer: bytes of their own.
      `${'é'.repeat(300)}w`,
      'v'.repeat(2000),
      'short after the buffer is full',
    ];
    const encoder = new TextEncoder();
    for (const round of [1, 2]) {
      inputs.start();
      const parts = texts.map((text) => inputs.utf8(text));
      parts.forEach((part, i) => expect(part, `round ${round}`).toEqual(encoder.encode(texts[i])));

      const bytes = inputs.bytes(100).fill(7);
      parts.forEach((part, i) => expect(part, `round ${round}`).toEqual(encoder.encode(texts[i])));
      expect(bytes.every((b) => b === 7)).toBe(true);
    }
  });
});

/*
 * Checks that the arena encodes like TextEncoder and that later requests leave earlier parts
 * untouched.
 */
import { describe, expect, it } from 'vitest';
import { createByteArena } from './byteArena';

describe('byte arena', () => {
  it('writes the UTF-8 the encoder writes, each text in bytes of its own', () => {
    const arena = createByteArena(1024);
    const texts = [
      '',
      '{"profileId":"me1","recordType":"stat","updatedAt":1764579600000}',
      '{"profileId":"Zoë","recordType":"stat"}',
      'après café ☕ 😀',
      'lone \ud800 surrogate',
      'x'.repeat(200),
      `${'y'.repeat(150)}é`,
      'z'.repeat(400),
    ];
    // With 1024-byte blocks, texts over 85 characters exceed the quarter-block limit at three
    // bytes each and get buffers of their own.
    const parts = texts.map((text) => arena.utf8(text));
    const encoder = new TextEncoder();
    parts.forEach((part, i) => expect(part).toEqual(encoder.encode(texts[i])));

    // Filling another part would expose any overlap.
    const bytes = arena.bytes(100).fill(7);
    parts.forEach((part, i) => expect(part).toEqual(encoder.encode(texts[i])));
    expect(bytes.every((b) => b === 7)).toBe(true);
  });
});

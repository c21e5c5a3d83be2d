/*
 * Runs the IV source over a byte source that counts, so a repeated IV, or a text cut from the
 * wrong place, would show.
 */
import { describe, expect, it } from 'vitest';
import { scriptBase64Url } from './base64urlScript';
import { createIvSource } from './ivSource';

describe('IV source', () => {
  it('never hands out an IV twice, and gives each the text of the bytes it wrote', () => {
    // Counting bytes: every position of every block differs from every other.
    let drawn = 0;
    const draws: number[] = [];
    const randomBytes = (length: number) => {
      draws.push(length);
      return Uint8Array.from({ length }, () => drawn++ % 251);
    };
    const nextIv = createIvSource(randomBytes, scriptBase64Url.encode, 12, 4);
    const into = new Uint8Array(12);
    const ivs = Array.from({ length: 10 }, () => {
      const text = nextIv(into);
      // The next call overwrites `into`, so the bytes are copied.
      return { text, bytes: into.slice() };
    });

    // Four IVs of 12 bytes make 48 a draw; ten IVs reach into a third block.
    expect(draws).toEqual([48, 48, 48]);
    expect(new Set(ivs.map((iv) => iv.text)).size).toBe(10);
    expect(new Set(ivs.map((iv) => iv.bytes.join())).size).toBe(10);
    ivs.forEach((iv) => expect(iv.text).toBe(scriptBase64Url.encode(iv.bytes)));
  });
});

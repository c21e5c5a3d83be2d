import { describe, expect, it } from 'vitest';
import { createKeyCache } from './keyCache';

/** A cache of size 2 whose imports are counted, each giving a stand-in key; "bad" fails. */
function countedCache() {
  const imports: string[] = [];
  const cache = createKeyCache((text) => {
    imports.push(text);
    if (text === 'bad') return Promise.reject(new Error('Invalid key.'));
    return Promise.resolve({ text } as unknown as CryptoKey);
  }, 2);
  return { cache, imports };
}

describe('key cache', () => {
  it('keeps the most recently used keys, the one used last among them', async () => {
    const { cache, imports } = countedCache();
    for (const text of ['a', 'b', 'a', 'a', 'c', 'a', 'b']) await cache.get(text);
    // "b" was the oldest when "c" came, and "c" when "b" came back.
    expect(imports).toEqual(['a', 'b', 'c', 'b']);
    expect([cache.ready('a'), cache.ready('b'), cache.ready('c')]).toEqual([
      { text: 'a' },
      { text: 'b' },
      undefined,
    ]);
  });

  it('imports again a key whose import failed, and every key after clear', async () => {
    const { cache, imports } = countedCache();
    await expect(cache.get('bad')).rejects.toThrow('Invalid key.');
    await expect(cache.get('bad')).rejects.toThrow('Invalid key.');
    await cache.get('a');
    expect(cache.ready('a')).toEqual({ text: 'a' });
    cache.clear();
    expect(cache.ready('a')).toBeUndefined();
    await cache.get('a');
    expect(imports).toEqual(['bad', 'bad', 'a', 'a']);
  });
});

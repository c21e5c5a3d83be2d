export interface KeyCache {
  /** The key of a text, imported once; the most recently used keys stay cached. */
  get(keyText: string): Promise<CryptoKey>;
  /** The key at once, when its import has already finished; else undefined. */
  ready(keyText: string): CryptoKey | undefined;
  /** Forgets every key and its text. */
  clear(): void;
}

export function createKeyCache(
  importKey: (keyText: string) => Promise<CryptoKey>,
  size: number,
): KeyCache {
  const cache = new Map<string, { key: Promise<CryptoKey>; imported?: CryptoKey }>();

  function touch(keyText: string) {
    const entry = cache.get(keyText);
    if (entry) {
      cache.delete(keyText);
      cache.set(keyText, entry);
    }
    return entry;
  }

  return {
    get(keyText) {
      const cached = touch(keyText);
      if (cached) return cached.key;
      const entry: { key: Promise<CryptoKey>; imported?: CryptoKey } = { key: importKey(keyText) };
      cache.set(keyText, entry);
      entry.key.then(
        (key) => (entry.imported = key),
        () => cache.delete(keyText),
      );
      if (cache.size > size) {
        const oldest = cache.keys().next().value;
        if (oldest !== undefined) cache.delete(oldest);
      }
      return entry.key;
    },
    ready: (keyText) => touch(keyText)?.imported,
    clear: () => cache.clear(),
  };
}

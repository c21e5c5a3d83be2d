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
  type Entry = { key: Promise<CryptoKey>; imported?: CryptoKey };
  const cache = new Map<string, Entry>();
  // The key used last is the newest in the order already: a run of calls under one key (every
  // record of a list) leaves the order as it is.
  let lastText: string | undefined;
  let lastEntry: Entry | undefined;

  function touch(keyText: string) {
    if (keyText === lastText) return lastEntry;
    const entry = cache.get(keyText);
    if (entry) {
      cache.delete(keyText);
      cache.set(keyText, entry);
      lastText = keyText;
      lastEntry = entry;
    }
    return entry;
  }

  function forget(keyText: string) {
    cache.delete(keyText);
    if (keyText === lastText) lastText = lastEntry = undefined;
  }

  return {
    get(keyText) {
      const cached = touch(keyText);
      if (cached) return cached.key;
      const entry: Entry = { key: importKey(keyText) };
      cache.set(keyText, entry);
      lastText = keyText;
      lastEntry = entry;
      entry.key.then(
        (key) => (entry.imported = key),
        () => cache.get(keyText) === entry && forget(keyText),
      );
      if (cache.size > size) {
        const oldest = cache.keys().next().value;
        if (oldest !== undefined) forget(oldest);
      }
      return entry.key;
    },
    ready: (keyText) => touch(keyText)?.imported,
    clear() {
      cache.clear();
      lastText = lastEntry = undefined;
    },
  };
}

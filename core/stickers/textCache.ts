// Bounded map of texts, oldest use first; each text counts 2 bytes per
// UTF-16 code unit.
export type TextCache = {
  /**
   * Leaves the order alone, so a text read only through get ages as if unused.
   */
  get(key: string): string | undefined;
  // Reads and moves the entry to the newest end.
  touch(key: string): string | undefined;
  has(key: string): boolean;
  remember(key: string, text: string): void;
  clear(): void;
  readonly size: number;
  readonly bytes: number;
  keys(): string[];
};

export function createTextCache(maxEntries: number, maxBytes: number): TextCache {
  const map = new Map<string, string>();
  let total = 0;
  // Compares with undefined because an empty text is a valid entry.
  const drop = (key: string) => {
    const old = map.get(key);
    if (old === undefined) return;
    total -= old.length * 2;
    map.delete(key);
  };
  return {
    get: (key) => map.get(key),
    touch(key) {
      const text = map.get(key);
      if (text === undefined) return undefined;
      map.delete(key);
      map.set(key, text);
      return text;
    },
    has: (key) => map.has(key),
    remember(key, text) {
      drop(key);
      map.set(key, text);
      total += text.length * 2;
      // A Map iterates in insertion order, so its first key is the oldest. With a limit of 10
      // bytes, 'abc' and 'de' fill it; adding 'f' makes 12 and drops 'abc', leaving 6. A text
      // above the limit by itself empties the cache, itself included.
      while (map.size > maxEntries || total > maxBytes) {
        const oldest = map.keys().next();
        if (oldest.done) break;
        drop(oldest.value);
      }
    },
    clear() {
      map.clear();
      total = 0;
    },
    get size() {
      return map.size;
    },
    get bytes() {
      return total;
    },
    keys: () => Array.from(map.keys()),
  };
}

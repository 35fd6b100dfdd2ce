/** A small cache of recent answers: each kept `ttlMs`, the oldest dropped beyond `maxEntries`. */
export function ttlCache<T>({ ttlMs, maxEntries, now = Date.now }: { ttlMs: number; maxEntries: number; now?: () => number }) {
  // A Map iterates in insertion order, so its first key is the one set longest ago; reading a key
  // does not move it.
  const entries = new Map<string, { value: T; expires: number }>();
  return {
    get(key: string): T | undefined {
      const entry = entries.get(key);
      if (!entry) return undefined;
      // The end is exclusive: a value set at 1000 with `ttlMs` 500 is still given at 1499 and gone
      // at 1500.
      if (entry.expires <= now()) {
        entries.delete(key);
        return undefined;
      }
      return entry.value;
    },
    set(key: string, value: T) {
      // Overwriting a key would leave it in its old position; deleting it first moves it to the
      // newest end, so a refreshed answer is not the next one dropped.
      entries.delete(key);
      entries.set(key, { value, expires: now() + ttlMs });
      while (entries.size > maxEntries) entries.delete(entries.keys().next().value as string);
    },
  };
}

/** Text values by key on the phone, kept between starts. */
export interface KeyValueStorage {
  /**
   * Null means the key is absent; an empty string is a stored value.
   */
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/**
 * Passes straight through to a web Storage such as localStorage; an error it throws, as on a full
 * quota, reaches the caller.
 */
export function browserStorage(storage: Storage): KeyValueStorage {
  return {
    getItem: (key) => storage.getItem(key),
    setItem: (key, value) => storage.setItem(key, value),
    removeItem: (key) => storage.removeItem(key),
  };
}

/**
 * Exposes its map as entries so that a test can inspect what is held.
 */
export function memoryStorage(initial: Record<string, string> = {}): KeyValueStorage & { entries: Map<string, string> } {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    getItem: (key) => entries.get(key) ?? null,
    // Converts to text as web Storage does.
    setItem: (key, value) => void entries.set(key, String(value)),
    removeItem: (key) => void entries.delete(key),
  };
}

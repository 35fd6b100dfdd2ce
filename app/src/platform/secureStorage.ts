import type { KeyValueStorage } from './storage.ts';

/** The calls of the phone's secure-storage plugin (Keychain on iOS, Keystore-encrypted on Android). */
export interface SecureStorePlugin {
  keys(): Promise<{ value: string[] }>;
  get(options: { key: string }): Promise<{ value: string }>;
  set(options: { key: string; value: string }): Promise<unknown>;
  remove(options: { key: string }): Promise<unknown>;
}

/**
 * Storage whose `secureKeys` live in the secure store and every other key in web storage. The
 * plugin answers later and the port answers at once, so the secure values are read into memory
 * here and each write reaches the plugin afterwards, in the order it was made.
 *
 * A value still in web storage from a version without secure storage moves over once: it leaves
 * web storage only after the secure store has taken it, so a failed move loses nothing and is
 * tried again at the next start.
 */
export async function secureStorage(deps: {
  plugin: SecureStorePlugin;
  web: KeyValueStorage;
  secureKeys: readonly string[];
  /** Told of a failed read or write; never given the value. */
  report: (problem: string, error: unknown) => void;
}): Promise<KeyValueStorage> {
  const { plugin, web, report } = deps;
  const secure = new Set(deps.secureKeys);
  const values = new Map<string, string>();

  const stored = await plugin.keys().then(
    (answer) => new Set(answer.value),
    (error) => {
      report('secure storage unavailable', error);
      return new Set<string>();
    },
  );
  for (const key of secure) {
    if (stored.has(key)) {
      await plugin.get({ key }).then(
        (answer) => values.set(key, answer.value),
        (error) => report(`could not read ${key}`, error),
      );
    }
    const old = web.getItem(key);
    if (old === null) continue;
    if (values.has(key)) {
      web.removeItem(key);
      continue;
    }
    values.set(key, old);
    await plugin.set({ key, value: old }).then(
      () => web.removeItem(key),
      (error) => report(`could not move ${key}`, error),
    );
  }

  let writes: Promise<unknown> = Promise.resolve();
  const write = (key: string, action: () => Promise<unknown>) => {
    writes = writes.then(action).catch((error) => report(`could not write ${key}`, error));
  };

  return {
    getItem: (key) => (secure.has(key) ? (values.get(key) ?? null) : web.getItem(key)),
    setItem(key, value) {
      if (!secure.has(key)) return web.setItem(key, value);
      // A copy left by a failed move must not outlive the value that replaces it.
      web.removeItem(key);
      values.set(key, value);
      write(key, () => plugin.set({ key, value }));
    },
    removeItem(key) {
      if (!secure.has(key)) return web.removeItem(key);
      web.removeItem(key);
      // The plugin refuses to remove what it does not hold.
      if (!values.delete(key)) return;
      write(key, () => plugin.remove({ key }));
    },
  };
}

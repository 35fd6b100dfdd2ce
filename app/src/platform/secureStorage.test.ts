/*
 * Runs secureStorage over a fake phone plugin and an in-memory web storage, both of which outlive
 * a start, so calling start() twice on the same pair plays two launches of the app. Loading and
 * moving records finish before start() resolves, whereas later writes are queued, so tests await
 * flush() before looking into the plugin's entries. Failures are switched on and off per operation
 * to see what survives them.
 */
import { describe, expect, it, vi } from 'vitest';
import { flush } from '../testing/fakes.ts';
import { secureStorage, type SecureStorePlugin } from './secureStorage.ts';
import { memoryStorage } from './storage.ts';

/**
 * The token text is what the last test searches for in the reports, to show that values don't leak
 * into them.
 */
const RECORD = JSON.stringify({ User_name: 'Ada', token: 'tok-secret' });
const SESSION_KEYS = ['user_data', 'your_app_name_user'];

/** The plugin as the phone runs it: rejects reads and removals of keys it does not hold. */
function fakePlugin(initial: Record<string, string> = {}) {
  const entries = new Map(Object.entries(initial));
  // Operations in call order, including those that then fail, since the name is pushed before the
  // failure is thrown.
  const calls: string[] = [];
  // An operation named here rejects until it is taken out again, so a test can break one launch
  // and mend the next.
  const failing = new Set<'keys' | 'get' | 'set' | 'remove'>();
  const fail = (op: 'keys' | 'get' | 'set' | 'remove') => {
    calls.push(op);
    if (failing.has(op)) throw new Error(`${op} failed`);
  };
  const plugin: SecureStorePlugin = {
    // The comma runs fail first; its throw inside an async function becomes a rejected promise, as
    // a real plugin call would fail.
    keys: async () => (fail('keys'), { value: [...entries.keys()] }),
    get: async ({ key }) => {
      fail('get');
      if (!entries.has(key)) throw new Error('Item with given key does not exist');
      return { value: entries.get(key)! };
    },
    set: async ({ key, value }) => (fail('set'), entries.set(key, value), { value: true }),
    remove: async ({ key }) => {
      fail('remove');
      // Map.delete answers false for a key it lacks, which turns into the rejection.
      if (!entries.delete(key)) throw new Error('Item with given key does not exist');
      return { value: true };
    },
  };
  return { plugin, entries, calls, failing };
}

/**
 * One launch of the app, with a fresh report mock so that each launch's problems are counted
 * apart.
 */
async function start(plugin: SecureStorePlugin, web: ReturnType<typeof memoryStorage>) {
  const report = vi.fn();
  const storage = await secureStorage({ plugin, web, secureKeys: SESSION_KEYS, report });
  return { storage, report };
}

describe('secure storage', () => {
  it('keeps session keys in the secure store and every other key in web storage', async () => {
    const phone = fakePlugin();
    const web = memoryStorage();
    const { storage } = await start(phone.plugin, web);

    storage.setItem('user_data', RECORD);
    storage.setItem('kestro_app_user_id', 'anon-1');
    // Read before the queued write has run, so this answer comes from the values held in memory.
    expect(storage.getItem('user_data')).toBe(RECORD);
    await flush();

    expect(phone.entries.get('user_data')).toBe(RECORD);
    expect(web.entries.has('user_data')).toBe(false);
    expect(web.entries.get('kestro_app_user_id')).toBe('anon-1');
    expect(phone.entries.has('kestro_app_user_id')).toBe(false);
  });

  it('moves a record from web storage once, and reads it from the secure store after that', async () => {
    const phone = fakePlugin();
    const web = memoryStorage({ user_data: RECORD, your_app_name_user: '{"name":"Ada"}' });

    const first = await start(phone.plugin, web);
    expect(first.storage.getItem('user_data')).toBe(RECORD);
    expect(phone.entries.get('user_data')).toBe(RECORD);
    expect(phone.entries.get('your_app_name_user')).toBe('{"name":"Ada"}');
    expect([...web.entries.keys()]).toEqual([]);

    // Empties the log in place, because the fake keeps pushing to this same array; what follows is
    // the second launch alone.
    phone.calls.length = 0;
    const second = await start(phone.plugin, web);
    expect(second.storage.getItem('user_data')).toBe(RECORD);
    // The second launch lists and reads the keys; with nothing left in web storage there is
    // nothing to write.
    expect(phone.calls).not.toContain('set');
  });

  it('prefers the secure copy when both hold a record, and drops the web one', async () => {
    const phone = fakePlugin({ user_data: RECORD });
    const web = memoryStorage({ user_data: '{"token":"older"}' });
    const { storage } = await start(phone.plugin, web);
    expect(storage.getItem('user_data')).toBe(RECORD);
    expect(web.entries.has('user_data')).toBe(false);
  });

  it('loses nothing when the move fails: the record stays in web storage and moves at the next start', async () => {
    const phone = fakePlugin();
    const web = memoryStorage({ user_data: RECORD });
    // The plugin refuses the moved value, so the step that would drop the web copy doesn't run.
    phone.failing.add('set');
    const failed = await start(phone.plugin, web);
    // The old value was put in memory before the plugin was asked, so the user stays signed in for
    // this run.
    expect(failed.storage.getItem('user_data')).toBe(RECORD);
    expect(web.entries.get('user_data')).toBe(RECORD);
    expect(failed.report).toHaveBeenCalledWith('could not move user_data', expect.any(Error));

    phone.failing.delete('set');
    await start(phone.plugin, web);
    expect(phone.entries.get('user_data')).toBe(RECORD);
    expect(web.entries.has('user_data')).toBe(false);
  });

  it('signing out after a failed move leaves no copy behind to come back at the next start', async () => {
    const phone = fakePlugin();
    const web = memoryStorage({ user_data: RECORD });
    phone.failing.add('set');
    const { storage } = await start(phone.plugin, web);
    // This clears the web copy straight away. The queued plugin removal is refused, since the
    // phone never took the record, and that ends as a report.
    storage.removeItem('user_data');
    await flush();
    phone.failing.delete('set');

    const next = await start(phone.plugin, web);
    expect(next.storage.getItem('user_data')).toBeNull();
  });

  // Each row gives the steps in order, with null for a removal, and whether the phone should hold
  // the key at the end.
  it.each([
    ['set, remove', [RECORD, null], false],
    ['remove, set', [null, RECORD], true],
    ['set, set', ['{"token":"first"}', RECORD], true],
  ])('writes reach the plugin in the order they were made (%s)', async (_name, steps, held) => {
    // Starts with a stored record so that a removal as the first step has something to remove; for
    // an unknown key the storage skips the plugin call.
    const phone = fakePlugin({ user_data: '{"token":"before"}' });
    const { storage, report } = await start(phone.plugin, memoryStorage());
    for (const value of steps) {
      if (value === null) storage.removeItem('user_data');
      else storage.setItem('user_data', value);
    }
    await flush();
    expect(phone.entries.has('user_data')).toBe(held);
    // Where the key is held, the last step must have won: for "set, set" that is RECORD and not
    // the first token.
    if (held) expect(phone.entries.get('user_data')).toBe(steps[steps.length - 1]);
    expect(report).not.toHaveBeenCalled();
  });

  it('with the secure store unavailable the app still starts, as a visitor, and reports without the values', async () => {
    const phone = fakePlugin({ user_data: RECORD });
    // A failed key listing counts as an empty store, so the record the phone does hold isn't asked
    // for and the read below gives null.
    phone.failing.add('keys');
    const { storage, report } = await start(phone.plugin, memoryStorage());
    expect(storage.getItem('user_data')).toBeNull();
    phone.failing.add('set');
    storage.setItem('user_data', RECORD);
    await flush();
    // One report for the failed listing and one for the refused write; the queue catches the
    // error, so the caller of setItem sees none.
    expect(report.mock.calls.map(([problem]) => problem)).toEqual(['secure storage unavailable', 'could not write user_data']);
    expect(JSON.stringify(report.mock.calls)).not.toContain('tok-secret');
  });
});

/*
 * Checks that a load begun early goes to exactly one caller, whether it succeeds or fails, by
 * numbering the loads.
 */
import { describe, expect, it } from 'vitest';
import { earlyLoader } from './earlyLoader.ts';

/** A loader that counts its loads and answers each with its number. */
function counting() {
  let loads = 0;
  return { load: earlyLoader(() => Promise.resolve((loads += 1))), loads: () => loads };
}

describe('earlyLoader', () => {
  it('hands the load begun early to the next caller only; later callers load anew', async () => {
    const { load, loads } = counting();
    load.start();
    load.start();
    expect(loads()).toBe(1);
    expect(await load()).toBe(1);
    expect(await load()).toBe(2);
    expect(loads()).toBe(2);
  });

  it('passes a failed early load to its caller, and starts afresh after it', async () => {
    let fail = true;
    const load = earlyLoader(() => (fail ? Promise.reject(new Error('offline')) : Promise.resolve('map')));
    load.start();
    // The early load has already been rejected by now, so this affects only loads begun later: the
    // first caller still gets 'offline', the next one 'map'.
    fail = false;
    await expect(load()).rejects.toThrow('offline');
    load.start();
    expect(await load()).toBe('map');
  });
});

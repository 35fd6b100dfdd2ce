import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { STORAGE_KEYS } from '../src/session/userData.ts';

/**
 * Kept as text so that each `start` runs it anew with other globals; an imported module would be
 * evaluated once.
 */
const PAGE_SCRIPT = readFileSync(join(import.meta.dirname, '..', 'public', 'first-screen.js'), 'utf8');
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
const SESSION = JSON.stringify({ Email: 'ada@example.com', User_name: 'Ada', Mobile: '+447700900001', token: 'x'.repeat(64) });

/** Runs the page's script on a page at `hash` with the given local storage; answers what it chose and linked. */
function start(hash: string, storage: Record<string, string> = {}, userAgent = ANDROID) {
  // A head of its own, out of the document: the test environment would fetch what is linked into the real one.
  const head = document.createElement('head');
  delete document.documentElement.dataset.firstScreen;
  delete document.documentElement.dataset.firstScreenMap;
  const script = document.createElement('script');
  Object.assign(script.dataset, {
    mapModule: 'data:text/javascript,',
    mapFiles: './assets/a.css ./assets/b.css ./assets/leaflet.js',
    appFiles: './assets/main.js ./assets/vue.js',
  });
  const page = new Proxy(document, {
    get: (target, key) => (key === 'currentScript' ? script : key === 'head' ? head : Reflect.get(target, key, target)),
  });
  const store = { getItem: (key: string) => storage[key] ?? null };
  new Function('navigator', 'location', 'document', 'localStorage', 'Element', PAGE_SCRIPT)(
    { userAgent },
    { hash, search: '' },
    page,
    store,
    Element,
  );
  const links = () =>
    [...head.querySelectorAll('link')].map((link) =>
      `${link.rel} ${link.getAttribute('href')} ${link.getAttribute('blocking') ?? ''}`.trim(),
    );
  return { chosen: document.documentElement.dataset.firstScreen, links };
}

const APP_CODE = ['modulepreload ./assets/main.js', 'modulepreload ./assets/vue.js'];

describe("the page's choice of first screen", () => {
  // Undefined in the last column means that the script chose no first screen.
  it.each([
    ['a fresh start', '', {}, ANDROID, 'welcome'],
    ['a signed-in start at the welcome', '#/auth/welcome', { [STORAGE_KEYS.userData]: SESSION }, ANDROID, 'welcome'],
    ['a signed-in start at the map', '#/app/map', { [STORAGE_KEYS.userData]: SESSION }, ANDROID, 'map'],
    ["a visitor's start at the map", '#/app/map', {}, ANDROID, undefined],
    [
      'a session record with no token',
      '#/app/map',
      { [STORAGE_KEYS.userData]: '{"Email":"ada@example.com","token":""}' },
      ANDROID,
      undefined,
    ],
    ['a session record that is no JSON', '#/app/map', { [STORAGE_KEYS.userData]: '{"Email":"ada@' }, ANDROID, undefined],
    ['a session the server ended', '#/app/map', { [STORAGE_KEYS.userData]: SESSION, [STORAGE_KEYS.sessionEnded]: '1' }, ANDROID, undefined],
    ['a signed-in start at another screen', '#/app/settings', { [STORAGE_KEYS.userData]: SESSION }, ANDROID, undefined],
    ['the Apple look', '#/app/map', { [STORAGE_KEYS.userData]: SESSION }, IPHONE, undefined],
  ])('%s', (_case, hash, storage, userAgent, chosen) => {
    expect(start(hash, storage, userAgent).chosen).toBe(chosen);
  });

  it.each([
    ['a start at the welcome', '', ANDROID],
    ['a start at a screen the page does not draw', '#/app/settings', ANDROID],
    ['the Apple look', '#/app/map', IPHONE],
  ])("links the app's code at once on %s", (_case, hash, userAgent) => {
    expect(start(hash, { [STORAGE_KEYS.userData]: SESSION }, userAgent).links()).toEqual(APP_CODE);
  });

  it("on a start at the map, links the screen's styles ahead of the first paint and its map's code, and the app's once that map is drawn", async () => {
    const { links } = start('#/app/map', { [STORAGE_KEYS.userData]: SESSION });
    const map = ['stylesheet ./assets/a.css render', 'stylesheet ./assets/b.css render', 'modulepreload ./assets/leaflet.js'];
    expect(links()).toEqual(map);
    await vi.waitFor(() => expect(document.documentElement.dataset.firstScreenMap).toBe('settled'));
    expect(links()).toEqual([...map, ...APP_CODE]);
  });
});

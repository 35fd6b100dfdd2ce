/*
 * Loads and saves the anonymous app user over HTTP, while the user's id lives in key-value storage
 * between calls. A successful `save` writes that id, and `current` and `registerAnalytics` read it
 * back, so before the first save the one answers with an empty record and the other sends nothing.
 */
import type { AppUsersPort } from './appUsers.ts';
import type { PhonePlatform } from './device.ts';
import type { KeyValueStorage } from './storage.ts';

// The app-user service's client keeps its anonymous id under its own key.
const ID_KEY = 'kestro_app_user_id';

export function httpAppUsers(deps: { base: string; storage: KeyValueStorage; platform: PhonePlatform; fetch: typeof fetch }): AppUsersPort {
  const json = (path: string, body?: unknown) =>
    deps.fetch(`${deps.base}${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  return {
    async current() {
      const id = deps.storage.getItem(ID_KEY);
      if (!id) return {};
      const reply = await json(`/app-users/${encodeURIComponent(id)}`);
      // A known id stays this user's even when the service has no record of it.
      return reply.ok ? ((await reply.json()) as { id: string }) : { id };
    },
    newAnonymousId: () => crypto.randomUUID(),
    async save(user) {
      if (!user.id) throw new Error('An app user is saved only with an id');
      const reply = await json(`/app-users/${encodeURIComponent(user.id)}`, {
        DateCreated: user.DateCreated,
        OnLoadStartLocation: user.OnLoadStartLocation ?? [],
      });
      if (!reply.ok) throw new Error(`app user not saved: HTTP ${reply.status}`);
      // Stored only once the service has accepted the user: a refused or failed request throws
      // before this line and leaves the previously stored id in place.
      deps.storage.setItem(ID_KEY, user.id);
    },
    async registerAnalytics() {
      const id = deps.storage.getItem(ID_KEY);
      if (id) await json('/analytics/register', { app_user_id: id, platform: deps.platform });
    },
  };
}

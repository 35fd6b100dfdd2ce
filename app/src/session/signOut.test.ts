/*
 * Exercises the sign-out that follows a refusal for an ended session, from the handler through
 * storage, app state and navigation. The first cases call the handler directly with a current, an
 * older and an already removed session. The last one sends two start-up requests through a real
 * web service, cuts the first sign-out short, and finishes it from the stored mark with a new
 * state and navigator over the same storage.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpReply } from '../platform/http.ts';
import { memoryStorage } from '../platform/storage.ts';
import { api } from '../services/api.ts';
import { serverGrants } from '../services/messagingGrants.ts';
import { createWebService } from '../services/WebService.ts';
import { createAppState } from '../shell/state.ts';
import { fakeNav, fakeUi, flush } from '../testing/fakes.ts';
import { createSessionStore } from './sessionStore.ts';
import { SESSION_ENDED_TEXT, resumeEndedSession, sessionEndedHandler } from './signOut.ts';

function setUp() {
  const state = createAppState();
  // Set by hand so that the false expected later can only come from the sign-out.
  state.user_known = true;
  const storage = memoryStorage({
    user_data: JSON.stringify({ Email: 'a@b.c', User_name: 'Ada', Mobile: '+447700900001', token: 'current' }),
  });
  const session = createSessionStore(storage, state);
  const ui = fakeUi();
  // The loading overlay starts visible, so the test can see the handler hide it.
  ui.ui.loading.show('Loading');
  const nav = fakeNav();
  return { state, storage, ui, nav, ended: sessionEndedHandler({ state, session, nav: nav.nav, ui: ui.ui }) };
}

describe('a session the server ended', () => {
  it('signs the phone out and leaves the welcome screen its notice', async () => {
    const t = setUp();
    t.ended('current');
    // The second clearCache runs in a then after go, so it needs a microtask before the calls are
    // compared.
    await Promise.resolve();
    expect(t.storage.getItem('user_data')).toBeNull();
    expect([t.state.user_known, t.state.sessionNotice, t.ui.ui.loading.visible]).toEqual([false, SESSION_ENDED_TEXT, false]);
    expect(t.nav.calls).toEqual([
      { op: 'nextViewOptions', options: { disableAnimate: true, disableBack: true } },
      { op: 'clearCache' },
      { op: 'go', name: 'auth.welcome', options: undefined },
      { op: 'clearCache' },
    ]);
  });

  // The handler compares its token with the re-read record: "older" differs from "current", and
  // with the record gone there is no token to match, so both calls return before anything is
  // marked or removed.
  it("changes nothing for an older session's token, or when nobody is signed in", () => {
    const t = setUp();
    t.ended('older');
    expect([t.storage.getItem('user_data') !== null, t.state.sessionNotice, t.nav.calls]).toEqual([true, null, []]);
    t.storage.removeItem('user_data');
    t.ended('current');
    expect(t.nav.calls).toEqual([]);
  });
});

describe('an ended session refused first by the start-up grant for ride messages', () => {
  const refused: HttpReply = {
    status: 401,
    ok: false,
    text: JSON.stringify({ status: 'failed', error: 'session_ended', message: SESSION_ENDED_TEXT }),
  };

  it('still reaches the welcome notice when the app restarts before the sign-out got there', async () => {
    const t = setUp();
    // The first run's way to the welcome screen never completes: the app reloads first.
    t.nav.nav.go = () => new Promise(() => undefined);
    // Each request stays open until its answer is called, which lets the test choose the order in
    // which the refusals arrive.
    const exchanges: { url: string; answer: (reply: HttpReply) => void }[] = [];
    const web = createWebService({
      http: { postJson: (url) => new Promise((answer) => exchanges.push({ url, answer })) },
      loading: t.ui.ui.loading,
      base_url: 'https://server/',
      onSessionEnded: sessionEndedHandler({ state: t.state, session: createSessionStore(t.storage, t.state), nav: t.nav.nav, ui: t.ui.ui }),
    });
    // The catch is attached at once because this request is refused late, and its rejection must
    // not go unhandled in between.
    const bookings = api.driver_bookings(web, { token: 'current', mobile: '+447700900001' }).catch(() => 'refused');
    const grant = serverGrants(web)({ token: 'current', Mobile: '+447700900001' });
    // Throwing while the request is not there yet is what makes vi.waitFor try again.
    const sent = (operation: string) => {
      const exchange = exchanges.find(({ url }) => url.endsWith(operation));
      if (!exchange) throw new Error(`${operation} not sent yet`);
      return exchange;
    };
    // The grant loads the operations first, so it goes out after the lists and is answered first.
    (await vi.waitFor(() => sent('messaging_access'))).answer(refused);
    expect(await grant).toBe('ended');
    // The record is gone although go never settles, since the handler marks and removes before it
    // navigates.
    expect(t.storage.getItem('user_data')).toBeNull();

    // A new state and navigator over the old storage act as the restarted app, so what it knows of
    // the ended session comes from the stored mark.
    const state = createAppState();
    const nav = fakeNav();
    resumeEndedSession({ state, session: createSessionStore(t.storage, state), nav: nav.nav });
    await flush();
    expect([state.sessionNotice, state.user_known, nav.visited()]).toEqual([SESSION_ENDED_TEXT, false, ['auth.welcome']]);
    // The mark outlives the welcome screen's showing (a reload there shows the notice again) until the app moves on.
    nav.enter('auth.welcome');
    expect(t.storage.getItem('session_ended')).toBe('1');
    nav.enter('auth.login');
    // The mark goes at the first screen entered after auth.welcome, when the listener also stops
    // itself.
    expect(t.storage.getItem('session_ended')).toBeNull();

    // The other start-up call's refusal, arriving last, signs nobody out twice.
    sent('driver_bookings').answer(refused);
    // By now no record is stored, so this refusal matches no token and sets no new mark; the
    // resume that follows returns early and the visited list keeps its single entry.
    expect(await bookings).toBe('refused');
    resumeEndedSession({ state, session: createSessionStore(t.storage, state), nav: nav.nav });
    expect(nav.visited()).toEqual(['auth.welcome']);
  });
});

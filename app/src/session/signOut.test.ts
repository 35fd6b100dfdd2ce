import { describe, expect, it } from 'vitest';
import { memoryStorage } from '../platform/storage.ts';
import { createAppState } from '../shell/state.ts';
import { fakeNav, fakeUi } from '../testing/fakes.ts';
import { createSessionStore } from './sessionStore.ts';
import { SESSION_ENDED_TEXT, sessionEndedHandler } from './signOut.ts';

function setUp() {
  const state = createAppState();
  state.user_known = true;
  const storage = memoryStorage({ user_data: JSON.stringify({ Email: 'a@b.c', User_name: 'Ada', Mobile: '+447700900001', token: 'current' }) });
  const session = createSessionStore(storage, state);
  const ui = fakeUi();
  ui.ui.loading.show('Loading');
  const nav = fakeNav();
  return { state, storage, ui, nav, ended: sessionEndedHandler({ state, session, nav: nav.nav, ui: ui.ui }) };
}

describe('a session the server ended', () => {
  it('signs the phone out and leaves the welcome screen its notice', async () => {
    const t = setUp();
    t.ended('current');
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

  it("changes nothing for an older session's token, or when nobody is signed in", () => {
    const t = setUp();
    t.ended('older');
    expect([t.storage.getItem('user_data') !== null, t.state.sessionNotice, t.nav.calls]).toEqual([true, null, []]);
    t.storage.removeItem('user_data');
    t.ended('current');
    expect(t.nav.calls).toEqual([]);
  });
});

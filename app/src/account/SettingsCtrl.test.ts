/*
 * Runs the Settings controller on fakes and a fake clock, covering the account entries, the three
 * legal pages and sign-out. setUp starts from a signed-in user with three stored keys, so a test
 * can see which of them sign-out removes. The logout tests step the clock by hand, because storage
 * is cleared at once while the indicator, user_known and the route change only when the timer
 * fires.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStorage } from '../platform/storage.ts';
import { createSessionStore } from '../session/sessionStore.ts';
import { loadSettings } from '../session/settings.ts';
import { createAppState } from '../shell/state.ts';
import { fakeDevice, fakeNav, fakeUi, fakeWeb } from '../testing/fakes.ts';
import { ACCOUNT_ENTRIES, SettingsCtrl } from './SettingsCtrl.ts';

// Must be in place before logout runs, or its setTimeout would wait on the real clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setUp() {
  const settings = loadSettings(
    { VITE_KESTRO_CONTACT_EMAIL: 'hello@kestro.test', VITE_KESTRO_WEB_DOMAIN: 'kestro.test' },
    'http://127.0.0.1:8787',
  );
  const state = createAppState();
  // Set by hand so that a later false can only come from signing out.
  state.user_known = true;
  const storage = memoryStorage({
    user_data: JSON.stringify({ Email: 'a@b.c', User_name: 'Ada', Mobile: '+447700900001', token: 't' }),
    your_app_name_user: JSON.stringify({ name: 'Ada', picture: 'p.svg' }),
    kestro_app_user_id: 'anon-1',
  });
  const session = createSessionStore(storage, state);
  const ui = fakeUi();
  const nav = fakeNav();
  const device = fakeDevice();
  const web = fakeWeb(ui.ui.loading);
  const ctrl = SettingsCtrl({ settings, state, session, ui: ui.ui, nav: nav.nav, device: device.device, web: web.web });
  return { ctrl, state, storage, ui, nav, device, web };
}

describe('Settings entries', () => {
  it('lists the account entries in order, each going to its screen', async () => {
    const t = setUp();
    expect(ACCOUNT_ENTRIES.map((entry) => entry.text)).toEqual(['My Rides', 'Payment', 'Give Free Rides']);
    for (const entry of ACCOUNT_ENTRIES) await t.ctrl.open(entry);
    expect(t.nav.visited()).toEqual(['app.driver_ride', 'app.payment', 'app.free_rides']);
  });

  it('opens and closes each legal page any number of times, one at a time', () => {
    const t = setUp();
    const pages = [
      [t.ctrl.showContact, t.ctrl.contact_modal],
      [t.ctrl.showTerms, t.ctrl.terms_of_service_modal],
      [t.ctrl.showPrivacyPolicy, t.ctrl.privacy_policy_modal],
    ] as const;
    for (const [show, modal] of pages) {
      for (let round = 0; round < 2; round++) {
        // Called without its controller, which works because each show member is an arrow function
        // closing over its own page handle.
        show();
        // For the terms page, the second of three, the expected list is [false, true, false].
        expect(pages.map(([, m]) => m.isOpen)).toEqual(pages.map(([, m]) => m === modal));
        modal.hide();
        expect(modal.isOpen).toBe(false);
      }
    }
  });

  it('the contact page mails the operator with the subject "Feedback"', () => {
    const t = setUp();
    expect(t.ctrl.mailLink).toBe('mailto:hello@kestro.test?subject=Feedback');
    t.ctrl.openMail();
    expect(t.device.mails).toEqual([{ address: 'hello@kestro.test', subject: 'Feedback' }]);
  });
});

describe('logout', () => {
  it('clears both stored records before the delay, then after 1000 ms shows the map for a visitor', async () => {
    const t = setUp();
    t.ctrl.logout();
    // The server is told first, and not waited for.
    expect(t.web.sent.map(({ link, body }) => [link, body])).toEqual([['logout', { token: 't' }]]);
    expect(t.storage.getItem('user_data')).toBeNull();
    expect(t.storage.getItem('your_app_name_user')).toBeNull();
    // Removing the session leaves this key alone; it outlives the sign-out.
    expect(t.storage.getItem('kestro_app_user_id')).toBe('anon-1');
    expect(t.ui.loadingLog).toEqual(['show:Loading']);
    // Still true during the delay: for that second storage and user_known disagree, and storage is
    // the one that is already right.
    expect(t.state.user_known).toBe(true);
    expect(t.nav.calls).toEqual([]);

    // 999 ms and then 1 ms pin the delay to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(t.nav.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.ui.loadingLog).toEqual(['show:Loading', 'hide']);
    expect(t.state.user_known).toBe(false);
    // The whole list is compared in order: the view options must come before the go they apply to,
    // and the cache is cleared on both sides of it.
    expect(t.nav.calls).toEqual([
      { op: 'nextViewOptions', options: { disableAnimate: true, disableBack: true } },
      { op: 'clearCache' },
      { op: 'go', name: 'app.map', options: undefined },
      { op: 'clearCache' },
    ]);
  });

  it('signs out the same when the server never answers or cannot be reached', async () => {
    const t = setUp();
    t.ctrl.logout();
    // The controller catches this rejection itself; left unhandled, it would make the test run
    // fail.
    t.web.last('logout').answer.reject(new TypeError('Failed to fetch'));
    await vi.advanceTimersByTimeAsync(1000);
    expect([t.storage.getItem('user_data'), t.state.user_known, t.nav.visited()]).toEqual([null, false, ['app.map']]);
  });

  it('leaves the record in memory as it was: nobody signed in is told by user_known and storage', async () => {
    const t = setUp();
    t.state.user_data = { Email: 'a@b.c', User_name: 'Ada', Mobile: '+447700900001', token: 't' };
    t.ctrl.logout();
    await vi.advanceTimersByTimeAsync(1000);
    // So a non-null state.user_data is no proof that somebody is signed in.
    expect(t.state.user_data).not.toBeNull();
  });
});

/*
 * Runs the menu layout's controller against in-memory storage and fake device and navigator. What
 * storage holds when the controller is built decides between the visitor and the known-user
 * outcome. Connectivity is followed per app state and starts only after the device is ready, so
 * those cases flush before they send a report.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryStorage } from '../platform/storage.ts';
import { createSessionStore } from '../session/sessionStore.ts';
import { fakeDevice, fakeNav, flush } from '../testing/fakes.ts';
import { AppCtrl, USER_PICTURE } from './AppCtrl.ts';
import { createAppState } from './state.ts';

/**
 * The session store and the controller share one state object, so the record re-read by the store
 * shows up in the state the tests inspect.
 */
function build(stored: Record<string, string> = {}) {
  const storage = memoryStorage(stored);
  const state = createAppState();
  const device = fakeDevice();
  const nav = fakeNav();
  const ctrl = AppCtrl({ state, session: createSessionStore(storage, state), device: device.device, nav: nav.nav });
  return { ctrl, state, storage, device, nav };
}

describe('AppCtrl', () => {
  it('a visitor gets the visitor menu and no root mark', () => {
    const { ctrl, state, nav } = build();
    expect(state.user_known).toBe(false);
    expect(ctrl.entries().map((e) => e.text)).toEqual(['Login']);
    expect(nav.calls).toEqual([]);
  });

  it('a known user: record read, next screen is the history root, menu user stored', () => {
    const record = { Email: 'a@b.c', User_name: 'Ada', Mobile: '+447700900001', token: 't' };
    const { ctrl, state, storage, nav } = build({ user_data: JSON.stringify(record) });
    expect(state.user_known).toBe(true);
    expect(state.user_data).toEqual(record);
    // historyRoot is set for a known user only; the visitor case above expects no navigator call.
    expect(nav.calls).toEqual([{ op: 'nextViewOptions', options: { historyRoot: true } }]);
    expect(JSON.parse(storage.getItem('your_app_name_user')!)).toEqual({ name: 'Ada', picture: USER_PICTURE });
    expect(ctrl.entries().map((e) => e.text)).toEqual(['My Rides', 'Payment', 'Give Free Rides', 'Settings']);
  });

  it('tracks connectivity once the platform is ready', async () => {
    const { state, device } = build();
    // The listener is added in a then after ready, so net_error has no value until a first report
    // arrives.
    expect(state.net_error).toBeUndefined();
    await flush();
    device.goOnline(false);
    expect(state.net_error).toBe(true);
    device.goOnline(true);
    expect(state.net_error).toBe(false);
  });

  it('keeps one connectivity listener for the whole run, however often the layout is rebuilt', async () => {
    const { state, device } = build();
    // The spy can go on after build because registration still waits for the flush below.
    const listen = vi.spyOn(device.device, 'onNetworkChange');
    await flush();
    // Passing the same state matters: tracking is remembered per state object, so this second
    // controller adds no listener and the count stays at 1.
    device.goOnline(false);
    // The sign-in screens drop the layout; the next "app" screen builds it again.
    AppCtrl({ state, session: createSessionStore(memoryStorage(), state), device: device.device, nav: fakeNav().nav });
    await flush();
    expect(state.net_error).toBe(true);
    device.goOnline(true);
    expect([state.net_error, listen.mock.calls.length]).toEqual([false, 1]);
  });

  it('shows the menu panel as soon as it opens and hides it when fully closed', () => {
    const { ctrl } = build();
    ctrl.onMenuOpenRatio(0.1);
    expect(ctrl.menu.visible).toBe(true);
    ctrl.onMenuOpenRatio(0);
    expect(ctrl.menu.visible).toBe(false);
  });
});

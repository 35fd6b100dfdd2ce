/*
 * Drives the navigator through the app's real route table on an in-memory history. A call to `go`
 * pushes a route by name, the navigator's `afterEach` hook turns the arrival into new reactive
 * state, and the tests read the result from `current`, `state` and the matched route records. Each
 * test makes its own navigator, so no history or pending view options carry over from one to the
 * next.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { backOrExit, buildRoutes, createNavigator } from './navigator.ts';
import { LAYOUTS, SCREEN_ROUTES } from './routeTable.ts';

// The app's own routes, in memory; nothing renders them, so their screens load but are never built.
const navigatorOn = () => createNavigator(createRouter({ history: createMemoryHistory(), routes: buildRoutes() }));

// Every screen's code, loaded once up front, so no test waits for a first import.
beforeAll(() => Promise.all([...Object.values(LAYOUTS), ...SCREEN_ROUTES].map((route) => route.load())), 60_000);

describe('navigator', () => {
  // The navigator sets the Android transition from a zero-delay timeout; with a faked clock it
  // fires only when a test advances the time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends any unknown address to the welcome screen', async () => {
    const nav = navigatorOn();
    await nav.router.push('/app/nowhere');
    expect(nav.current).toBe('auth.welcome');
  });

  it('switches to the Android transition on the turn after a change to welcome starts, and back on the map', async () => {
    const nav = navigatorOn();
    await nav.go('auth.welcome');
    // The navigation is over, but the clock has not moved, so the timeout queued by the route
    // guard is still waiting.
    expect(nav.state.transitionStyle).toBe('platform');
    vi.advanceTimersByTime(0);
    expect(nav.state.transitionStyle).toBe('android');
    await nav.go('app.map');
    expect(nav.state.transitionStyle).toBe('platform');
  });

  it('reaches every screen of the route table by its name, each under its layout', async () => {
    const nav = navigatorOn();
    for (const route of SCREEN_ROUTES) {
      await nav.go(route.name);
      expect(nav.current).toBe(route.name);
      // Vue Router lists matched records from parent to child, so the layout's name comes before
      // the screen's.
      expect(nav.router.currentRoute.value.matched.map((record) => record.name)).toEqual([route.layout, route.name]);
    }
  });

  it('tells listeners of every entry, and applies view options to the next arrival only', async () => {
    const nav = navigatorOn();
    const entered: string[] = [];
    nav.onEnter((name) => entered.push(name));
    await nav.go('app.map');
    // The options wait in the navigator until the arrival uses and empties them, which is why
    // settings, entered without any, has its back view again.
    await nav.go('app.payment', { disableBack: true });
    expect(nav.state.hasBackView).toBe(false);
    await nav.go('app.settings');
    expect(nav.state.hasBackView).toBe(true);
    await nav.back();
    // Listeners are called on the tick after the route change, so the last entry needs this flush
    // before the list is compared.
    await vi.runAllTimersAsync();
    expect(entered).toEqual(['app.map', 'app.payment', 'app.settings', 'app.payment']);
  });

  it("follows the history on the phone's back button and leaves the app from a root screen", async () => {
    const nav = navigatorOn();
    const exitApp = vi.fn(async () => undefined);
    await nav.go('app.map');
    await nav.go('app.payment');
    await backOrExit(nav, exitApp);
    expect(nav.current).toBe('app.map');
    expect(exitApp).not.toHaveBeenCalled();
    // The map is now the root of the history, so there is no back target and the same call ends in
    // `exitApp`.
    await backOrExit(nav, exitApp);
    expect(nav.current).toBe('app.map');
    expect(exitApp).toHaveBeenCalledOnce();
  });
});

describe('view options set while a screen is shown', () => {
  it('apply to that screen: a layout built for it can make it the history root', async () => {
    const nav = navigatorOn();
    await nav.go('app.map');
    // This hook is registered after the navigator's own and so runs after it, before the next tick
    // closes the arrival. The options therefore recompute the payment arrival from the state
    // before it, instead of waiting for the next screen.
    nav.router.afterEach(() => nav.nextViewOptions({ historyRoot: true }));
    await nav.go('app.payment');
    expect(nav.state).toMatchObject({ history: ['app.payment'], hasBackView: false });
  });

  it('clearHistory keeps only the current screen, so the next one backs to it', async () => {
    const nav = navigatorOn();
    await nav.go('app.map');
    await nav.go('app.add-card');
    nav.clearHistory();
    await nav.go('app.payment');
    expect(nav.state.history).toEqual(['app.add-card', 'app.payment']);
  });
});

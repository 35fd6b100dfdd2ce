import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { backOrExit, createNavigator } from './navigator.ts';
import { FALLBACK_PATH, LAYOUTS, SCREEN_ROUTES } from './routeTable.ts';
import type { PhonePlatform } from '../platform/device.ts';

// The real route table with empty components, so navigation runs without rendering screens.
function navigatorOn(platform: PhonePlatform) {
  const empty = { render: () => null };
  const routes = [
    ...(['app', 'auth'] as const).map((layout) => ({
      path: LAYOUTS[layout].path,
      component: empty,
      children: SCREEN_ROUTES.filter((r) => r.layout === layout).map((r) => ({ path: r.segment, name: r.name, component: empty })),
    })),
    { path: '/:pathMatch(.*)*', redirect: FALLBACK_PATH },
  ];
  return createNavigator(platform, createRouter({ history: createMemoryHistory(), routes }));
}

describe('navigator', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends any unknown address to the welcome screen', async () => {
    const nav = navigatorOn('web');
    await nav.router.push('/app/nowhere');
    expect(nav.current).toBe('auth.welcome');
  });

  it('switches to the Android transition on the turn after a change to welcome starts, and back on the map', async () => {
    const nav = navigatorOn('ios');
    await nav.go('auth.welcome');
    expect(nav.state.transitionStyle).toBe('platform');
    vi.advanceTimersByTime(0);
    expect(nav.state).toMatchObject({ transitionStyle: 'android', swipeBack: false });
    await nav.go('app.map');
    expect(nav.state).toMatchObject({ transitionStyle: 'platform', swipeBack: true });
  });

  it('keeps swipe-back off after the map on a phone that is not iOS', async () => {
    const nav = navigatorOn('android');
    await nav.go('auth.welcome');
    vi.advanceTimersByTime(0);
    await nav.go('app.map');
    expect(nav.state.swipeBack).toBe(false);
  });

  it('tells listeners of every entry, and applies view options to the next arrival only', async () => {
    const nav = navigatorOn('web');
    const entered: string[] = [];
    nav.onEnter((name) => entered.push(name));
    await nav.go('app.map');
    await nav.go('app.payment', { disableBack: true });
    expect(nav.state.hasBackView).toBe(false);
    await nav.go('app.settings');
    expect(nav.state.hasBackView).toBe(true);
    await nav.back();
    await vi.runAllTimersAsync();
    expect(entered).toEqual(['app.map', 'app.payment', 'app.settings', 'app.payment']);
  });

  it('follows the history on the phone\'s back button and leaves the app from a root screen', async () => {
    const nav = navigatorOn('android');
    const exitApp = vi.fn(async () => undefined);
    await nav.go('app.map');
    await nav.go('app.payment');
    await backOrExit(nav, exitApp);
    expect(nav.current).toBe('app.map');
    expect(exitApp).not.toHaveBeenCalled();
    await backOrExit(nav, exitApp);
    expect(nav.current).toBe('app.map');
    expect(exitApp).toHaveBeenCalledOnce();
  });
});

describe('view options set while a screen is shown', () => {
  it('apply to that screen: a layout built for it can make it the history root', async () => {
    const nav = navigatorOn('web');
    await nav.go('app.map');
    nav.router.afterEach(() => nav.nextViewOptions({ historyRoot: true }));
    await nav.go('app.payment');
    expect(nav.state).toMatchObject({ history: ['app.payment'], hasBackView: false });
  });

  it('clearHistory keeps only the current screen, so the next one backs to it', async () => {
    const nav = navigatorOn('web');
    await nav.go('app.map');
    await nav.go('app.add-card');
    nav.clearHistory();
    await nav.go('app.payment');
    expect(nav.state.history).toEqual(['app.add-card', 'app.payment']);
  });
});

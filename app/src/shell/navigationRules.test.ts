/*
 * Tests the navigation rules as pure functions from one state to the next: which screens stay
 * built, how the history grows or shrinks, and when a back view exists. Most cases build a state
 * by walking through route names from the empty state, then check the result or apply one more
 * step to it.
 */
import { describe, expect, it } from 'vitest';
import { arrive, backTarget, clearCache, initialNavigationState, type NavigationState } from './navigationRules.ts';
import type { RouteName } from './routeTable.ts';

/**
 * Arrives at each route in turn with default view options.
 */
const walk = (...names: RouteName[]): NavigationState => names.reduce((state, name) => arrive(state, name), initialNavigationState());

describe('kept screens', () => {
  it('keeps built screens with their layout, but not the routes rebuilt at every entry', () => {
    const state = walk('auth.welcome', 'app.map', 'app.driver_ride', 'app.payment');
    // The driver ride leaves no entry of its own, while the layout it shares with the map is
    // listed once.
    expect(state.kept).toEqual(['AuthLayout', 'AppLayout', 'MapScreen', 'PaymentScreen']);
  });

  it.each<RouteName>(['auth.welcome', 'auth.login', 'auth.signup', 'auth.login-confirmation', 'app.driver_ride'])(
    '%s is never kept',
    (name) => {
      // Even a first arrival keeps the layout, so one entry remains.
      expect(walk(name).kept).toEqual([name.startsWith('app.') ? 'AppLayout' : 'AuthLayout']);
    },
  );

  it('clearCache keeps only the active chain, so the menu layout and map are rebuilt next time', () => {
    const visited = walk('auth.welcome', 'app.map', 'app.payment', 'auth.login');
    const cleared = clearCache(visited, 'auth.login');
    // The login screen is on the active chain but was never kept, so only its layout is left after
    // filtering.
    expect(cleared.kept).toEqual(['AuthLayout']);
    expect(arrive(cleared, 'app.map').kept).toEqual(['AuthLayout', 'AppLayout', 'MapScreen']);
  });

  it('clearCache on an app screen keeps its layout and itself', () => {
    const cleared = clearCache(walk('app.map', 'app.payment', 'app.settings'), 'app.settings');
    expect(cleared.kept).toEqual(['AppLayout', 'SettingsScreen']);
  });
});

describe('history and back view', () => {
  it('a second screen of the same layout has a back view leading to the first', () => {
    const state = walk('app.map', 'app.payment');
    expect(state.hasBackView).toBe(true);
    expect(backTarget(state)).toBe('app.map');
  });

  it('going back pops the history and moves backwards', () => {
    // The third arrival matches the entry before the last, so the history goes from map, payment
    // to map alone instead of growing to three.
    const state = walk('app.map', 'app.payment', 'app.map');
    expect(state.history).toEqual(['app.map']);
    expect(state.direction).toBe('back');
    expect(state.hasBackView).toBe(false);
  });

  it('moving into the other layout starts a new history', () => {
    expect(walk('auth.welcome', 'app.map')).toMatchObject({ history: ['app.map'], hasBackView: false });
  });

  // disableBack hides the back view but leaves both history entries, while historyRoot cuts the
  // history to one.
  it.each([
    [{ historyRoot: true }, { history: ['app.settings'], hasBackView: false, animate: true }],
    [{ disableBack: true }, { history: ['app.map', 'app.settings'], hasBackView: false }],
    [{ disableAnimate: true }, { hasBackView: true, animate: false }],
  ])('view options %o apply to the next arrival only', (options, expected) => {
    const state = arrive(walk('app.map'), 'app.settings', options);
    expect(state).toMatchObject(expected);
    // No options are passed here, so the defaults return; even after historyRoot the history now
    // has two entries.
    expect(arrive(state, 'app.payment')).toMatchObject({ hasBackView: true, animate: true });
  });
});

/*
 * Runs the platform-ready step with a fake device and a fake app-user service, then looks at what
 * was saved and which device calls were made. The clock is passed in and the timers are faked, so
 * the creation date and the splash delay can be checked exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeAppUsers, fakeDevice } from '../testing/fakes.ts';
import { onPlatformReady, SPLASH_DELAY_MS } from './startup.ts';

describe('platform ready', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  // A fixed time, so the saved `DateCreated` can be compared as a whole string.
  const now = () => new Date('2026-12-22T10:00:00.000Z');

  it('makes an anonymous app user on the first start and registers analytics', async () => {
    const users = fakeAppUsers();
    const { device } = fakeDevice();
    await onPlatformReady({ device, appUsers: users.port, now });
    expect(users.saved).toEqual([{ id: 'anon-0001', DateCreated: '2026-12-22T10:00:00.000Z', OnLoadStartLocation: [] }]);
    expect(users.port.registerAnalytics).toHaveBeenCalled();
  });

  it('leaves an existing app user unchanged', async () => {
    // The fake starts with a stored user here, and the empty `saved` list shows that nothing was
    // written over it.
    const users = fakeAppUsers({ id: 'known', DateCreated: '2025-01-01T00:00:00.000Z', OnLoadStartLocation: [] });
    await onPlatformReady({ device: fakeDevice().device, appUsers: users.port, now });
    expect(users.saved).toEqual([]);
  });

  it('hides the splash screen 2500 ms after ready', async () => {
    const { device } = fakeDevice();
    // This resolves while the faked clock stands still, so the ready step does not wait for the
    // splash delay itself.
    await onPlatformReady({ device, appUsers: fakeAppUsers().port, now });
    // One millisecond short of the delay, then the last one, so hiding too early fails as well as
    // hiding too late.
    vi.advanceTimersByTime(SPLASH_DELAY_MS - 1);
    expect(device.hideSplash).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(device.hideSplash).toHaveBeenCalledOnce();
  });

  it('keeps the accessory bar, stops keyboard scrolling and sets the default status bar where offered', async () => {
    // Only this test hands the fake device a keyboard and a status bar; the others run the same
    // step without passing either.
    const keyboard = { showAccessoryBar: vi.fn(async () => undefined), disableScroll: vi.fn(async () => undefined) };
    const statusBar = { setDefaultStyle: vi.fn(async () => undefined) };
    await onPlatformReady({ device: fakeDevice({ keyboard, statusBar }).device, appUsers: fakeAppUsers().port, now });
    expect(keyboard.showAccessoryBar).toHaveBeenCalled();
    expect(keyboard.disableScroll).toHaveBeenCalled();
    expect(statusBar.setDefaultStyle).toHaveBeenCalled();
  });

  it('goes on when the app-user service is unreachable', async () => {
    const users = fakeAppUsers();
    // Replaced after the fake is built, so just the lookup of the current user rejects. Analytics
    // and the splash timer are still expected to go ahead.
    users.port.current = () => Promise.reject(new Error('offline'));
    const { device } = fakeDevice();
    await expect(onPlatformReady({ device, appUsers: users.port, now })).resolves.toBeUndefined();
    vi.advanceTimersByTime(SPLASH_DELAY_MS);
    expect(device.hideSplash).toHaveBeenCalled();
    expect(users.port.registerAnalytics).toHaveBeenCalled();
  });
});

import type { DevicePort } from '../platform/device.ts';
import type { AppState } from './state.ts';

const tracked = new WeakSet<AppState>();

/**
 * Follows the phone's online and offline reports into `net_error` from the first call on, for the
 * rest of the app's run: the menu layout is dropped and rebuilt around the sign-in screens, and a
 * report missed meanwhile would leave the banner wrong.
 */
export function trackConnectivity(state: AppState, device: DevicePort): void {
  if (tracked.has(state)) return;
  tracked.add(state);
  void device.ready().then(() => {
    device.onNetworkChange((online) => {
      state.net_error = !online;
    });
  });
}

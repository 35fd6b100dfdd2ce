import type { AppUsersPort } from '../platform/appUsers.ts';
import type { DevicePort } from '../platform/device.ts';
import type { AppState } from './state.ts';

export const SPLASH_DELAY_MS = 2500;

/** Start-up phase: before the phone platform reports ready. */
export function startUpPhase(state: AppState): void {
  state.markers_origin = [];
  state.markers_destination = [];
}

/**
 * Once the platform is ready: the anonymous app user, analytics, the splash timer, keyboard and
 * status bar. Outside services failing here must not stop the app, so their errors are dropped.
 */
export async function onPlatformReady(deps: { device: DevicePort; appUsers: AppUsersPort; now: () => Date }) {
  const { device, appUsers } = deps;
  await device.ready();
  const users = (async () => {
    const user = await appUsers.current();
    if (!user.id) {
      await appUsers.save({ id: appUsers.newAnonymousId(), DateCreated: deps.now().toISOString(), OnLoadStartLocation: [] });
    }
  })()
    .catch(() => undefined)
    // Analytics registers whether or not the app-user service answered.
    .then(() => appUsers.registerAnalytics())
    .catch(() => undefined);
  setTimeout(() => void device.hideSplash().catch(() => undefined), SPLASH_DELAY_MS);
  if (device.keyboard) {
    // The accessory bar stays shown; the screen does not scroll when the keyboard opens.
    await device.keyboard.showAccessoryBar().catch(() => undefined);
    await device.keyboard.disableScroll().catch(() => undefined);
  }
  if (device.statusBar) await device.statusBar.setDefaultStyle().catch(() => undefined);
  await users;
}

import { reactive } from 'vue';
import type { DevicePort } from '../platform/device.ts';
import type { SessionStore } from '../session/sessionStore.ts';
import type { Navigator } from './navigator.ts';
import type { AppState } from './state.ts';
import { trackConnectivity } from './connectivity.ts';

// The menu's placeholder portraits, shipped with the app.
export const USER_PICTURE = './img/portrait-user.svg';
export const VISITOR_PICTURES = ['./img/portrait-visitor-a.svg', './img/portrait-visitor-b.svg'] as const;

export interface MenuEntry {
  text: string;
  route: 'app.driver_ride' | 'app.payment' | 'app.free_rides' | 'app.settings' | 'auth.welcome';
}

export const KNOWN_USER_ENTRIES: MenuEntry[] = [
  { text: 'My Rides', route: 'app.driver_ride' },
  { text: 'Payment', route: 'app.payment' },
  { text: 'Give Free Rides', route: 'app.free_rides' },
  { text: 'Settings', route: 'app.settings' },
];
export const VISITOR_ENTRIES: MenuEntry[] = [{ text: 'Login', route: 'auth.welcome' }];

/** The menu layout's logic, run each time the layout is built. */
export function AppCtrl(deps: { state: AppState; session: SessionStore; device: DevicePort; nav: Navigator }) {
  const { state, session, device, nav } = deps;
  const menu = reactive({ visible: false });

  trackConnectivity(state, device);

  if (!session.hasRecord()) {
    state.user_known = false;
  } else {
    const record = session.reread()!;
    nav.nextViewOptions({ historyRoot: true });
    state.user_known = true;
    state.loggedUser = { name: record.User_name, picture: USER_PICTURE };
    session.storeLoggedUser(state.loggedUser);
  }

  return {
    menu,
    /** The panel shows as soon as the menu starts to open and hides when fully closed. */
    onMenuOpenRatio(ratio: number) {
      menu.visible = ratio > 0;
    },
    entries: () => (state.user_known ? KNOWN_USER_ENTRIES : VISITOR_ENTRIES),
    /** Every entry closes the menu; menu moves start a new history. */
    open(entry: MenuEntry) {
      return nav.go(entry.route, { historyRoot: true, disableAnimate: true });
    },
  };
}

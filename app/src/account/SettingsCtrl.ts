import type { AppServices } from '../shell/services.ts';
import type { RouteName } from '../shell/routeTable.ts';
import { prepareLegalPage } from './legal/legalPage.ts';

export const SIGN_OUT_DELAY_MS = 1000;

export interface SettingsEntry {
  text: string;
  route: RouteName;
}

export const ACCOUNT_ENTRIES: SettingsEntry[] = [
  { text: 'My Rides', route: 'app.driver_ride' },
  { text: 'Payment', route: 'app.payment' },
  { text: 'Give Free Rides', route: 'app.free_rides' },
];

type Deps = Pick<AppServices, 'settings' | 'state' | 'session' | 'ui' | 'nav' | 'device'>;

/** The Settings screen: account entries, the legal pages, and sign-out. */
export function SettingsCtrl(deps: Deps) {
  const { settings, state, session, ui, nav, device } = deps;
  // Prepared once per Settings screen and kept while it exists.
  const contact_modal = prepareLegalPage();
  const terms_of_service_modal = prepareLegalPage();
  const privacy_policy_modal = prepareLegalPage();

  return {
    contact_modal,
    terms_of_service_modal,
    privacy_policy_modal,
    contact: { email: settings.contact_email, web_domain: settings.web_domain },
    mailLink: `mailto:${settings.contact_email}?subject=Feedback`,

    open(entry: SettingsEntry) {
      return nav.go(entry.route);
    },
    showContact: () => contact_modal.show(),
    showTerms: () => terms_of_service_modal.show(),
    showPrivacyPolicy: () => privacy_policy_modal.show(),
    openMail() {
      device.openMail(settings.contact_email, 'Feedback');
    },

    /** Signs out at once; the server is not told. */
    logout() {
      // Cleared before the delay, so a screen built meanwhile already finds nobody signed in.
      session.remove();
      ui.loading.show();
      setTimeout(() => {
        ui.loading.hide();
        nav.nextViewOptions({ disableAnimate: true, disableBack: true });
        state.user_known = false;
        // Every built screen goes, so the map and the menu are built afresh for a visitor.
        nav.clearCache();
        void nav.go('app.map').then(() => nav.clearCache());
      }, SIGN_OUT_DELAY_MS);
    },
  };
}

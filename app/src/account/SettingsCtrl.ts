import type { AppServices } from '../shell/services.ts';
import type { RouteName } from '../shell/routeTable.ts';
import { api } from '../services/api.ts';
import { showSignedOut } from '../session/signOut.ts';
import { prepareLegalPage } from '../legal/legalPage.ts';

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

type Deps = Pick<AppServices, 'settings' | 'state' | 'session' | 'ui' | 'nav' | 'device' | 'web'>;

/** The Settings screen: account entries, the legal pages, and sign-out. */
export function SettingsCtrl(deps: Deps) {
  const { settings, state, session, ui, nav, device, web } = deps;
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

    /** Signs out at once: the server is told to end the session, without waiting for its answer. */
    logout() {
      const token = session.reread()?.token;
      if (token) void api.logout(web, { token }).catch(() => undefined);
      // Cleared before the delay, so a screen built meanwhile already finds nobody signed in.
      session.remove();
      ui.loading.show();
      setTimeout(() => {
        ui.loading.hide();
        void showSignedOut({ state, nav }, 'app.map');
      }, SIGN_OUT_DELAY_MS);
    },
  };
}

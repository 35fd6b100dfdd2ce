import { prepareLegalPage } from '../legal/legalPage.ts';
import type { Navigator } from '../shell/navigator.ts';
import type { AppState } from '../shell/state.ts';

/**
 * The first screen of every start: into an account, on to the map, or the legal pages. A notice left
 * for it (the session ended) shows on this one screen.
 */
export function WelcomeCtrl(deps: { nav: Navigator; state: Pick<AppState, 'sessionNotice'> }) {
  const { nav, state } = deps;
  const notice = state.sessionNotice;
  state.sessionNotice = null;
  const terms_of_service_modal = prepareLegalPage();
  const privacy_policy_modal = prepareLegalPage();
  return {
    notice,
    terms_of_service_modal,
    privacy_policy_modal,
    showTerms: () => terms_of_service_modal.show(),
    showPrivacyPolicy: () => privacy_policy_modal.show(),
    back: () => nav.go('app.map'),
    login: () => nav.go('auth.login'),
    signup: () => nav.go('auth.signup'),
  };
}

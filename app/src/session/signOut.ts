import type { Navigator } from '../shell/navigator.ts';
import type { RouteName } from '../shell/routeTable.ts';
import type { AppState } from '../shell/state.ts';
import type { SessionStore } from './sessionStore.ts';

/** What the welcome screen shows after the server ended the session. */
export const SESSION_ENDED_TEXT = 'Your session has ended. Please log in again.';

/**
 * Once the stored record is gone: nobody is known any more, and every built screen goes, so the map
 * and the menu are built afresh for a visitor.
 */
export function showSignedOut({ state, nav }: { state: AppState; nav: Navigator }, route: RouteName): Promise<void> {
  nav.nextViewOptions({ disableAnimate: true, disableBack: true });
  state.user_known = false;
  nav.clearCache();
  return nav.go(route).then(() => nav.clearCache());
}

type EndedDeps = {
  state: AppState;
  session: Pick<SessionStore, 'reread' | 'remove' | 'markEnded' | 'isMarkedEnded' | 'clearEnded'>;
  nav: Navigator;
};

/**
 * To the welcome screen with the notice. The stored mark stays until the app moves on from that screen:
 * a reload already under way as the refusal came in still ends on the welcome notice.
 */
function showEnded(deps: EndedDeps): void {
  deps.state.sessionNotice = SESSION_ENDED_TEXT;
  let shown = false;
  const stop = deps.nav.onEnter((name) => {
    if (name === 'auth.welcome') shown = true;
    else if (shown) {
      stop();
      deps.session.clearEnded();
    }
  });
  void showSignedOut(deps, 'auth.welcome');
}

/**
 * What the app does when the server refuses a request because its session has ended: sign out and say
 * so on the welcome screen. A refusal for a token that is no longer the stored one (an older session's
 * background request) changes nothing.
 */
export function sessionEndedHandler(deps: EndedDeps & { ui: { loading: { hide(): void } } }) {
  return (token: string) => {
    if (deps.session.reread()?.token !== token) return;
    deps.session.markEnded();
    deps.session.remove();
    deps.ui.loading.hide();
    showEnded(deps);
  };
}

/**
 * At start-up: a sign-out for an ended session that the last run began but did not get to show (the
 * app closed or reloaded as the refusal came in) is finished on the welcome screen.
 */
export function resumeEndedSession(deps: EndedDeps): void {
  if (!deps.session.isMarkedEnded()) return;
  deps.session.remove();
  showEnded(deps);
}

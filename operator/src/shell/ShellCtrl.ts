import { reactive } from 'vue';
import type { OperatorApi } from '../services/api.ts';
import type { SessionState } from '../session/sessionState.ts';
import type { Navigation } from './navigation.ts';
import { messageOf } from './messages.ts';

/** The console's frame: finds out who is signed in, and signs out. */
export function ShellCtrl({ api, session, nav }: { api: OperatorApi; session: SessionState; nav: Navigation }) {
  const state = reactive({ signingOut: false, error: '' });

  return {
    state,
    /** Asks the platform whether this browser holds a session; answers whether it does. */
    async checkSession(): Promise<boolean> {
      try {
        session.email = (await api.session()).email;
      } catch {
        session.email = null;
      }
      session.checked = true;
      return session.email !== null;
    },
    async signOut() {
      state.signingOut = true;
      state.error = '';
      try {
        await api.signOut();
        session.email = null;
        nav.go('/sign-in');
      } catch (error) {
        state.error = messageOf(error);
      } finally {
        state.signingOut = false;
      }
    },
  };
}

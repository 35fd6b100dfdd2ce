/*
 * Holds the sign-in form, sends it, and on success records the operator's e-mail in the session
 * before opening the board.
 */
import { reactive } from 'vue';
import type { OperatorApi } from '../services/api.ts';
import type { SessionState } from '../session/sessionState.ts';
import type { Navigation } from '../shell/navigation.ts';
import { messageOf } from '../shell/messages.ts';

export function SignInCtrl({ api, session, nav }: { api: OperatorApi; session: SessionState; nav: Navigation }) {
  const state = reactive({ email: '', password: '', busy: false, error: '' });

  return {
    state,
    async signIn() {
      if (state.busy) return;
      // Spaces around the e-mail are dropped, but a password is sent exactly as typed, since
      // spaces may belong to it.
      if (!state.email.trim() || !state.password) {
        state.error = 'Enter your e-mail and password.';
        return;
      }
      state.busy = true;
      state.error = '';
      try {
        session.email = (await api.signIn(state.email.trim(), state.password)).email;
        // Cleared on success alone; after a refusal it stays for correcting.
        state.password = '';
        nav.go('/board');
      } catch (error) {
        state.error = messageOf(error);
      } finally {
        state.busy = false;
      }
    },
  };
}

/*
 * Holds the set-up form and sends the chosen password with the link's token. Checks made here cost
 * no request; on success the session gets the account's e-mail and the board opens, otherwise a
 * message stays on the form.
 */
import { reactive } from 'vue';
import { PasswordSchema } from '@kestro/contract';
import type { OperatorApi } from '../services/api.ts';
import type { SessionState } from '../session/sessionState.ts';
import type { Navigation } from '../shell/navigation.ts';
import { messageOf } from '../shell/messages.ts';

/**
 * The limit follows the shared schema; 12 applies if the schema sets none.
 */
export const MIN_PASSWORD = PasswordSchema.minLength ?? 12;

/** The one-time set-up link: the new operator chooses a password and is signed in. */
export function SetupCtrl({ api, session, nav, token }: { api: OperatorApi; session: SessionState; nav: Navigation; token: string }) {
  const state = reactive({ password: '', confirm: '', busy: false, error: '' });

  return {
    state,
    async setUp() {
      // A second press during a request would send the one-time token twice.
      if (state.busy) return;
      if (state.password.length < MIN_PASSWORD) {
        state.error = `Choose a password of at least ${MIN_PASSWORD} characters.`;
        return;
      }
      if (state.password !== state.confirm) {
        state.error = "The two passwords don't match.";
        return;
      }
      state.busy = true;
      state.error = '';
      try {
        // The session is filled before the board opens, so the board finds an operator.
        session.email = (await api.setUp(token, state.password)).email;
        nav.go('/board');
      } catch (error) {
        state.error = messageOf(error);
      } finally {
        state.busy = false;
      }
    },
  };
}

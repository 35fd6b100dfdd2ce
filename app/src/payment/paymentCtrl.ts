/*
 * Runs the Add Card screen, from the typed card to the customer record stored in the session.
 * `onSubmit` finds a publishable key, trades the card for a token and hands the result to
 * `stripeCallback`, which sends the token to the server and then either reports a problem or
 * stores the record and moves on to Payment. The popup methods take no arguments: they read
 * `view`, so its message has to be set before they are called.
 */
import { reactive } from 'vue';
import { isCardTokenError, type CardTokenResult } from '../platform/cardTokens.ts';
import { api, sendWithLoading, succeeded } from '../services/api.ts';
import type { AppServices } from '../shell/services.ts';
import { createCardForm } from './cardEntryKit.ts';

export const ERROR_TITLE = 'Ooops!\nSomething went wrong';
export const SUCCESS_TITLE = 'Thank you!';
export const CARD_INFO_ALERT = 'Ooops.....Not able to retrieve your card info';
export const NO_CARD_SERVICE_KEY = 'The card service is not available just now. Please try again in a moment.';
export const NOT_SIGNED_IN = 'Please log in to add a card.';

type Deps = Pick<AppServices, 'settings' | 'state' | 'session' | 'web' | 'ui' | 'nav' | 'cardTokens'>;

/** The Add Card screen: card details go to the card service only; its token goes to the server. */
export function paymentCtrl(deps: Deps) {
  const { settings, state, session, web, ui, nav, cardTokens } = deps;
  const form = createCardForm();
  const view = reactive({ errorMessage: '', Message: '', submitting: false });

  // Chosen once per screen: a key that arrives later is used by the next screen built.
  let publishableKey = settings.STRIPE_TEST_MODE ? settings.TEST_STRIPE_PUBLISHABLE_KEY : state.STRIPE_PUBLISHABLE_KEY;
  // Does not reject: a failed request leaves the key as it was, so callers only need to check for
  // a missing key.
  const fetchKey = async (): Promise<string | undefined> => {
    // Test mode never falls back to the production key.
    if (settings.STRIPE_TEST_MODE) return publishableKey;
    try {
      const reply = await api.settings(web, {});
      const key = reply.ok ? reply.answer.STRIPE_PUBLISHABLE_KEY : '';
      if (key) {
        // Kept in the shared state for screens built later and in the local copy for this one.
        state.STRIPE_PUBLISHABLE_KEY = key;
        publishableKey = key;
      }
    } catch {
      // Asked again on submit.
    }
    return publishableKey;
  };
  // Begun while the user is still typing, so that a submit seldom has to wait for it.
  let keyRequest = publishableKey ? undefined : fetchKey();

  const ctrl = {
    form,
    view,

    enter() {
      nav.clearCache();
    },

    async onSubmit() {
      // Set before the first await, `submitting` turns away a second tap while the first submit is
      // under way.
      if (!form.valid.value || view.submitting) return;
      view.submitting = true;
      web.show_loading();
      try {
        if (!state.user_data) {
          view.errorMessage = NOT_SIGNED_IN;
          ctrl.showErrorMessage();
          return;
        }
        // Tries the known key, then the request begun earlier, then a new one. If the first
        // request failed, the submit sends a second, and `keyRequest` then holds that one for the
        // next submit.
        const key = publishableKey ?? (await keyRequest) ?? (await (keyRequest = fetchKey()));
        if (!key) {
          view.errorMessage = NO_CARD_SERVICE_KEY;
          ctrl.showErrorMessage();
          return;
        }
        const { status, result } = await cardTokens.createToken(key, form.details());
        await ctrl.stripeCallback(status, result);
      } finally {
        // Runs on every way out, early returns and errors included; otherwise the form could not
        // be submitted again.
        view.submitting = false;
      }
    },

    async stripeCallback(_status: number, result: CardTokenResult) {
      if (isCardTokenError(result)) {
        view.errorMessage = result.error.message;
        ctrl.showErrorMessage();
        return;
      }
      const record = state.user_data!;
      const reply = await sendWithLoading(web, () =>
        api.stripe_add_customer_payment(web, { token: record.token, mobile: record.Mobile, stripe_token: result.id }),
      );
      if (reply === undefined) return;
      ui.loading.hide();
      const all = succeeded(reply)?.all;
      if (all?.status === 'failure') {
        view.errorMessage = all.message;
        ctrl.showErrorMessage();
        return;
      }
      // Without the customer record there is nothing to store or show.
      if (!all?.stripe_data) {
        await ui.alert(CARD_INFO_ALERT);
        return;
      }
      view.Message = all.message;
      // Stored before the navigation below, so that Payment opens on the new record.
      session.writeCardRegistration(all.stripe_data);
      form.clear();
      // The screens that led here leave the history; Payment keeps Add Card as its back view.
      nav.clearHistory();
      void nav.go('app.payment');
      ctrl.showSuccessMessage();
    },

    showErrorMessage() {
      ui.loading.hide();
      ui.popup({ title: ERROR_TITLE, body: [view.errorMessage], buttons: ['OK'], tone: 'error' });
    },

    showSuccessMessage() {
      const popup = ui.popup({ title: SUCCESS_TITLE, body: [view.Message], buttons: ['OK'] });
      void popup.closed.then((button) => {
        if (button === 'OK') nav.clearCache();
      });
    },
  };
  return ctrl;
}

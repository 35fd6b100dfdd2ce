import { reactive } from 'vue';
import type { Card } from '@kestro/contract';
import { api, loadOrAlert } from '../services/api.ts';
import type { AppServices } from '../shell/services.ts';

export const PAYMENT_INFO_ALERT = 'Ooops.....Not able to retrieve your payment info';
const BRAND_LENGTH = 11;

export type CardRow = Pick<Card, 'brand' | 'funding' | 'last4'>;

type Deps = Pick<AppServices, 'session' | 'web' | 'ui' | 'nav'>;

/** The Payment screen: the user's cards, fetched afresh on every entry, default card first. */
export function CheckoutCtrl(deps: Deps) {
  const { session, web, ui, nav } = deps;
  const view = reactive<{ cardExist: boolean | undefined; defaultCard: CardRow | undefined; cards: CardRow[] }>({
    cardExist: undefined,
    defaultCard: undefined,
    cards: [],
  });

  const ctrl = {
    view,

    enter() {
      return ctrl.load_cards();
    },

    async load_cards() {
      const record = session.reread();
      // Signed out meanwhile: there is nobody to ask for.
      if (!record) return;
      const send = () => api.load_cards(web, { user_name: record.User_name, token: record.token, email: record.Email });
      const answer = await loadOrAlert({ web, ui }, send, PAYMENT_INFO_ALERT);
      if (!answer) return;
      session.updatePaymentInMemory(answer.all);
      const list = answer.all.sources.data.map((card) => ({
        brand: card.brand.slice(0, BRAND_LENGTH),
        funding: card.funding,
        last4: card.last4,
      }));
      view.cardExist = list.length > 0;
      // The first card of the list is the default, whatever the record's default_source says.
      view.defaultCard = list.shift();
      view.cards = list;
    },

    addNewCard() {
      return nav.go('app.add-card');
    },
  };
  return ctrl;
}

/*
 * Runs the payment screen's controller against in-memory storage and faked web, UI and navigation,
 * with a fresh set from setUp for each test. A load starts by entering the screen, and the test
 * then settles the recorded request by hand, so what holds before, during and after an answer can
 * be checked. The assertions compare what the screen shows, the user record in app state and the
 * record in storage, which deliberately drift apart after a load.
 */
import { describe, expect, it } from 'vitest';
import { memoryStorage } from '../platform/storage.ts';
import { createSessionStore } from '../session/sessionStore.ts';
import { createAppState } from '../shell/state.ts';
import { card, customerWith } from '../testing/answers.ts';
import { fakeNav, fakeUi, fakeWeb, flush } from '../testing/fakes.ts';
import { CheckoutCtrl, PAYMENT_INFO_ALERT } from './CheckoutCtrl.ts';

/**
 * Holds no cards, so a fetched customer with a card can be told apart from the stored one.
 */
const STORED_STRIPE = customerWith([]);
const RECORD = { Id: 7, Email: 'ada@example.com', User_name: 'Ada', Mobile: '+447700900001', token: 't0k', stripe: STORED_STRIPE };

/**
 * Passing null leaves user_data out of storage altogether, which is how a test plays a signed-out
 * user.
 */
function setUp(stored: object | null = RECORD) {
  const state = createAppState();
  const storage = memoryStorage(stored ? { user_data: JSON.stringify(stored) } : {});
  const session = createSessionStore(storage, state);
  const ui = fakeUi();
  const web = fakeWeb(ui.ui.loading);
  const nav = fakeNav();
  const ctrl = CheckoutCtrl({ session, web: web.web, ui: ui.ui, nav: nav.nav });
  // The request is looked up with no await after enter(), so the controller must send it before it
  // first yields. Awaiting done lets the view settle before the assertions.
  const load = async (answer: unknown) => {
    const done = ctrl.enter();
    web.last('load_cards').answer.resolve(answer);
    await done;
  };
  return { ctrl, state, session, storage, ui, web, nav, load };
}

describe('load_cards', () => {
  it('asks with the stored user name, session token and e-mail, under the indicator', async () => {
    const t = setUp();
    await t.load({ status: 'success', all: customerWith([]) });
    expect(t.web.sent.map((r) => [r.link, r.body])).toEqual([['load_cards', { user_name: 'Ada', token: 't0k', email: 'ada@example.com' }]]);
    expect(t.ui.loadingLog).toEqual(['show:Loading', 'hide']);
  });

  // The request stays unanswered. An undefined cardExist means "not known yet", as opposed to
  // false for an empty list.
  it('before any answer shows no cards, with cardExist unset', () => {
    const t = setUp();
    void t.ctrl.enter();
    expect(t.ctrl.view).toEqual({ cardExist: undefined, defaultCard: undefined, cards: [] });
  });

  // The default card is taken out of the list, so one card leaves cards empty. The cut falls after
  // 11 characters, the space included: "American Express" becomes "American Ex", while
  // "MasterCard" with 10 stays whole.
  it.each([
    ['an empty list', [], { cardExist: false, defaultCard: undefined, cards: [] }],
    [
      'one card',
      [card('c1', 'Visa', 'credit', '4242')],
      { cardExist: true, defaultCard: { brand: 'Visa', funding: 'credit', last4: '4242' }, cards: [] },
    ],
    [
      'several cards, brands cut to 11 characters',
      [
        card('c1', 'American Express', 'credit', '0005'),
        card('c2', 'MasterCard', 'debit', '4444'),
        card('c3', 'Diners Club International', 'credit', '0004'),
      ],
      {
        cardExist: true,
        defaultCard: { brand: 'American Ex', funding: 'credit', last4: '0005' },
        cards: [
          { brand: 'MasterCard', funding: 'debit', last4: '4444' },
          { brand: 'Diners Club', funding: 'credit', last4: '0004' },
        ],
      },
    ],
  ])('shows %s', async (_case, cards, view) => {
    const t = setUp();
    await t.load({ status: 'success', all: customerWith(cards) });
    expect(t.ctrl.view).toEqual(view);
  });

  it('takes the first card as the default even when default_source names the second', async () => {
    const t = setUp();
    await t.load({
      status: 'success',
      all: customerWith([card('c1', 'Visa', 'credit', '1111'), card('c2', 'Visa', 'debit', '2222')], 'c2'),
    });
    expect(t.ctrl.view.defaultCard?.last4).toBe('1111');
    expect(t.ctrl.view.cards.map((c) => c.last4)).toEqual(['2222']);
  });

  it('keeps the answer in memory only: a fresh read of storage brings back the stored record', async () => {
    const t = setUp();
    const fresh = customerWith([card('c1', 'Visa', 'credit', '4242')]);
    await t.load({ status: 'success', all: fresh });
    // Has to be checked before reread(), which puts the stored record back into app state.
    expect(t.state.user_data?.stripe).toEqual(fresh);
    expect(JSON.parse(t.storage.getItem('user_data')!).stripe).toEqual(STORED_STRIPE);
    expect(t.session.reread()?.stripe).toEqual(STORED_STRIPE);
  });

  it.each([
    ['an envelope other than "success"', { status: 'failed' }],
    ['a body that is not JSON', '<html>'],
  ])('on %s alerts and keeps what it showed, with memory as just read', async (_case, answer) => {
    const t = setUp();
    await t.load({ status: 'success', all: customerWith([card('c1', 'Visa', 'credit', '4242')]) });
    // A copy is needed because the controller changes the same view object in place; comparing the
    // view with itself would pass whatever happened.
    const shown = JSON.parse(JSON.stringify(t.ctrl.view));
    await t.load(answer);
    expect(t.ui.alerts).toEqual([PAYMENT_INFO_ALERT]);
    expect(t.ui.ui.loading.visible).toBe(false);
    expect(t.ctrl.view).toEqual(shown);
    // The second entry reread the session before asking, which dropped the card fetched by the
    // first load. The failed answer then put nothing in its place.
    expect(t.state.user_data?.stripe).toEqual(STORED_STRIPE);
  });

  // Unlike an unusable answer, a rejected request raises no alert from this screen, but the
  // loading indicator must still go away.
  it('shows nothing on a transport failure', async () => {
    const t = setUp();
    const done = t.ctrl.enter();
    t.web.sent[0]!.answer.reject(new TypeError('Failed to fetch'));
    await done;
    expect([t.ui.alerts, t.ui.popups, t.ui.ui.loading.visible]).toEqual([[], [], false]);
  });

  it('loads again on every entry', async () => {
    const t = setUp();
    await t.load({ status: 'success', all: customerWith([]) });
    void t.ctrl.enter();
    await flush();
    expect(t.web.links()).toEqual(['load_cards', 'load_cards']);
  });

  // With no record the load returns before sending, so enter() can be awaited without answering
  // anything.
  it('asks nothing when nobody is signed in', async () => {
    const t = setUp(null);
    await t.ctrl.enter();
    expect(t.web.sent).toEqual([]);
  });

  it('"Add new card" leads to Add Card', async () => {
    const t = setUp();
    await t.ctrl.addNewCard();
    expect(t.nav.visited()).toEqual(['app.add-card']);
  });
});

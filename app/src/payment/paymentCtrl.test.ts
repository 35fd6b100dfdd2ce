/*
 * Takes the Add Card controller from key lookup and form entry to the stored customer record. The
 * session store, settings, app state and form are the real ones, over in-memory storage, while
 * web, UI, navigation and the card service are fakes. Each test builds its own set with `setUp`,
 * submits without awaiting, and then settles the held answers by hand, so it decides when the card
 * service and the server reply. `flush` lets the waiting promise steps run in between; awaiting
 * the submit itself before its answers are settled would hang the test.
 */
import { describe, expect, it } from 'vitest';
import type { CardCustomer } from '@kestro/contract';
import type { CardDetails, CardTokenAnswer, CardTokensPort } from '../platform/cardTokens.ts';
import { memoryStorage } from '../platform/storage.ts';
import { createSessionStore } from '../session/sessionStore.ts';
import { loadSettings } from '../session/settings.ts';
import { createAppState } from '../shell/state.ts';
import { deferred, fakeNav, fakeUi, fakeWeb, flush, type Deferred } from '../testing/fakes.ts';
import { CARD_INFO_ALERT, ERROR_TITLE, NO_CARD_SERVICE_KEY, paymentCtrl } from './paymentCtrl.ts';

/**
 * With no numbers this is a customer without cards and without a default source; `['4242']` gives
 * one card, `card_0`, which is also the default.
 */
const customer = (last4s: string[]): CardCustomer => ({
  id: 'cus_1',
  object: 'customer',
  default_source: last4s.length ? 'card_0' : null,
  sources: {
    object: 'list',
    data: last4s.map((last4, i) => ({
      id: `card_${i}`,
      object: 'card',
      brand: 'Visa',
      funding: 'credit',
      last4,
      exp_month: 12,
      exp_year: 2040,
    })),
    has_more: false,
    url: '/v1/customers/cus_1/sources',
  },
});

/**
 * The two records differ in shape on purpose: this one has an `Id` and no `driver`, the sign-up
 * one the reverse, and the success tests check which fields survive the rewrite.
 */
const LOGIN_RECORD = { Id: 7, Email: 'ada@example.com', User_name: 'Ada', Mobile: '+447700900001', token: 't0k', stripe: customer([]) };
const SIGN_UP_RECORD = {
  Email: 'bo@example.com',
  Mobile: '+447700900002',
  User_name: 'Bo',
  driver: 'true',
  token: 't1k',
  stripe: customer([]),
};

/**
 * Leaving out `appKey` makes the controller send its "settings" request while it is being built,
 * so such a test finds one request in `web` before it does anything.
 */
function setUp(options: { testMode?: boolean; testKey?: string; appKey?: string; record?: object } = {}) {
  const env = {
    VITE_KESTRO_TEST_STRIPE_PUBLISHABLE_KEY: options.testKey ?? 'pk_test_build',
    VITE_KESTRO_STRIPE_TEST_MODE: options.testMode ? 'true' : 'false',
  };
  const settings = loadSettings(env, 'http://127.0.0.1:8787');
  const state = createAppState();
  // Must be set before the controller is built, which reads the key once at that moment.
  state.STRIPE_PUBLISHABLE_KEY = options.appKey;
  const stored = JSON.stringify(options.record ?? LOGIN_RECORD);
  const storage = memoryStorage({ user_data: stored });
  const session = createSessionStore(storage, state);
  session.reread();
  const ui = fakeUi();
  const web = fakeWeb(ui.ui.loading);
  const nav = fakeNav();
  // One entry for each call to the card service, with the key and card it was given and the answer
  // the test still has to settle.
  const tokenRequests: { key: string; card: CardDetails; answer: Deferred<CardTokenAnswer> }[] = [];
  const cardTokens: CardTokensPort = {
    createToken: (key, card) => {
      const answer = deferred<CardTokenAnswer>();
      tokenRequests.push({ key, card, answer });
      return answer.promise;
    },
  };
  const ctrl = paymentCtrl({ settings, state, session, web: web.web, ui: ui.ui, nav: nav.nav, cardTokens });
  const fill = () => {
    // The fields go through the form's own formatting: '1240' is kept as "12 / 40", from which the
    // submit reads month 12 and year 2040.
    ctrl.form.input('number', '4242424242424242');
    ctrl.form.input('expiry', '1240');
    ctrl.form.input('cvc', '123');
  };
  /** Submits a filled form and lets the card service hand out a token. */
  const submitWithToken = async () => {
    fill();
    // Not awaited here: the submit cannot finish until the token answer below is resolved.
    const done = ctrl.onSubmit();
    await flush();
    // Answers the newest request, so the helper also works after an earlier submit in the same
    // test.
    tokenRequests[tokenRequests.length - 1]!.answer.resolve({ status: 200, result: { id: 'tok_abc', card: { last4: '4242' } } });
    await flush();
    // Wrapped, so awaiting this helper does not wait for the whole submit.
    return { done };
  };
  return { ctrl, state, storage, stored, ui, web, nav, tokenRequests, fill, submitWithToken };
}

describe('the publishable key', () => {
  it.each([
    ['test mode wins over the key from the settings answer', { testMode: true, appKey: 'pk_live_app' }, 'pk_test_build'],
    ['otherwise the key from the settings answer', { testMode: false, appKey: 'pk_live_app' }, 'pk_live_app'],
  ])('%s', async (_case, options, expected) => {
    const t = setUp(options);
    t.fill();
    void t.ctrl.onSubmit();
    await flush();
    // A key known at construction means no "settings" request, neither then nor on submit.
    expect(t.web.links()).toEqual([]);
    expect(t.tokenRequests.map((r) => r.key)).toEqual([expected]);
  });

  it('is asked of "settings" when none is known yet, and kept app-wide', async () => {
    const t = setUp();
    // Already sent by construction alone; nothing has been typed or submitted yet.
    expect(t.web.links()).toEqual(['settings']);
    t.web.answer('settings', { STRIPE_PUBLISHABLE_KEY: 'pk_from_server', country: 'GB' });
    await flush();
    expect(t.state.STRIPE_PUBLISHABLE_KEY).toBe('pk_from_server');
    t.fill();
    void t.ctrl.onSubmit();
    await flush();
    expect(t.tokenRequests.map((r) => r.key)).toEqual(['pk_from_server']);
  });

  it('is asked again on submit when the first "settings" request failed, and its absence is shown', async () => {
    const t = setUp();
    // The controller swallows this failure and ends the lookup without a key, which is what makes
    // the submit ask a second time.
    t.web.sent[0]!.answer.reject(new TypeError('Failed to fetch'));
    await flush();
    t.fill();
    const done = t.ctrl.onSubmit();
    await flush();
    expect(t.web.links()).toEqual(['settings', 'settings']);
    // An answer that is not JSON yields no key either, so the submit ends in the popup without a
    // call to the card service.
    t.web.sent[1]!.answer.resolve('<html>down</html>');
    await done;
    expect(t.tokenRequests).toHaveLength(0);
    expect(t.ui.lastPopup()).toMatchObject({ title: ERROR_TITLE, buttons: ['OK'] });
    expect(t.ui.ui.loading.visible).toBe(false);
  });

  it('in test mode without a test key, asks nothing and says the card service is unavailable', async () => {
    // Test mode returns before the "settings" request, so the production key cannot stand in for a
    // missing test key.
    const t = setUp({ testMode: true, testKey: '' });
    t.fill();
    await t.ctrl.onSubmit();
    expect(t.web.links()).toEqual([]);
    expect(t.tokenRequests).toHaveLength(0);
    expect(t.ui.lastPopup()).toMatchObject({ title: ERROR_TITLE, body: [NO_CARD_SERVICE_KEY] });
  });

  it('is kept for the screen: a key arriving later is not used', async () => {
    const t = setUp({ appKey: 'pk_first' });
    // Changes only the shared state; the controller goes on using the copy it took when it was
    // built.
    t.state.STRIPE_PUBLISHABLE_KEY = 'pk_later';
    t.fill();
    void t.ctrl.onSubmit();
    await flush();
    expect(t.tokenRequests[0]!.key).toBe('pk_first');
  });
});

describe('adding a card', () => {
  // The wrong number fails the Luhn check: the valid one sums to 80, and a last digit of 1 instead
  // of 2 makes it 79, which is not a multiple of ten.
  it.each([
    ['a wrong number', '4242424242424241'],
    ['an empty number', ''],
  ])('does nothing with %s', async (_case, number) => {
    const t = setUp({ appKey: 'pk' });
    t.ctrl.form.input('number', number);
    t.ctrl.form.input('expiry', '1240');
    t.ctrl.form.input('cvc', '123');
    await t.ctrl.onSubmit();
    expect(t.tokenRequests).toHaveLength(0);
    // An empty log shows that the submit returned before the loading overlay was even shown.
    expect(t.ui.loadingLog).toEqual([]);
  });

  it('sends the card to the card service only, and the token, session token and mobile to the server', async () => {
    const t = setUp({ appKey: 'pk' });
    await t.submitWithToken();
    await flush();
    expect(t.ui.loadingLog[0]).toBe('show:Loading');
    expect(t.tokenRequests[0]!.card).toEqual({ number: '4242424242424242', exp_month: 12, exp_year: 2040, cvc: '123' });
    // The whole list is compared, so an extra request, or a card field slipping into the body,
    // would fail the test.
    expect(t.web.sent.map((r) => [r.link, r.body])).toEqual([
      ['stripe_add_customer_payment', { token: 't0k', mobile: '+447700900001', stripe_token: 'tok_abc' }],
    ]);
  });

  it('ignores a second submit while the first is under way', async () => {
    const t = setUp({ appKey: 'pk' });
    t.fill();
    void t.ctrl.onSubmit();
    // The first call sets `submitting` before its first await, so this one returns at once even
    // though no promise step has run in between.
    void t.ctrl.onSubmit();
    await flush();
    expect(t.tokenRequests).toHaveLength(1);
  });

  it("shows the card service's refusal and sends nothing to the server", async () => {
    const t = setUp({ appKey: 'pk' });
    t.fill();
    const done = t.ctrl.onSubmit();
    await flush();
    // The `error` property marks this as a refusal; the controller does not look at the status
    // 402.
    t.tokenRequests[0]!.answer.resolve({
      status: 402,
      result: { error: { type: 'card_error', code: 'card_declined', message: 'Your card was declined.' } },
    });
    await done;
    expect(t.ui.loadingLog).toEqual(['show:Loading', 'hide']);
    expect(t.ui.openPopups()).toMatchObject([{ title: ERROR_TITLE, body: ['Your card was declined.'], buttons: ['OK'] }]);
    expect(t.web.sent).toHaveLength(0);
    expect(t.ctrl.form.fields.number).toBe('4242 4242 4242 4242');
  });

  // Only a proper answer whose inner status is "failure" shows the server's own message. In the
  // first case the outer status is already wrong, so the message 'x' is not shown and the general
  // alert appears instead.
  it.each([
    ['an envelope other than "success"', { status: 'failed', all: { status: 'failure', message: 'x' } }, { alert: CARD_INFO_ALERT }],
    ['a non-JSON answer', '<html>', { alert: CARD_INFO_ALERT }],
    [
      'a success without the customer record',
      { status: 'success', all: { status: 'success', message: 'Card added.' } },
      { alert: CARD_INFO_ALERT },
    ],
    [
      'a customer record off the contract',
      { status: 'success', all: { status: 'success', message: 'Card added.', stripe_data: { id: 'cus_1' } } },
      { alert: CARD_INFO_ALERT },
    ],
    [
      'a refusal',
      { status: 'success', all: { status: 'failure', message: 'Your card was declined.' } },
      { popup: 'Your card was declined.' },
    ],
  ])('on %s it stays on the screen with the form as typed and the session record unchanged', async (_case, answer, shown) => {
    const t = setUp({ appKey: 'pk' });
    const { done } = await t.submitWithToken();
    t.web.answerRaw('stripe_add_customer_payment', answer);
    await done;
    expect(t.ui.ui.loading.visible).toBe(false);
    if ('alert' in shown) {
      expect(t.ui.alerts).toEqual([shown.alert]);
      expect(t.ui.popups).toHaveLength(0);
    } else {
      expect(t.ui.alerts).toEqual([]);
      expect(t.ui.openPopups()).toMatchObject([{ title: ERROR_TITLE, body: [shown.popup] }]);
    }
    // Compares the raw string with the one written in `setUp`, so even a rewrite with the same
    // content in another field order would show.
    expect(t.storage.getItem('user_data')).toBe(t.stored);
    expect(t.nav.calls).toEqual([]);
    expect(t.ctrl.form.valid.value).toBe(true);
  });

  // No reply comes back to the controller, so it returns without a popup or alert of its own, and
  // the submit lock is released for the next try.
  it('on a transport failure shows nothing and can be submitted again', async () => {
    const t = setUp({ appKey: 'pk' });
    const { done } = await t.submitWithToken();
    t.web.sent[0]!.answer.reject(new TypeError('Failed to fetch'));
    await done;
    expect(t.ui.ui.loading.visible).toBe(false);
    expect([t.ui.popups, t.ui.alerts]).toEqual([[], []]);
    expect(t.storage.getItem('user_data')).toBe(t.stored);
    void t.ctrl.onSubmit();
    await flush();
    // The second submit asks for a new token instead of sending the first again, since a card
    // token can be used only once.
    expect(t.tokenRequests).toHaveLength(2);
  });

  it('on success stores the six fields, goes to Payment as a new history, then thanks over it', async () => {
    const t = setUp({ appKey: 'pk' });
    const { done } = await t.submitWithToken();
    const after = customer(['4242']);
    t.web.answer('stripe_add_customer_payment', {
      status: 'success',
      all: { status: 'success', message: 'Card added.', stripe_data: after },
    });
    await done;
    const stored = t.storage.getItem('user_data')!;
    // Comparing the key list checks the order of the fields as well as their names, which the
    // object comparison below would not.
    expect(Object.keys(JSON.parse(stored))).toEqual(['Id', 'Email', 'User_name', 'Mobile', 'token', 'stripe']);
    expect(JSON.parse(stored)).toEqual({ ...LOGIN_RECORD, stripe: after });
    expect(t.state.user_data).toEqual(JSON.parse(stored));
    // The order matters: the history is cleared first, so that Payment starts the new one. The
    // cache is not cleared yet.
    expect(t.nav.calls).toEqual([{ op: 'clearHistory' }, { op: 'go', name: 'app.payment' }]);
    expect(t.ui.openPopups()).toMatchObject([{ title: 'Thank you!', body: ['Card added.'], buttons: ['OK'] }]);
    expect(t.ui.loadingLog.at(-1)).toBe('hide');
    expect(t.ctrl.form.fields).toEqual({ number: '', expiry: '', cvc: '' });

    // The other screens are dropped only once the popup has closed with OK, and that is heard
    // through a promise, hence the flush before looking.
    t.ui.lastPopup().press('OK');
    await flush();
    expect(t.nav.calls.at(-1)).toEqual({ op: 'clearCache' });
  });

  it('rewrites a sign-up record to the five fields it has, without Id or driver', async () => {
    const t = setUp({ appKey: 'pk', record: SIGN_UP_RECORD });
    const { done } = await t.submitWithToken();
    // The inner answer has no status here. Only "failure" counts as a refusal, so this is a
    // success, and its empty message is shown as it is.
    t.web.answer('stripe_add_customer_payment', { status: 'success', all: { message: '', stripe_data: customer(['4242']) } });
    await done;
    const stored = JSON.parse(t.storage.getItem('user_data')!);
    expect(Object.keys(stored)).toEqual(['Email', 'User_name', 'Mobile', 'token', 'stripe']);
    expect(t.ui.lastPopup()).toMatchObject({ title: 'Thank you!', body: [''] });
  });

  // Each entry clears the cache again, with no memory of an earlier one, and sends no request.
  it('drops every other built screen on each entry', () => {
    const t = setUp({ appKey: 'pk' });
    t.ctrl.enter();
    t.ctrl.enter();
    expect(t.nav.calls).toEqual([{ op: 'clearCache' }, { op: 'clearCache' }]);
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { listenTestServer, operation } from './harness.ts';
import { stripeCardService } from '../src/booking/cardServiceClient.ts';
import { refundRide } from '../src/booking/refunds.ts';
import { CARD_ADDED, CARD_ALREADY_SAVED } from '../src/booking/texts.ts';
import {
  SESSION_ENDED_REPLY,
  chargeRequest,
  mintIdToken,
  newMobile,
  seedAccount,
  seedBooking,
  storeOf,
  storeSnapshot,
} from './bookingFixtures.ts';

let app: FastifyInstance;
let origin: string;
beforeAll(async () => {
  // The outer parentheses are required: a statement that starts with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ app, origin } = await listenTestServer());
});
afterAll(() => app.close());

/**
 * Keeps the parsed body and drops the HTTP status, so refusals below are recognised by their body
 * alone.
 */
const call = async (name: string, payload: object) => (await operation(app, name, payload)).json();

/** A one-time card token from the card stand-in, as the app makes it with the publishable key. */
async function cardToken(number: string, expiryYear = '2035'): Promise<string> {
  // The card details go form-encoded with bracketed names such as card[number], and the
  // publishable key authorises the call.
  const reply = await fetch(`${origin}/v1/tokens`, {
    method: 'POST',
    headers: { authorization: `Bearer ${app.config.stripePublishableKey}`, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ 'card[number]': number, 'card[exp_month]': '12', 'card[exp_year]': expiryYear, 'card[cvc]': '123' }),
  });
  return ((await reply.json()) as { id: string }).id;
}

/** Charges the card stand-in holds for a customer (it has no list endpoint, so from its table). */
async function chargesOf(customerId: string) {
  // Oldest first, so a test can read the rows as the sequence of attempts. The amount is in pence:
  // 1250 is £12.50.
  return app.db.prepare('SELECT amount, currency, status FROM card_charges WHERE customer_id = ? ORDER BY created').all(customerId) as {
    amount: number;
    currency: string;
    status: string;
  }[];
}

/** The idempotency keys the card stand-in saw for one ride's charges. */
const chargeKeys = (rideId: string) =>
  (
    app.db.prepare('SELECT key FROM card_idempotency_keys WHERE key LIKE ? ORDER BY created, key').all(`charge-${rideId}%`) as {
      key: string;
    }[]
  ).map((row) => row.key);

/**
 * Sends driver as 'true' on purpose, so that the first test can show the account is still stored
 * as a rider. The identity token is minted for the same mobile that the request carries.
 */
async function signUp(mobile = newMobile(), name = 'Sam Signup') {
  return call('sign_up', {
    secret_key: app.config.secretKey,
    Email: 'sam@example.com',
    Mobile: mobile,
    User_name: name,
    driver: 'true',
    id_token: await mintIdToken(app, mobile),
  });
}

/**
 * Makes a new card token on each call, because a token is for one use. The session's token and
 * mobile must belong to the same account, or the answer is the session-ended reply.
 */
async function addCard(session: { token: string; mobile: string }, number: string) {
  return call('stripe_add_customer_payment', { token: session.token, mobile: session.mobile, stripe_token: await cardToken(number) });
}

describe('sign_up, cards and invite codes', () => {
  it('signs up a rider (never a driver, whatever the app sends) with a card customer, then lists and adds cards', async () => {
    const mobile = newMobile();
    const answer = await signUp(mobile);
    expect(answer).toEqual({
      status: 'success',
      token: expect.any(String),
      stripe: expect.objectContaining({ id: expect.stringMatching(/^cus_/), object: 'customer', default_source: null }),
    });
    // Checked apart from the answer above, where objectContaining lets fields it does not list
    // pass unseen.
    expect(answer.stripe.sources).toMatchObject({ object: 'list', data: [] });
    const account = storeOf(app).accounts.findByMobile(mobile)!;
    expect([account.driver, account.cardCustomerId]).toEqual([false, answer.stripe.id]);

    const loaded = await call('load_cards', { user_name: 'Sam Signup', token: answer.token, email: 'sam@example.com' });
    expect(loaded).toEqual({ status: 'success', all: answer.stripe });

    const added = await addCard({ token: answer.token, mobile }, '4242424242424242');
    // Two statuses are nested here: the outer one is for the operation, the inner one for the card
    // itself. The declined card test shows them differ.
    expect(added).toMatchObject({ status: 'success', all: { status: 'success', message: expect.any(String) } });
    const card = added.all.stripe_data.sources.data[0];
    expect([added.all.stripe_data.default_source, card.brand, card.funding, card.last4]).toEqual([card.id, 'Visa', 'credit', '4242']);

    const second = await addCard({ token: answer.token, mobile }, '5555555555554444');
    // Newest card first: 4444 was added after 4242 and so leads the list.
    expect(second.all.stripe_data.sources.data.map((c: { last4: string }) => c.last4)).toEqual(['4444', '4242']);
  });

  it('lists a card added again once, as the default, with the details it was added with last', async () => {
    const mobile = newMobile();
    const { token } = await signUp(mobile);
    const first = await addCard({ token, mobile }, '4242424242424242');
    await addCard({ token, mobile }, '5555555555554444');
    // The same card number with a later expiry, 2038 instead of 2035, so the list shows which copy
    // was kept.
    const again = await call('stripe_add_customer_payment', { token, mobile, stripe_token: await cardToken('4242424242424242', '2038') });
    expect(again.all.message).toBe(CARD_ALREADY_SAVED);
    const cards = again.all.stripe_data.sources.data as { id: string; last4: string; exp_year: number }[];
    expect(cards.map((c) => [c.last4, c.exp_year])).toEqual([
      ['4242', 2038],
      ['4444', 2035],
    ]);
    expect(again.all.stripe_data.default_source).toBe(cards[0]!.id);
    // After the first add, the default source was that card's id. A different id now shows that
    // the new copy took the old one's place, rather than the old one being updated.
    expect(cards[0]!.id).not.toBe(first.all.stripe_data.default_source);
    // Three adds, two cards: the list is loaded afresh to show that the stored state agrees with
    // the add answer.
    expect((await call('load_cards', { user_name: 'x', token, email: 'x' })).all.sources.data).toHaveLength(2);
  });

  it('keeps one copy of a card added from two phones at once', async () => {
    const mobile = newMobile();
    const { token } = await signUp(mobile);
    // Both requests are started before either is awaited, so they can overlap on the server.
    const answers = await Promise.all([1, 2].map(() => addCard({ token, mobile }, '4242424242424242')));
    // Either request may win, so the two messages are sorted before they are compared: one says
    // added, the other already saved.
    expect(answers.map((a) => a.all.message).sort()).toEqual([CARD_ALREADY_SAVED, CARD_ADDED].sort());
    expect((await call('load_cards', { user_name: 'x', token, email: 'x' })).all.sources.data).toHaveLength(1);
  });

  it('refuses a declined card with the card service message and keeps the cards as they were', async () => {
    const mobile = newMobile();
    const { token, stripe } = await signUp(mobile);
    // The decline is reported only in the inner status. The outer one stays 'success', so a caller
    // that looks at that alone would miss the refusal.
    expect(await addCard({ token, mobile }, '4000000000000002')).toEqual({
      status: 'success',
      all: { status: 'failure', message: 'Your card was declined.' },
    });
    // Compares the whole customer with the one returned at sign-up, so a changed default source
    // would fail here as well as an extra card.
    expect((await call('load_cards', { user_name: 'x', token, email: 'x' })).all).toEqual(stripe);
  });

  // The sessions are functions because this table is built while the module loads, when `app` is
  // not yet set and seedAccount could not run.
  it.each([
    ['an unknown token', () => ({ token: 'made-up', mobile: newMobile() })],
    ['another number', () => ({ token: seedAccount(app).token, mobile: newMobile() })],
  ])('refuses adding a card with %s as an ended session', async (_case, session) => {
    expect(await addCard(session(), '4242424242424242')).toEqual(SESSION_ENDED_REPLY);
  });

  it('makes a card customer for an account that has none yet', async () => {
    const { token, account } = seedAccount(app);
    const answer = await call('load_cards', { user_name: account.userName, token, email: account.email });
    // Read again from the store, since seedAccount made the account with a null cardCustomerId and
    // load_cards is what fills it in.
    expect(answer.all.id).toBe(storeOf(app).accounts.findById(account.id)!.cardCustomerId);
  });

  it('refuses load_cards and load_invite_code with an unknown token as an ended session', async () => {
    expect(await call('load_cards', { user_name: 'a', token: 'made-up', email: 'a@b.c' })).toEqual(SESSION_ENDED_REPLY);
    expect(await call('load_invite_code', { token: 'made-up', mobile: newMobile() })).toEqual(SESSION_ENDED_REPLY);
  });

  it('gives every account its own invite code with the configured texts', async () => {
    const [a, b] = [seedAccount(app), seedAccount(app)];
    const codeOf = async (s: typeof a) => call('load_invite_code', { token: s.token, mobile: s.account.mobile });
    const first = await codeOf(a);
    // The code is KST and eight characters from A-Z and 2-9, which leaves out the digits 0 and 1.
    expect(first).toEqual({
      status: 'success',
      invite_code: [{ self_promocode: expect.stringMatching(/^KST[A-Z2-9]{8}$/) }],
      invite_code_details: expect.any(String),
      invite_text: expect.any(String),
    });
    expect((await codeOf(b)).invite_code[0].self_promocode).not.toBe(first.invite_code[0].self_promocode);
    // Asking again gives the same code, so loading must not make a new one each time.
    expect((await codeOf(a)).invite_code).toEqual(first.invite_code);
  });
});

describe('stripe_charge_customer', () => {
  /** A rider with a card, and a ride of theirs that a driver has accepted and started. */
  async function rideInProgress(cardNumber = '4242424242424242') {
    // This number ties the parts together: the rider signs up with it and the booking carries it,
    // so the ride belongs to the account that has the card.
    const riderMobile = newMobile();
    const rider = await signUp(riderMobile, 'Rita Rider');
    await addCard({ token: rider.token, mobile: riderMobile }, cardNumber);
    const driver = seedAccount(app, { userName: 'Dev Driver' });
    const ride = seedBooking(app, { userMobile: riderMobile, amountPence: 1250 });
    // One driver token makes all three calls, in this order. Charging needs the ride in progress
    // and is refused for another driver, so tests must charge with the `driver` returned here.
    await call('CheckRide', { token: driver.token, mobile: driver.account.mobile, booking_id: ride.uneaqueId });
    await call('update_ride_status', { token: driver.token, booking_id: ride.uneaqueId, status: 'ACCEPTED' });
    await call('update_ride_status', { token: driver.token, booking_id: ride.uneaqueId, status: 'IN PROGRESS' });
    return { rider, driver, ride, customerId: rider.stripe.id as string };
  }

  it('charges the stored fare once, answers a retry with success, then lets the ride complete', async () => {
    const { driver, ride, customerId } = await rideInProgress();
    // The request says 12.5 pounds and the booking holds 1250 pence, so the two agree and the
    // charge goes through.
    expect(await call('stripe_charge_customer', chargeRequest(ride, driver.token))).toEqual({
      status: 'success',
      message: expect.stringContaining('£12.50'),
    });
    expect(await call('stripe_charge_customer', chargeRequest(ride, driver.token))).toMatchObject({ status: 'success' });
    // One row after two requests: the retry was answered with success but took no money.
    expect(await chargesOf(customerId)).toEqual([expect.objectContaining({ amount: 1250, currency: 'gbp', status: 'succeeded' })]);
    // The lookup matches by prefix, so a second attempt under a key ending in -2 would show up
    // here too.
    expect(chargeKeys(ride.uneaqueId)).toEqual([`charge-${ride.uneaqueId}`]);
    expect(await call('update_ride_status', { token: driver.token, booking_id: ride.uneaqueId, status: 'Complete' })).toMatchObject({
      all: { status: 'success' },
    });
  });

  it("refunds part of a ride's charge and then the rest, never more than was charged", async () => {
    const { driver, ride } = await rideInProgress();
    await call('stripe_charge_customer', chargeRequest(ride, driver.token));
    const services = { store: storeOf(app), cards: stripeCardService(app.config.stripeSecretKey, () => origin) };
    const refund = (amountPence: number | undefined, key: string) =>
      refundRide(services, { bookingId: ride.uneaqueId, amountPence, reason: 'requested_by_customer', idempotencyKey: key });

    // 450 of 1250 pence goes back, which leaves 800 for the steps below.
    expect(await refund(450, 'op-1')).toMatchObject({ amountPence: 1250, refundedPence: 450, refunds: [{ amountPence: 450 }] });
    // The same key sent again must not refund twice: the total stays at 450, not 900.
    expect((await refund(450, 'op-1')).refundedPence).toBe(450);
    // 801 is one penny more than the 800 left, so this tests the exact limit.
    await expect(refund(801, 'op-2')).rejects.toThrow('is greater than unrefunded amount on charge (£8.00)');
    // With no amount given, the whole remainder of 800 is refunded. The newest refund is listed
    // first, and 800 + 450 makes up the 1250 charged.
    expect(await refund(undefined, 'op-3')).toMatchObject({ refundedPence: 1250, refunds: [{ amountPence: 800 }, { amountPence: 450 }] });
    await expect(refund(undefined, 'op-4')).rejects.toThrow('has already been refunded');
    // This booking is fresh and was never charged, so there is nothing to give back.
    await expect(
      refundRide(services, { bookingId: seedBooking(app).uneaqueId, reason: 'duplicate', idempotencyKey: 'op-5' }),
    ).rejects.toThrow('no payment to refund');
  });

  it('charges once when two requests race', async () => {
    const { driver, ride, customerId } = await rideInProgress();
    const answers = await Promise.all([1, 2].map(() => call('stripe_charge_customer', chargeRequest(ride, driver.token))));
    // Both callers must hear success, as the one that loses the race still has a paid ride.
    expect(answers.map((a) => a.status)).toEqual(['success', 'success']);
    expect(await chargesOf(customerId)).toHaveLength(1);
  });

  it('lets a charge that was declined be tried again after the rider changes card', async () => {
    // This card can be saved but is declined when charged, unlike the one ending 0002 above, which
    // is refused already on adding.
    const { rider, driver, ride, customerId } = await rideInProgress('4000000000000341');
    const declined = await call('stripe_charge_customer', chargeRequest(ride, driver.token));
    expect(declined).toEqual({ status: 'failed', message: expect.stringContaining('declined') });
    // The ride has to stay in progress after a decline, since a charge is refused in other states
    // and the retry would be impossible.
    expect(storeOf(app).bookings.find(ride.uneaqueId)?.status).toBe('IN PROGRESS');
    await addCard({ token: rider.token, mobile: ride.userMobile }, '4242424242424242');
    expect(await call('stripe_charge_customer', chargeRequest(ride, driver.token))).toMatchObject({ status: 'success' });
    expect((await chargesOf(customerId)).map((c) => c.status)).toEqual(['failed', 'succeeded']);
    // The retry needs a key of its own. With the first key, an idempotent card service would
    // replay the stored decline instead of trying the new card.
    expect(chargeKeys(ride.uneaqueId)).toEqual([`charge-${ride.uneaqueId}`, `charge-${ride.uneaqueId}-2`]);
  });

  it.each([
    ['a changed amount', { amount: 1.25 }, "doesn't match"],
    ['another currency', { currency_iso: 'EUR' }, "doesn't match"],
    ['an unknown session', { token: 'made-up' }, 'session'],
  ])('refuses %s and charges nothing', async (_case, change, reason) => {
    const { driver, ride, customerId } = await rideInProgress();
    // Taken after the ride is set up, so the comparison below covers the refused charge alone. The
    // change to `amount` touches the top-level field and leaves the 12.5 in metadata as it was.
    const before = storeSnapshot(app);
    expect(await call('stripe_charge_customer', chargeRequest(ride, driver.token, change))).toMatchObject({
      status: 'failed',
      message: expect.stringContaining(reason),
    });
    expect(await chargesOf(customerId)).toEqual([]);
    expect(storeSnapshot(app).charges).toEqual(before.charges);
  });

  it('refuses a charge by another driver, and one for a ride not yet in progress', async () => {
    const { ride, customerId } = await rideInProgress();
    const other = seedAccount(app);
    expect(await call('stripe_charge_customer', chargeRequest(ride, other.token))).toEqual({
      status: 'failed',
      message: expect.stringContaining('Only the driver'),
    });
    // Uses the same rider, who has a saved card, so the refusal can only come from the ride's
    // state. The ride stops at ACCEPTED.
    const early = seedBooking(app, { userMobile: ride.userMobile });
    const driver = seedAccount(app);
    await call('CheckRide', { token: driver.token, mobile: driver.account.mobile, booking_id: early.uneaqueId });
    await call('update_ride_status', { token: driver.token, booking_id: early.uneaqueId, status: 'ACCEPTED' });
    expect(await call('stripe_charge_customer', chargeRequest(early, driver.token))).toEqual({
      status: 'failed',
      message: expect.stringContaining('in progress'),
    });
    expect(await chargesOf(customerId)).toEqual([]);
  });

  it('refuses to charge a rider who has no card', async () => {
    const driver = seedAccount(app);
    // The booking gets a fresh mobile that nobody signed up with, so it leads to no card customer.
    // The ride is still brought to IN PROGRESS, so that the state check does not refuse it first.
    const ride = seedBooking(app);
    await call('CheckRide', { token: driver.token, mobile: driver.account.mobile, booking_id: ride.uneaqueId });
    await call('update_ride_status', { token: driver.token, booking_id: ride.uneaqueId, status: 'ACCEPTED' });
    await call('update_ride_status', { token: driver.token, booking_id: ride.uneaqueId, status: 'IN PROGRESS' });
    expect(await call('stripe_charge_customer', chargeRequest(ride, driver.token))).toEqual({
      status: 'failed',
      message: expect.stringContaining('card'),
    });
  });
});

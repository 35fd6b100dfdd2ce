/*
 * Runs the platform's card routes over real HTTP through the official Stripe client, so that
 * paths, form encoding, replies and error classes are checked as that client sees them. Two
 * servers start once and are shared by the tests: one accepts raw card numbers, the other refuses
 * them. Card numbers become single-use tokens through a plain form POST, and the client then
 * spends those tokens on customers, cards, charges and refunds. Each test that needs a customer
 * makes its own, and the idempotency keys differ between tests, so their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Stripe from 'stripe';
import type { FastifyInstance } from 'fastify';
import { listenTestServer } from '../../test/harness.ts';

let app: FastifyInstance;
let origin: string;
let stripe: Stripe;
let strict: FastifyInstance;
let strictStripe: Stripe;
/**
 * The client takes host, port and protocol separately, hence the split address. With retries at 0,
 * one call is one request, and a failure reaches the test at once.
 */
const sdkFor = (server: FastifyInstance, at: string) => {
  const { hostname, port } = new URL(at);
  return new Stripe(server.config.stripeSecretKey, { host: hostname, port: Number(port), protocol: 'http', maxNetworkRetries: 0 });
};
beforeAll(async () => {
  // Strict stand-ins as the hosted service behaves, on an account with raw-card access (the phone's tokens).
  ({ app, origin } = await listenTestServer({
    standins: 'strict',
    appOrigins: ['capacitor://localhost'],
    env: { KESTRO_STANDIN_RAW_CARDS: 'on' },
  }));
  stripe = sdkFor(app, origin);
  // No raw-card setting is passed here, so the strict default, `off`, applies.
  const listening = await listenTestServer({ standins: 'strict' });
  strict = listening.app;
  strictStripe = sdkFor(strict, listening.origin);
});
afterAll(async () => {
  await app.close();
  await strict.close();
});

/** A card token made as the phone makes it: a form POST with the publishable key. */
async function phoneToken(number: string): Promise<string> {
  // Bracketed keys such as `card[number]` are the flat form of a nested `card` object. Spending a
  // token uses it up, so callers ask for a new one per card.
  const reply = await fetch(`${origin}/v1/tokens`, {
    method: 'POST',
    headers: { authorization: `Bearer ${app.config.stripePublishableKey}`, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ 'card[number]': number, 'card[exp_month]': '12', 'card[exp_year]': '2040', 'card[cvc]': '123' }),
  });
  return ((await reply.json()) as { id: string }).id;
}

describe('the card service through its official SDK', () => {
  it('creates, attaches, retrieves, charges once per key and detaches', async () => {
    const customer = await stripe.customers.create({
      phone: '+447700900123',
      metadata: { user_id: '7' },
      source: await phoneToken('4242424242424242'),
    });
    expect(customer).toMatchObject({ object: 'customer', phone: '+447700900123', metadata: { user_id: '7' } });
    // The card list is left out of a customer unless the request expands it, as the retrieve below
    // does.
    expect(customer).not.toHaveProperty('sources');

    const card = await stripe.customers.createSource(customer.id, { source: await phoneToken('5555555555554444') });
    expect(card).toMatchObject({ object: 'card', brand: 'MasterCard', last4: '4444', customer: customer.id });

    // The charge further down names no source, so this choice of default decides which card pays.
    await stripe.customers.update(customer.id, { default_source: card.id });
    const expanded = (await stripe.customers.retrieve(customer.id, { expand: ['sources'] })) as Stripe.Customer;
    expect(expanded.default_source).toBe(card.id);
    // `customer` is still the reply from creation, so its default_source is the first card's id,
    // not the new default.
    expect(expanded.sources?.data.map((source) => source.id)).toEqual([card.id, customer.default_source]);

    const params = { amount: 750, currency: 'gbp', customer: customer.id, description: 'Ride 42', metadata: { ride: '42' } };
    const charge = await stripe.charges.create(params, { idempotencyKey: 'charge-42' });
    expect(charge).toMatchObject({ amount: 750, currency: 'gbp', paid: true, status: 'succeeded', source: { id: card.id } });
    const replay = await stripe.charges.create(params, { idempotencyKey: 'charge-42' });
    expect(replay.id).toBe(charge.id);
    expect(replay.lastResponse.headers['idempotent-replayed']).toBe('true');
    // A key is bound to its parameters: repeating 750 replays the first charge, while 900 under
    // the same key is an error, not a second charge.
    await expect(stripe.charges.create({ ...params, amount: 900 }, { idempotencyKey: 'charge-42' })).rejects.toBeInstanceOf(
      Stripe.errors.StripeIdempotencyError,
    );

    expect(await stripe.customers.deleteSource(customer.id, card.id)).toMatchObject({ id: card.id, deleted: true });
  });

  it('raises a card error for a declining card and for a charge that declines', async () => {
    const customer = await stripe.customers.create({ phone: '+447700900124' });
    // Making the token succeeds even for this number; the decline comes from checkBeforeAttach,
    // when the card is attached.
    await expect(stripe.customers.createSource(customer.id, { source: await phoneToken('4000000000009995') })).rejects.toMatchObject({
      type: 'StripeCardError',
      code: 'card_declined',
      decline_code: 'insufficient_funds',
      statusCode: 402,
    });
    // This number passes the attach check and declines when charged, which is how the test reaches
    // a failing charge.
    await stripe.customers.createSource(customer.id, { source: await phoneToken('4000000000000341') });
    // A declined charge still gets an id, carried in the raw error.
    await expect(stripe.charges.create({ amount: 750, currency: 'gbp', customer: customer.id })).rejects.toMatchObject({
      type: 'StripeCardError',
      code: 'card_declined',
      raw: { charge: expect.stringMatching(/^ch_/) },
    });
  });

  it('takes the optional holder fields and gives the same fingerprint for the same number', async () => {
    const card = { number: '4242424242424242', exp_month: '12', exp_year: '2040', cvc: '123' };
    const token = await stripe.tokens.create({ card: { ...card, name: 'Ada Lovelace', address_zip: 'N1 9AL', address_country: 'GB' } });
    // The postcode was sent, so its check has a result; the street line was not, so both the line
    // and its check are null.
    expect(token.card).toMatchObject({
      name: 'Ada Lovelace',
      address_zip: 'N1 9AL',
      address_zip_check: 'pass',
      address_country: 'GB',
      address_line1: null,
      address_line1_check: null,
    });
    // Name and address are left out this time, so equal fingerprints show that they play no part
    // in them.
    const again = await stripe.tokens.create({ card });
    const other = await stripe.tokens.create({ card: { ...card, number: '5555555555554444' } });
    expect(again.card!.fingerprint).toBe(token.card!.fingerprint);
    expect(other.card!.fingerprint).not.toBe(token.card!.fingerprint);
  });

  it('knows the test tokens, each good any number of times', async () => {
    const customer = await stripe.customers.create({ phone: '+447700900125', source: 'tok_visa' });
    // spendToken makes a fresh card at each use of a test token, so the second use succeeds and
    // gives a different card id.
    const second = await stripe.customers.createSource(customer.id, { source: 'tok_visa' });
    expect(second).toMatchObject({ brand: 'Visa', last4: '4242' });
    expect(second.id).not.toBe(customer.default_source);
    await expect(stripe.customers.createSource(customer.id, { source: 'tok_chargeDeclined' })).rejects.toMatchObject({
      type: 'StripeCardError',
      code: 'card_declined',
    });
    const failing = await stripe.customers.createSource(customer.id, { source: 'tok_chargeCustomerFail' });
    // The customer's first card is a working Visa, so the charge has to name the failing one.
    await expect(stripe.charges.create({ amount: 750, currency: 'gbp', customer: customer.id, source: failing.id })).rejects.toMatchObject({
      type: 'StripeCardError',
    });
  });

  it('refunds part and then the rest of a charge, and looks the charge up with its refunds', async () => {
    const customer = await stripe.customers.create({ phone: '+447700900126', source: 'tok_mastercard' });
    const charge = await stripe.charges.create({ amount: 1420, currency: 'gbp', customer: customer.id });
    const partly = { charge: charge.id, amount: 420, reason: 'requested_by_customer' } as const;
    const part = await stripe.refunds.create(partly, { idempotencyKey: 'refund-1' });
    expect(part).toMatchObject({
      object: 'refund',
      amount: 420,
      charge: charge.id,
      currency: 'gbp',
      status: 'succeeded',
      reason: 'requested_by_customer',
    });
    // The replay must not refund another 420: the sums below rely on 1420 - 420 = 1000 being left.
    expect((await stripe.refunds.create(partly, { idempotencyKey: 'refund-1' })).id).toBe(part.id);

    // One penny over the remainder: 1001 against 1000 is refused, and the remainder stays as it
    // was.
    await expect(stripe.refunds.create({ charge: charge.id, amount: 1001 })).rejects.toMatchObject({
      type: 'StripeInvalidRequestError',
      param: 'amount',
      message: expect.stringContaining('Refund amount (£10.01) is greater than unrefunded amount on charge (£10.00)'),
    });
    // Without an amount, a refund takes all that is left.
    const rest = await stripe.refunds.create({ charge: charge.id });
    expect(rest.amount).toBe(1000);
    await expect(stripe.refunds.create({ charge: charge.id })).rejects.toMatchObject({ code: 'charge_already_refunded' });

    const plain = await stripe.charges.retrieve(charge.id);
    expect(plain).toMatchObject({ amount_refunded: 1420, refunded: true });
    expect(plain).not.toHaveProperty('refunds');
    const expanded = await stripe.charges.retrieve(charge.id, { expand: ['refunds'] });
    // Newest first, and the refused and replayed requests add no entries.
    expect(expanded.refunds!.data.map((refund) => refund.amount)).toEqual([1000, 420]);
    await expect(stripe.charges.retrieve('ch_unknown')).rejects.toMatchObject({ statusCode: 404, code: 'resource_missing' });
  });

  it('refuses raw card numbers without raw-card access, while test tokens still work', async () => {
    await expect(
      strictStripe.tokens.create({ card: { number: '4242424242424242', exp_month: '12', exp_year: '2040', cvc: '123' } }),
    ).rejects.toMatchObject({
      type: 'StripeInvalidRequestError',
      statusCode: 400,
      message: expect.stringContaining('Sending credit card numbers directly to the Stripe API is generally unsafe.'),
    });
    // A test token is looked up by name in spendToken and does not pass through `/v1/tokens`,
    // where the raw-card refusal sits.
    const customer = await strictStripe.customers.create({ phone: '+447700900127', source: 'tok_visa' });
    expect((await strictStripe.charges.create({ amount: 750, currency: 'gbp', customer: customer.id })).status).toBe('succeeded');
  });

  it('answers the WebView preflight of the token request', async () => {
    // The CORS hook answers this before any route runs, because the origin is configured and a
    // request method is named. Without that method header the reply would be 400.
    const reply = await fetch(`${origin}/v1/tokens`, {
      method: 'OPTIONS',
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization',
      },
    });
    expect(reply.status).toBe(204);
    expect(reply.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
  });
});

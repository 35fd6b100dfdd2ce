import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Stripe from 'stripe';
import type { FastifyInstance } from 'fastify';
import { listenTestServer } from '../../test/harness.ts';

let app: FastifyInstance;
let origin: string;
let stripe: Stripe;
beforeAll(async () => {
  ({ app, origin } = await listenTestServer());
  const { hostname, port } = new URL(origin);
  stripe = new Stripe(app.config.stripeSecretKey, { host: hostname, port: Number(port), protocol: 'http', maxNetworkRetries: 0 });
});
afterAll(() => app.close());

/** A card token made as the phone makes it: a form POST with the publishable key. */
async function phoneToken(number: string): Promise<string> {
  const reply = await fetch(`${origin}/v1/tokens`, {
    method: 'POST',
    headers: { authorization: `Bearer ${app.config.stripePublishableKey}`, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ 'card[number]': number, 'card[exp_month]': '12', 'card[exp_year]': '2040', 'card[cvc]': '123' }),
  });
  return ((await reply.json()) as { id: string }).id;
}

describe('the card service through its official SDK', () => {
  it('creates, attaches, retrieves, charges once per key and detaches', async () => {
    const customer = await stripe.customers.create({ phone: '+447700900123', metadata: { user_id: '7' }, source: await phoneToken('4242424242424242') });
    expect(customer).toMatchObject({ object: 'customer', phone: '+447700900123', metadata: { user_id: '7' } });
    expect(customer).not.toHaveProperty('sources');

    const card = await stripe.customers.createSource(customer.id, { source: await phoneToken('5555555555554444') });
    expect(card).toMatchObject({ object: 'card', brand: 'MasterCard', last4: '4444', customer: customer.id });

    await stripe.customers.update(customer.id, { default_source: card.id });
    const expanded = (await stripe.customers.retrieve(customer.id, { expand: ['sources'] })) as Stripe.Customer;
    expect(expanded.default_source).toBe(card.id);
    expect(expanded.sources?.data.map((source) => source.id)).toEqual([card.id, customer.default_source]);

    const params = { amount: 750, currency: 'gbp', customer: customer.id, description: 'Ride 42', metadata: { ride: '42' } };
    const charge = await stripe.charges.create(params, { idempotencyKey: 'charge-42' });
    expect(charge).toMatchObject({ amount: 750, currency: 'gbp', paid: true, status: 'succeeded', source: { id: card.id } });
    const replay = await stripe.charges.create(params, { idempotencyKey: 'charge-42' });
    expect(replay.id).toBe(charge.id);
    expect(replay.lastResponse.headers['idempotent-replayed']).toBe('true');
    await expect(stripe.charges.create({ ...params, amount: 900 }, { idempotencyKey: 'charge-42' })).rejects.toBeInstanceOf(
      Stripe.errors.StripeIdempotencyError,
    );

    expect(await stripe.customers.deleteSource(customer.id, card.id)).toMatchObject({ id: card.id, deleted: true });
  });

  it('raises a card error for a declining card and for a charge that declines', async () => {
    const customer = await stripe.customers.create({ phone: '+447700900124' });
    await expect(stripe.customers.createSource(customer.id, { source: await phoneToken('4000000000009995') })).rejects.toMatchObject({
      type: 'StripeCardError',
      code: 'card_declined',
      decline_code: 'insufficient_funds',
      statusCode: 402,
    });
    await stripe.customers.createSource(customer.id, { source: await phoneToken('4000000000000341') });
    await expect(stripe.charges.create({ amount: 750, currency: 'gbp', customer: customer.id })).rejects.toMatchObject({
      type: 'StripeCardError',
      code: 'card_declined',
      raw: { charge: expect.stringMatching(/^ch_/) },
    });
  });

  it('answers the WebView preflight of the token request', async () => {
    const reply = await fetch(`${origin}/v1/tokens`, {
      method: 'OPTIONS',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization' },
    });
    expect(reply.status).toBe(204);
    expect(reply.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
  });
});

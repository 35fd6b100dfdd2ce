import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { testConfig } from '../config.ts';
import type { Db } from '../db.ts';
import { openStore } from '../platformStore.ts';
import { cardsModule } from './index.ts';

const config = testConfig();
const SECRET = { authorization: `Bearer ${config.stripeSecretKey}` };
const PUBLISHABLE = { authorization: `Bearer ${config.stripePublishableKey}` };
const FUTURE_YEAR = String(new Date().getUTCFullYear() + 3);

let app: FastifyInstance;
let db: Db;
beforeAll(async () => {
  db = openStore(':memory:');
  app = Fastify();
  await app.register(cardsModule, { config, db });
});
afterAll(() => app.close());

type Fields = Record<string, string>;
const post = (url: string, fields: Fields, headers: Record<string, string> = SECRET) =>
  app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams(fields).toString(),
  });

const cardFields = (number: string, extra: Fields = {}): Fields => ({
  'card[number]': number,
  'card[exp_month]': '12',
  'card[exp_year]': FUTURE_YEAR,
  'card[cvc]': '123',
  ...extra,
});

async function tokenFor(number: string, extra: Fields = {}): Promise<string> {
  const reply = await post('/v1/tokens', cardFields(number, extra), PUBLISHABLE);
  expect(reply.statusCode).toBe(200);
  return reply.json().id;
}

async function customerWith(number: string): Promise<{ id: string; default_source: string }> {
  const reply = await post('/v1/customers', { phone: '+447700900123', source: await tokenFor(number) });
  expect(reply.statusCode).toBe(200);
  return reply.json();
}

const cardError = (code: string, extra: object = {}) => ({ error: expect.objectContaining({ type: 'card_error', code, ...extra }) });

describe('card tokens', () => {
  it.each([
    ['4242424242424242', '123', 'Visa', 'credit'],
    ['5555555555554444', '123', 'MasterCard', 'credit'],
    ['2223003122003222', '123', 'MasterCard', 'credit'],
    ['4000056655665556', '123', 'Visa', 'debit'],
    ['378282246310005', '1234', 'American Express', 'credit'],
    ['6011111111111117', '123', 'Discover', 'credit'],
    ['4000000000000002', '123', 'Visa', 'credit'],
  ])('tokenises %s as %s %s', async (number, cvc, brand, funding) => {
    const reply = await post('/v1/tokens', cardFields(number, { 'card[cvc]': cvc }), PUBLISHABLE);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({
      id: expect.stringMatching(/^tok_/),
      object: 'token',
      type: 'card',
      used: false,
      card: {
        id: expect.stringMatching(/^card_/),
        object: 'card',
        brand,
        funding,
        last4: number.slice(-4),
        exp_month: 12,
        exp_year: Number(FUTURE_YEAR),
        cvc_check: 'unchecked',
      },
    });
    expect(reply.body).not.toContain(number);
  });

  it('reads a two-digit year and a number typed with blanks', async () => {
    const reply = await post('/v1/tokens', cardFields('4242 4242 4242 4242', { 'card[exp_year]': FUTURE_YEAR.slice(2) }), PUBLISHABLE);
    expect(reply.json().card).toMatchObject({ last4: '4242', exp_year: Number(FUTURE_YEAR) });
  });

  it.each([
    ['a number that fails Luhn', { 'card[number]': '4242424242424241' }, 402, 'incorrect_number', 'number'],
    ['a number with letters', { 'card[number]': '4242abcd42424242' }, 402, 'invalid_number', 'number'],
    ['month 13', { 'card[exp_month]': '13' }, 402, 'invalid_expiry_month', 'exp_month'],
    ['month 0', { 'card[exp_month]': '0' }, 402, 'invalid_expiry_month', 'exp_month'],
    ['a past year', { 'card[exp_year]': '2001' }, 402, 'invalid_expiry_year', 'exp_year'],
    ['a two-digit security code', { 'card[cvc]': '12' }, 402, 'invalid_cvc', 'cvc'],
    ['a three-digit code on an Amex', { 'card[number]': '378282246310005' }, 402, 'invalid_cvc', 'cvc'],
    ['no number', { 'card[number]': '' }, 400, 'parameter_missing', 'card[number]'],
    ['an unknown card field', { 'card[pin]': '1234' }, 400, 'parameter_unknown', 'card[pin]'],
    ['an unknown parameter', { amount: '5' }, 400, 'parameter_unknown', 'amount'],
  ])('refuses %s', async (_case, change, status, code, param) => {
    const reply = await post('/v1/tokens', cardFields('4242424242424242', change), PUBLISHABLE);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({
      error: expect.objectContaining({
        type: status === 402 ? 'card_error' : 'invalid_request_error',
        code,
        param,
        message: expect.any(String),
      }),
    });
  });

  it('keeps neither the card number nor the security code', async () => {
    await post('/v1/tokens', cardFields('4000056655665556', { 'card[cvc]': '987' }), PUBLISHABLE);
    const stored = JSON.stringify(
      ['card_cards', 'card_tokens', 'card_customers', 'card_charges', 'card_idempotency_keys'].map((table) =>
        db.prepare(`SELECT * FROM ${table}`).all(),
      ),
    );
    expect(stored).not.toContain('4000056655665556');
    expect(stored).not.toContain('987');
  });
});

describe('keys', () => {
  const basic = (key: string) => `Basic ${Buffer.from(`${key}:`).toString('base64')}`;
  it.each([
    ['Bearer with the publishable key', { authorization: `Bearer ${config.stripePublishableKey}` }, {}, 200],
    ['Basic with the publishable key', { authorization: basic(config.stripePublishableKey) }, {}, 200],
    ['a key field', {}, { key: config.stripePublishableKey }, 200],
    ['the secret key', SECRET, {}, 200],
    ['no key', {}, {}, 401],
    ['another publishable key', { authorization: 'Bearer pk_test_someoneElse00000000001' }, {}, 401],
  ])('tokens with %s', async (_case, headers, fields, status) => {
    const reply = await post('/v1/tokens', { ...cardFields('4242424242424242'), ...fields }, headers);
    expect(reply.statusCode).toBe(status);
    if (status === 401) expect(reply.json().error).toMatchObject({ type: 'invalid_request_error' });
  });

  it('masks a wrong key in its refusal', async () => {
    const reply = await post('/v1/tokens', cardFields('4242424242424242'), { authorization: 'Bearer pk_test_someoneElse00000000001' });
    expect(reply.json().error.message).toMatch(/^Invalid API Key provided: pk_test_\*{18}0001$/);
  });

  it.each([
    ['the publishable key', PUBLISHABLE],
    ['another secret key', { authorization: 'Bearer sk_test_notTheKey000000000000' }],
  ])('refuses customers with %s', async (_case, headers) => {
    expect((await post('/v1/customers', {}, headers)).statusCode).toBe(401);
  });
});

describe('customers and their cards', () => {
  const behaviours: [string, number, object | null][] = [
    ['4242424242424242', 200, null],
    ['4000000000000002', 402, { code: 'card_declined', decline_code: 'generic_decline' }],
    ['4000000000009995', 402, { code: 'card_declined', decline_code: 'insufficient_funds' }],
    ['4000000000000069', 402, { code: 'expired_card' }],
    ['4000000000000127', 402, { code: 'incorrect_cvc' }],
    ['4000000000000119', 402, { code: 'processing_error' }],
    ['4000000000000341', 200, null],
  ];
  it.each(behaviours)('attaching %s answers %i', async (number, status, error) => {
    const customer = (await post('/v1/customers', { phone: '+447700900123' })).json();
    const reply = await post(`/v1/customers/${customer.id}/sources`, { source: await tokenFor(number) });
    expect(reply.statusCode).toBe(status);
    if (error) expect(reply.json()).toEqual(cardError((error as { code: string }).code, error));
    else expect(reply.json()).toMatchObject({ object: 'card', customer: customer.id, last4: number.slice(-4) });
  });

  it('refuses a customer whose first card declines, and creates none', async () => {
    const before = db.prepare('SELECT COUNT(*) AS n FROM card_customers').get() as { n: number };
    const reply = await post('/v1/customers', { phone: '+447700900123', source: await tokenFor('4000000000000002') });
    expect(reply.statusCode).toBe(402);
    expect(db.prepare('SELECT COUNT(*) AS n FROM card_customers').get()).toEqual(before);
  });

  it('uses a token once', async () => {
    const token = await tokenFor('4242424242424242');
    const customer = (await post('/v1/customers', { source: token })).json();
    const again = await post(`/v1/customers/${customer.id}/sources`, { source: token });
    expect(again.statusCode).toBe(400);
    expect(again.json().error).toMatchObject({ type: 'invalid_request_error', code: 'token_already_used' });
  });

  it('shows sources only when expanded, the default card first, and moves the default on deletion', async () => {
    const customer = await customerWith('4242424242424242');
    const second = (await post(`/v1/customers/${customer.id}/sources`, { source: await tokenFor('5555555555554444') })).json();
    const third = (await post(`/v1/customers/${customer.id}/sources`, { source: await tokenFor('4000056655665556') })).json();
    const get = async (query = '') =>
      (await app.inject({ method: 'GET', url: `/v1/customers/${customer.id}${query}`, headers: SECRET })).json();

    expect(await get()).not.toHaveProperty('sources');
    const expanded = await get('?expand%5B0%5D=sources');
    expect(expanded.default_source).toBe(customer.default_source);
    expect(expanded.sources).toMatchObject({ object: 'list', has_more: false, url: `/v1/customers/${customer.id}/sources` });
    expect(expanded.sources.data.map((card: { id: string }) => card.id)).toEqual([customer.default_source, third.id, second.id]);

    const updated = await post(`/v1/customers/${customer.id}`, { default_source: second.id, 'expand[]': 'sources' });
    expect(updated.json().sources.data.map((card: { id: string }) => card.id)).toEqual([second.id, third.id, customer.default_source]);

    const deleted = await app.inject({ method: 'DELETE', url: `/v1/customers/${customer.id}/sources/${second.id}`, headers: SECRET });
    expect(deleted.json()).toEqual({ id: second.id, object: 'card', deleted: true });
    expect((await get('?expand[]=sources')).default_source).toBe(third.id);
  });

  it.each([
    ['a default card of someone else', async () => ({ default_source: (await customerWith('4242424242424242')).default_source }), 400],
    ['an unexpandable property', async () => ({ 'expand[0]': 'charges' }), 400],
    ['an unknown parameter', async () => ({ balance: '100' }), 400],
  ])('refuses an update with %s', async (_case, fields, status) => {
    const customer = await customerWith('4242424242424242');
    const reply = await post(`/v1/customers/${customer.id}`, await fields());
    expect(reply.statusCode).toBe(status);
    expect(reply.json().error.type).toBe('invalid_request_error');
  });

  it('answers an unknown customer and an unknown address with 404 in the service shape', async () => {
    const missing = await app.inject({ method: 'GET', url: '/v1/customers/cus_nobody', headers: SECRET });
    expect(missing.statusCode).toBe(404);
    expect(missing.json().error).toMatchObject({ type: 'invalid_request_error', code: 'resource_missing' });
    const unknown = await app.inject({ method: 'GET', url: '/v1/refunds', headers: SECRET });
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json().error.message).toContain('Unrecognized request URL');
  });
});

describe('charges', () => {
  const charge = (customer: string, extra: Fields = {}, key?: string) =>
    post(
      '/v1/charges',
      { amount: '750', currency: 'gbp', customer, description: 'Ride 42', 'metadata[ride]': '42', ...extra },
      {
        ...SECRET,
        ...(key && { 'idempotency-key': key }),
      },
    );
  const chargeCount = () => (db.prepare('SELECT COUNT(*) AS n FROM card_charges').get() as { n: number }).n;

  it("charges the customer's default card", async () => {
    const customer = await customerWith('5555555555554444');
    const reply = await charge(customer.id);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({
      id: expect.stringMatching(/^ch_/),
      object: 'charge',
      amount: 750,
      amount_captured: 750,
      captured: true,
      currency: 'gbp',
      customer: customer.id,
      description: 'Ride 42',
      metadata: { ride: '42' },
      paid: true,
      status: 'succeeded',
      failure_code: null,
      refunded: false,
      source: { id: customer.default_source, brand: 'MasterCard', last4: '4444' },
    });
  });

  it('declines the card that attached, keeping the failed charge', async () => {
    const customer = await customerWith('4000000000000341');
    const reply = await charge(customer.id);
    expect(reply.statusCode).toBe(402);
    const { error } = reply.json();
    expect(error).toMatchObject({
      type: 'card_error',
      code: 'card_declined',
      decline_code: 'generic_decline',
      charge: expect.stringMatching(/^ch_/),
    });
    expect(db.prepare('SELECT status FROM card_charges WHERE id = ?').get(error.charge)).toEqual({ status: 'failed' });
  });

  it('charges a token without a customer, and only once', async () => {
    const token = await tokenFor('4242424242424242');
    expect((await post('/v1/charges', { amount: '500', currency: 'gbp', source: token })).statusCode).toBe(200);
    expect((await post('/v1/charges', { amount: '500', currency: 'gbp', source: token })).json().error.code).toBe('token_already_used');
  });

  it.each([
    ['a fractional amount', { amount: '7.50' }, 400, 'parameter_invalid_integer'],
    ['an amount under the minimum', { amount: '29' }, 400, 'amount_too_small'],
    ['no currency', { currency: '' }, 400, 'parameter_missing'],
    ['an unknown customer', { customer: 'cus_nobody' }, 400, 'resource_missing'],
    ['a card the customer does not have', { source: 'card_notTheirs' }, 400, 'missing'],
  ])('refuses %s and charges nothing', async (_case, change, status, code) => {
    const customer = await customerWith('4242424242424242');
    const before = chargeCount();
    const reply = await charge(customer.id, change);
    expect(reply.statusCode).toBe(status);
    expect(reply.json().error.code).toBe(code);
    expect(chargeCount()).toBe(before);
  });

  it('refuses to charge a customer without a card', async () => {
    const customer = (await post('/v1/customers', { phone: '+447700900123' })).json();
    const reply = await charge(customer.id);
    expect(reply.statusCode).toBe(402);
    expect(reply.json().error).toMatchObject({ type: 'card_error', code: 'missing' });
  });

  describe('idempotency', () => {
    it('replays the first answer to a repeated key without charging again', async () => {
      const customer = await customerWith('4242424242424242');
      const before = chargeCount();
      const first = await charge(customer.id, {}, 'charge-ride-1');
      const again = await charge(customer.id, {}, 'charge-ride-1');
      expect(again.statusCode).toBe(200);
      expect(again.headers['idempotent-replayed']).toBe('true');
      expect(first.headers['idempotent-replayed']).toBeUndefined();
      expect(again.json()).toEqual(first.json());
      expect(chargeCount()).toBe(before + 1);
    });

    it('replays a decline too', async () => {
      const customer = await customerWith('4000000000000341');
      const first = await charge(customer.id, {}, 'charge-ride-2');
      const again = await charge(customer.id, {}, 'charge-ride-2');
      expect(again.statusCode).toBe(402);
      expect(again.json().error.charge).toBe(first.json().error.charge);
    });

    it.each([
      ['other parameters', (customer: string, key: string) => charge(customer, { amount: '800' }, key), 'same parameters'],
      [
        'another endpoint',
        (_customer: string, key: string) => post('/v1/customers', {}, { ...SECRET, 'idempotency-key': key }),
        'same endpoint',
      ],
    ])('refuses the key with %s', async (name, reuse, message) => {
      const customer = await customerWith('4242424242424242');
      const key = `charge-ride-3-${name}`;
      await charge(customer.id, {}, key);
      const before = chargeCount();
      const reply = await reuse(customer.id, key);
      expect(reply.statusCode).toBe(400);
      expect(reply.json().error).toMatchObject({ type: 'idempotency_error', message: expect.stringContaining(message) });
      expect(chargeCount()).toBe(before);
    });

    it('does not keep a request refused at validation', async () => {
      const customer = await customerWith('4242424242424242');
      expect((await charge(customer.id, { amount: 'x' }, 'charge-ride-4')).statusCode).toBe(400);
      const valid = await charge(customer.id, {}, 'charge-ride-4');
      expect(valid.statusCode).toBe(200);
      expect(valid.headers['idempotent-replayed']).toBeUndefined();
    });
  });
});

describe('expiry against the current month', () => {
  it.each([
    ['05', 402],
    ['06', 200],
  ])('on 15 June 2030, month %s of 2030 answers %i', async (month, status) => {
    const june = Fastify();
    await june.register(cardsModule, { config, db: openStore(':memory:'), now: () => Date.parse('2030-06-15T12:00:00Z') });
    const reply = await june.inject({
      method: 'POST',
      url: '/v1/tokens',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...PUBLISHABLE },
      payload: new URLSearchParams(cardFields('4242424242424242', { 'card[exp_month]': month, 'card[exp_year]': '2030' })).toString(),
    });
    await june.close();
    expect(reply.statusCode).toBe(status);
    if (status === 402) expect(reply.json().error.code).toBe('invalid_expiry_month');
  });
});

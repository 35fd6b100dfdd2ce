/*
 * Drives a whole ride over real HTTP, from sign-up through card, acceptance and charge, while the
 * server logs at its most detailed level into a string. At the end that string is searched for the
 * credentials used on the way. The steps run in ride order because later requests need the tokens,
 * card and booking made by earlier ones. A few failing or odd requests are added so that their log
 * lines are covered too.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app.ts';
import { testConfig } from '../src/config.ts';
import { mintIdToken, newMobile, seedAccount, seedBooking } from './bookingFixtures.ts';

const CARD_NUMBER = '4242424242424242';
let app: FastifyInstance;
let origin: string;
/**
 * Grows for as long as the server runs; the assertions at the end read everything logged so far.
 */
let log = '';

beforeAll(async () => {
  const stream = new Writable({
    write(chunk, _encoding, done) {
      log += String(chunk);
      // Without this call the stream would regard the write as unfinished and deliver no further
      // chunks.
      done();
    },
  });
  // The server is built directly, not through the harness, to pass in a logger. At trace level,
  // lines that a quieter setting would drop are searched as well.
  app = await buildServer(testConfig(), { logger: { level: 'trace', stream } });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  origin = typeof address === 'object' && address ? `http://127.0.0.1:${address.port}` : '';
});
afterAll(() => app.close());

/**
 * Parses the answer whatever its status code, so a refused request does not stop the ride here;
 * the charge's own status is checked further down.
 */
const post = async <T = unknown>(path: string, body: object, headers: Record<string, string> = {}) =>
  (await (
    await fetch(`${origin}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    })
  ).json()) as T;
const op = <T = unknown>(name: string, body: object) => post<T>(`/index.php/web_service/${name}`, body);

it('logs requests of a whole ride without any token, key or card number', async () => {
  const { config } = app;
  const mobile = newMobile();
  const idToken = await mintIdToken(app, mobile);
  const signedUp = await op<{ token: string }>('sign_up', {
    secret_key: config.secretKey,
    Email: 'log@example.com',
    Mobile: mobile,
    User_name: 'Lou Log',
    driver: 'true',
    id_token: idToken,
  });
  const [loggedIn] = await op<{ token: string }[]>('login', {
    secret_key: config.secretKey,
    Mobile: mobile,
    id_token: await mintIdToken(app, mobile),
  });
  // The card number and security code travel in a form body here, the one request that carries
  // them in the clear.
  const cardToken = (await (
    await fetch(`${origin}/v1/tokens`, {
      method: 'POST',
      headers: { authorization: `Bearer ${config.stripePublishableKey}`, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ 'card[number]': CARD_NUMBER, 'card[exp_month]': '12', 'card[exp_year]': '2035', 'card[cvc]': '987' }),
    })
  ).json()) as { id: string };
  await op('stripe_add_customer_payment', { token: loggedIn!.token, mobile, stripe_token: cardToken.id });
  const ride = seedBooking(app, { userMobile: mobile });
  const driver = seedAccount(app);
  await post('/admin/drivers', { mobile: driver.account.mobile }, { authorization: `Bearer ${config.adminKey}` });
  await op('CheckRide', { token: driver.token, mobile: driver.account.mobile, booking_id: ride.uneaqueId });
  // Order matters: the driver has to accept the ride before starting it, and the charge comes
  // after both.
  for (const status of ['ACCEPTED', 'IN PROGRESS']) {
    await op('update_ride_status', { token: driver.token, booking_id: ride.uneaqueId, status });
  }
  const charged = await op<{ status: string }>('stripe_charge_customer', {
    username: ride.username,
    user_mobile: mobile,
    booking_id: ride.uneaqueId,
    amount: 12.5,
    currency_iso: 'GBP',
    description: 'Your trip with Kestro',
    token: driver.token,
    metadata: {
      username: ride.username,
      user_mobile: mobile,
      booking_id: ride.uneaqueId,
      driver_id: 'Lou Log',
      book_date: 'x',
      book_time: 'y',
      pickup_area: 'a',
      drop_area: 'b',
      amount: 12.5,
      currency_iso: 'GBP',
      currency: '£',
      distance: 1.6,
      distance_unit: 'Miles',
    },
  });
  // A successful charge proves that the earlier steps worked, so the log covers a real ride and
  // not a row of refusals.
  expect(charged.status).toBe('success');
  // An unknown booking sends the admin key along on a request that cannot succeed.
  await post('/admin/bookings/KRNOSUCHRIDE/cancel', {}, { authorization: `Bearer ${config.adminKey}` });
  // Here the secrets sit in the URL itself, the subscribe key in the path and the token in the
  // query, where logging a plain request URL would expose them.
  await fetch(`${origin}/v2/subscribe/${config.subscribeKey}/zombie/0?auth=${signedUp.token}&uuid=u1`);
  await op('driver_bookings', { token: 'x'.repeat(500), mobile });

  // Guards the checks below: with an empty log they would pass without proving anything.
  expect(log).toContain('/index.php/web_service/stripe_charge_customer');
  for (const secret of [
    signedUp.token,
    loggedIn!.token,
    driver.token,
    idToken,
    cardToken.id,
    CARD_NUMBER,
    config.adminKey,
    config.secretKey,
    config.stripeSecretKey,
    config.tokenPepper,
    config.subscribeKey,
  ]) {
    expect(log).not.toContain(secret);
  }
  // The security code is three digits, found in any timestamp: no card field may show up at all.
  expect(log).not.toMatch(/cvc|card\[/i);
});

/*
 * Follows session tokens on one shared test server to see what they still open once their session
 * has ended. A test gets a token by signing up, ends the session by `logout` or by a further
 * `login`, then replays the old token against the operations or the relay. Where a refusal must
 * write nothing, store snapshots taken around it are compared. The store outlives each test, so
 * every sign-up uses a number from `newMobile`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { listenTestServer, operation } from '../harness.ts';
import { SESSION_ENDED_REPLY, chargeRequest, mintIdToken, newMobile, seedBooking, storeSnapshot } from '../bookingFixtures.ts';

// Sessions end: on sign-out, with the next sign-in, and an identity token signs in once.

let app: FastifyInstance;
beforeAll(async () => {
  ({ app } = await listenTestServer());
});
afterAll(() => app.close());

/**
 * Gives only the parsed body and drops the status code, so checks that need the code call
 * `operation` directly.
 */
const call = async (name: string, payload: object) => (await operation(app, name, payload)).json();

/**
 * The default is evaluated on each call, so sign-ups without an argument don't share one number.
 */
async function signUp(mobile = newMobile()) {
  const answer = await call('sign_up', {
    secret_key: app.config.secretKey,
    Email: 'sam@example.com',
    Mobile: mobile,
    User_name: 'Sam Session',
    driver: 'true',
    id_token: await mintIdToken(app, mobile),
  });
  expect(answer.status).toBe('success');
  return { token: answer.token as string, mobile };
}
/**
 * The login answer is a list, and this takes its first entry. An identity token is minted per call
 * unless the caller passes one, which lets a test present the same one twice.
 */
const login = async (mobile: string, idToken?: string) =>
  (await call('login', { secret_key: app.config.secretKey, Mobile: mobile, id_token: idToken ?? (await mintIdToken(app, mobile)) }))[0];

/** Every operation that acts for a session, sent with `token`. */
function everySessionOperation(token: string, mobile: string) {
  // Seeding writes a booking to the store, so call this before taking a snapshot that must stay
  // equal.
  const ride = seedBooking(app);
  return {
    driver_bookings: { token, mobile },
    CheckRide: { token, mobile, booking_id: ride.uneaqueId },
    update_ride_status: { booking_id: ride.uneaqueId, status: 'ACCEPTED', token },
    stripe_charge_customer: chargeRequest(ride, token),
    load_cards: { user_name: 'Sam Session', token, email: 'sam@example.com' },
    stripe_add_customer_payment: { token, mobile, stripe_token: 'tok_visa' },
    load_invite_code: { token, mobile },
    messaging_access: { token, mobile },
  };
}

/** The status code of a relay publish and a relay subscribe with a ride-message token. */
async function relayWith(access: { auth_key: string; user_id: string; ride_channel: string }) {
  const { subscribeKey: sub, publishKey: pub } = app.config;
  const query = `uuid=${access.user_id}&auth=${access.auth_key}`;
  const subscribe = await app.inject(`/v2/subscribe/${sub}/${access.ride_channel},zombie/0?${query}`);
  const publish = await app.inject(`/publish/${pub}/${sub}/0/zombie/0/%7B%7D?${query}`);
  return [subscribe.statusCode, publish.statusCode];
}

describe('after sign-out', () => {
  it('the old token is refused by every operation with the one refusal, and nothing changes', async () => {
    const sam = await signUp();
    const requests = everySessionOperation(sam.token, sam.mobile);
    // The token has to work before sign-out, or the 401s below would prove nothing about signing
    // out.
    expect((await operation(app, 'load_invite_code', requests.load_invite_code)).statusCode).toBe(200);
    expect(await call('logout', { token: sam.token })).toEqual({ status: 'success', message: expect.any(String) });

    // Taken after the logout, so that sign-out's own writes don't count as changes made by the
    // refused requests.
    const before = storeSnapshot(app);
    for (const [name, request] of Object.entries(requests)) {
      const reply = await operation(app, name, request);
      expect([name, reply.statusCode, reply.json()]).toEqual([name, 401, SESSION_ENDED_REPLY]);
    }
    expect(storeSnapshot(app)).toEqual(before);
    // Signing out again is no error.
    expect((await call('logout', { token: sam.token })).status).toBe('success');
  });

  it('the relay refuses the ride-message token the session was given', async () => {
    const sam = await signUp();
    const access = await call('messaging_access', { token: sam.token, mobile: sam.mobile });
    expect((await relayWith(access))[0]).toBe(200);
    await call('logout', { token: sam.token });
    // Leaves a short while between the logout reply and the moment the relay is expected to
    // refuse.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect((await relayWith(access))[0]).toBe(403);
  });
});

describe('a new sign-in', () => {
  it("ends the account's earlier sessions and their ride-message tokens", async () => {
    const sam = await signUp();
    const access = await call('messaging_access', { token: sam.token, mobile: sam.mobile });
    const fresh = await login(sam.mobile);
    expect(fresh.status).toBe('success');
    await new Promise((resolve) => setTimeout(resolve, 100));
    const old = await operation(app, 'load_invite_code', { token: sam.token, mobile: sam.mobile });
    expect([old.statusCode, old.json()]).toEqual([401, SESSION_ENDED_REPLY]);
    expect((await relayWith(access))[0]).toBe(403);
    expect((await operation(app, 'load_invite_code', { token: fresh.token, mobile: sam.mobile })).statusCode).toBe(200);
  });

  it('takes each identity token once: a second login with it is refused and issues nothing', async () => {
    const sam = await signUp();
    // Held in a variable for both logins; without the argument, `login` would mint another and
    // test no reuse.
    const idToken = await mintIdToken(app, sam.mobile);
    expect((await login(sam.mobile, idToken)).status).toBe('success');
    const before = storeSnapshot(app);
    expect(await login(sam.mobile, idToken)).toEqual({ status: 'failed', message: expect.stringContaining('request a new code') });
    expect(storeSnapshot(app)).toEqual(before);
  });

  it('refuses a login with the identity token a sign-up already used', async () => {
    // Signs up by hand because `signUp` doesn't hand back its identity token, and the login below
    // must present the very same one.
    const mobile = newMobile();
    const idToken = await mintIdToken(app, mobile);
    const signedUp = await call('sign_up', {
      secret_key: app.config.secretKey,
      Email: 'n@example.com',
      Mobile: mobile,
      User_name: 'Nia',
      driver: 'true',
      id_token: idToken,
    });
    expect(signedUp.status).toBe('success');
    expect((await login(mobile, idToken)).status).toBe('failed');
    // A refused login must not end the session the sign-up made, as a successful one would.
    expect((await operation(app, 'load_invite_code', { token: signedUp.token, mobile })).statusCode).toBe(200);
  });
});

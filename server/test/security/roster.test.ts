/*
 * Checks that the operator's roster, and not the sign-up, decides who is a driver. Accounts are
 * created through the sign_up operation as the app does it, then the driver operations are called
 * with their tokens. The roster helper adds, lists and removes drivers over the admin routes, and
 * the tests repeat the same operations to see the effect. Where a refusal must change nothing,
 * store snapshots are compared, so they have to be taken after the seeding. All tests share one
 * server and its store.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { listenTestServer, operation } from '../harness.ts';
import { chargeRequest, mintIdToken, newMobile, seedAccount, seedBooking, storeSnapshot } from '../bookingFixtures.ts';

// A brand-new account is a rider: it sees no one's ride and moves none until the operator makes it a driver.

let app: FastifyInstance;
beforeAll(async () => {
  ({ app } = await listenTestServer());
});
afterAll(() => app.close());

const call = async (name: string, payload: object) => (await operation(app, name, payload)).json();
/**
 * The key defaults to the admin key and is looked up at each call, after beforeAll has set app.
 * Passing undefined would select that default too, so a case without a valid key has to pass a
 * string of its own.
 */
const roster = (method: 'GET' | 'POST' | 'DELETE', path = '', payload?: object, key = app.config.adminKey) =>
  app.inject({ method, url: `/admin/drivers${path}`, headers: { authorization: `Bearer ${key}` }, payload });

/** An account made the way the app makes one, with "driver": "true" as every sign-up sends it. */
async function signUpThroughApp() {
  // A new number for each call keeps accounts apart in the shared store. The id token below is
  // minted for this same number.
  const mobile = newMobile();
  const answer = await call('sign_up', {
    secret_key: app.config.secretKey,
    Email: 'mallory@example.com',
    Mobile: mobile,
    User_name: 'Mallory',
    driver: 'true',
    id_token: await mintIdToken(app, mobile),
  });
  // Checked here so that a failed sign-up shows up at once and not as an undefined token in a
  // later refusal.
  expect(answer.status).toBe('success');
  return { token: answer.token as string, mobile };
}

describe('an account the operator has not made a driver', () => {
  it("gets three empty lists, not other riders' names, numbers and pickups", async () => {
    // Puts a ride in the store that a driver would see; without it the empty lists would prove
    // nothing.
    seedBooking(app, { username: 'Rita Rider', pickupArea: '1 Private Road' });
    const mallory = await signUpThroughApp();
    const lists = await call('driver_bookings', { token: mallory.token, mobile: mallory.mobile });
    expect([lists.new_rade, lists.complete, lists.Cancelled]).toEqual([[], [], []]);
    // Searches the whole answer, so details are also caught outside the three lists. The last
    // alternative matches the start of a mobile number.
    expect(JSON.stringify(lists)).not.toMatch(/Rita|Private Road|\+4477/);
  });

  it('cannot take, move or charge a ride, and nothing is stored', async () => {
    const ride = seedBooking(app);
    const mallory = await signUpThroughApp();
    // Taken after the sign-up, which writes to the store itself.
    const before = storeSnapshot(app);
    // The awaits in the array run one after another, so the three attempts don't overlap and
    // answers keeps their order.
    const answers = [
      await call('CheckRide', { token: mallory.token, mobile: mallory.mobile, booking_id: ride.uneaqueId }),
      await call('update_ride_status', { token: mallory.token, booking_id: ride.uneaqueId, status: 'ACCEPTED' }),
      await call('stripe_charge_customer', chargeRequest(ride, mallory.token, { amount: 999 })),
    ];
    // The shapes differ: CheckRide and update_ride_status report success outside and the failure
    // inside all, whereas the charge operation fails at the top level. Callers have to look in the
    // right place.
    expect(answers[0]).toEqual({ status: 'success', all: { status: 'failure', reason: expect.stringContaining('Only drivers') } });
    expect(answers[1]).toEqual({ status: 'success', all: { status: 'failure', message: expect.stringContaining('Only drivers') } });
    expect(answers[2]).toEqual({ status: 'failed', message: expect.stringContaining('Only drivers') });
    const after = storeSnapshot(app);
    // Only the tables a ride could change are compared; other tables are left out of this check.
    for (const table of ['bookings', 'ride_checks', 'charges'] as const) expect(after[table]).toEqual(before[table]);
  });
});

describe('the driver roster', () => {
  it('lists rides to an account only while it is on the roster', async () => {
    const ride = seedBooking(app);
    const dana = await signUpThroughApp();
    // Asks again on each call with the same session token, so a change on the roster must show
    // without a new login.
    const newRides = async () =>
      (await call('driver_bookings', { token: dana.token, mobile: dana.mobile })).new_rade.map(
        (trip: { uneaque_id: string }) => trip.uneaque_id,
      );

    const added = await roster('POST', '', { mobile: dana.mobile });
    expect([added.statusCode, added.json()]).toEqual([
      200,
      { mobile: dana.mobile, username: 'Mallory', email: 'mallory@example.com', driver: true },
    ]);
    // The listing must contain the very object that the POST answered with, so both routes have to
    // describe a driver alike.
    expect((await roster('GET')).json().drivers).toContainEqual(added.json());
    expect(await newRides()).toContain(ride.uneaqueId);

    const removed = await roster('DELETE', `/${encodeURIComponent(dana.mobile)}`);
    expect([removed.statusCode, removed.json().driver]).toEqual([200, false]);
    // Seen from the operator's side the account is gone from the list; the next check looks from
    // the account's side.
    expect((await roster('GET')).json().drivers.map((d: { mobile: string }) => d.mobile)).not.toContain(dana.mobile);
    expect(await newRides()).toEqual([]);
  });

  it('refuses a ride booked for the driver’s own number', async () => {
    const driver = seedAccount(app, { driver: true });
    // The rider's number on the booking is the driver's own, which makes the same person both
    // parties of the ride.
    const ride = seedBooking(app, { userMobile: driver.account.mobile });
    expect(await call('CheckRide', { token: driver.token, mobile: driver.account.mobile, booking_id: ride.uneaqueId })).toEqual({
      status: 'success',
      all: { status: 'failure', reason: expect.stringContaining('your own number') },
    });
    // The status update is tried separately, since skipping CheckRide must not be a way to take
    // the ride.
    expect(await call('update_ride_status', { token: driver.token, booking_id: ride.uneaqueId, status: 'ACCEPTED' })).toMatchObject({
      all: { status: 'failure' },
    });
  });

  // The requests are wrapped in functions because the table is built before app exists; each runs
  // inside its own test.
  it.each([
    ['no admin key', () => roster('POST', '', { mobile: newMobile() }, 'wrong'), 401],
    ['a number no account holds', () => roster('POST', '', { mobile: newMobile() }), 404],
    ['a removal of an unknown number', () => roster('DELETE', `/${encodeURIComponent(newMobile())}`), 404],
    ['a number that is not one', () => roster('POST', '', { mobile: '07700 900123' }), 400],
    ['a listing without the key', () => roster('GET', '', undefined, ''), 401],
  ])('refuses %s', async (_name, send, status) => {
    // Taken before the request is sent, so that the comparison at the end covers every refusal,
    // including those that fail on the number and not on the key.
    const before = storeSnapshot(app);
    expect((await send()).statusCode).toBe(status);
    expect(storeSnapshot(app)).toEqual(before);
  });
});

/*
 * Exercises the admin booking routes, the booking command line and the demo seed. One server,
 * started before the first test, serves all tests but the demo seed's, which starts its own.
 * Bookings and accounts therefore pile up, and tests look for their own ids in a list instead of
 * expecting an exact list. Refusal tests compare snapshots of the store from before and after the
 * request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { runBookingCli } from '../src/admin/bookingCli.ts';
import { DEMO_DRIVER, DEMO_RIDER, demoRiderLines, seedDemo } from '../src/admin/demoSeed.ts';
import { createBookingIntake } from '../src/admin/index.ts';
import { listenTestServer, operation, startTestServer } from './harness.ts';
import { newMobile, seedAccount, storeOf, storeSnapshot } from './bookingFixtures.ts';

let app: FastifyInstance;
/**
 * The command line tests need a real address to call; the admin helper below injects its requests
 * straight into the app.
 */
let origin: string;
beforeAll(async () => {
  ({ app, origin } = await listenTestServer());
});
afterAll(() => app.close());

const admin = (path: string, payload: object, key = app.config.adminKey) =>
  app.inject({ method: 'POST', url: `/admin${path}`, headers: { authorization: `Bearer ${key}` }, payload });
/**
 * The reply spells this key new_rade, and any other spelling would read undefined.
 */
const newRides = async (driver: ReturnType<typeof seedAccount>) =>
  (await operation(app, 'driver_bookings', { token: driver.token, mobile: driver.account.mobile })).json().new_rade;

/**
 * A booking that is accepted as it stands. The refusal table changes one field of it at a time, so
 * the expected status and field can be put down to that change.
 */
const valid = { username: 'Rita', user_mobile: '+447700900555', pickup_area: "King's Cross", drop_area: 'Brixton' };

describe('POST /admin/bookings', () => {
  it('books a ride from two addresses, priced by the road estimate and tariff, listed to drivers', async () => {
    // The number must belong to no account, or the account's name would replace "Rita Rider" in
    // the reply.
    const mobile = newMobile();
    // London keeps UTC in December, so 14:30Z reads as 14:30 on the local clock too.
    const reply = await admin('/bookings', {
      username: 'Rita Rider',
      user_mobile: mobile,
      pickup_area: "King's Cross",
      drop_area: 'Tower of London',
      pickup_at: '2026-12-22T14:30:00Z',
    });
    expect(reply.statusCode).toBe(201);
    const trip = reply.json();
    expect(trip).toMatchObject({
      uneaque_id: expect.stringMatching(/^KR[0-9A-Z]{10}$/),
      status: 'NEW',
      username: 'Rita Rider',
      user_mobile: mobile,
      pickup_date: 'Tue 22 Dec 2026',
      pickup_time: '14:30',
      pickup_area: "King's Cross, Euston Road, London N1 9AL, UK",
      drop_area: expect.stringContaining('Tower of London'),
      currency: '£',
      currency_iso: 'GBP',
    });
    // About 3.6 km as the crow flies; the road model adds its detour.
    expect(trip.miles).toBeGreaterThan(2);
    // Bounds instead of exact figures leave room for the road model's detour: 3.6 km is about 2.2
    // miles in a straight line, just above the lower bound.
    expect(trip.miles).toBeLessThan(5);
    expect(trip.duration_minutes).toBeGreaterThan(5);
    expect(trip.amount).toBeGreaterThanOrEqual(6);
    // Looks for the whole trip object, so the admin reply and the drivers' list must describe a
    // ride in the same way.
    expect(await newRides(seedAccount(app))).toContainEqual(trip);
  });

  it('takes the fare, miles and minutes when given', async () => {
    const reply = await admin('/bookings', {
      username: 'Rita Rider',
      user_mobile: newMobile(),
      pickup_area: 'Camden Market',
      drop_area: 'British Museum',
      amount: 9.99,
      miles: 2.5,
      duration_minutes: 14,
    });
    // Given values replace the estimate instead of being checked against it.
    expect(reply.json()).toMatchObject({ amount: 9.99, miles: 2.5, duration_minutes: 14 });
  });

  it("makes the rider of a booking the account that holds its number, under that account's name", async () => {
    const rider = seedAccount(app);
    const trip = (
      await admin('/bookings', { username: 'R', user_mobile: rider.account.mobile, pickup_area: 'Brixton', drop_area: 'Shoreditch' })
    ).json();
    expect(storeOf(app).bookings.find(trip.uneaque_id)?.riderAccountId).toBe(rider.account.id);
    // The request said "R", so this match shows that the account's name won.
    expect(trip.username).toBe(rider.account.userName);
  });

  // Two kinds of refusal: 422 names the plain field when an address is well formed but can't be
  // served, and 400 names it with a "body." prefix when the value itself is malformed. For
  // example, 12.345 is about 1234.5 pence.
  it.each([
    ['an unknown pickup', { pickup_area: 'Nowhere Special Zzyzx' }, 422, 'pickup_area'],
    ['a pickup outside the service area', { pickup_area: 'Heathrow' }, 422, 'pickup_area'],
    ['a drop-off abroad', { drop_area: 'Paris' }, 422, 'drop_area'],
    ['a mobile not in international form', { user_mobile: '07700900555' }, 400, 'body.user_mobile'],
    ['a blank name', { username: '   ' }, 400, 'body.username'],
    ['a pickup time that is no date', { pickup_at: 'tomorrow' }, 400, 'body.pickup_at'],
    ['an amount in fractions of a penny', { amount: 12.345 }, 400, 'body.amount'],
    ['a huge address', { drop_area: 'x'.repeat(5000) }, 400, 'body.drop_area'],
  ])('refuses %s and books nothing', async (_case, change, status, field) => {
    // Taken before the request, so that the comparison at the end catches a booking or other
    // record left behind by a refused request.
    const before = storeSnapshot(app);
    const reply = await admin('/bookings', { ...valid, ...change });
    expect(reply.statusCode).toBe(status);
    expect(reply.json().field).toBe(field);
    expect(storeSnapshot(app)).toEqual(before);
  });

  it.each([
    ['no key', {}],
    ['a wrong key', { authorization: 'Bearer not-the-admin-key' }],
    ['the key without Bearer', { authorization: 'kestro-local-admin-key' }],
  ])('refuses %s with 401', async (_case, headers) => {
    const before = storeSnapshot(app);
    // Injected directly because the admin helper would add an authorization header of its own.
    const reply = await app.inject({ method: 'POST', url: '/admin/bookings', headers, payload: valid });
    expect(reply.statusCode).toBe(401);
    expect(storeSnapshot(app)).toEqual(before);
  });
});

describe('POST /admin/bookings/:id/cancel', () => {
  it('cancels a new ride into the Cancelled list, and again without change; refuses unknown and complete rides', async () => {
    const trip = (await admin('/bookings', valid)).json();
    const cancelled = await admin(`/bookings/${trip.uneaque_id}/cancel`, {});
    expect([cancelled.statusCode, cancelled.json().status]).toEqual([200, 'Cancelled']);
    // Cancelling twice answers 200 both times, so a caller may repeat the request.
    expect((await admin(`/bookings/${trip.uneaque_id}/cancel`, {})).statusCode).toBe(200);
    // This driver never took the ride and still sees it under Cancelled, so that list isn't
    // limited to a driver's own rides.
    const driver = seedAccount(app);
    const lists = (await operation(app, 'driver_bookings', { token: driver.token, mobile: driver.account.mobile })).json();
    expect(lists.Cancelled.map((t: { uneaque_id: string }) => t.uneaque_id)).toContain(trip.uneaque_id);
    expect(lists.new_rade.map((t: { uneaque_id: string }) => t.uneaque_id)).not.toContain(trip.uneaque_id);

    expect((await admin('/bookings/KRNOSUCHRIDE00/cancel', {})).statusCode).toBe(404);
    const done = (await admin('/bookings', valid)).json();
    // Sets the status straight in the store, which spares the test the steps a driver would take
    // to complete a ride.
    storeOf(app).bookings.setStatus(done.uneaque_id, 'Complete', driver.account.id);
    expect((await admin(`/bookings/${done.uneaque_id}/cancel`, {})).statusCode).toBe(409);
  });
});

describe('npm run booking', () => {
  // Runs the command inside the test process: printed lines are collected and the exit code comes
  // back as a value.
  const cli = async (args: string[], adminKey = app.config.adminKey) => {
    const lines: string[] = [];
    const code = await runBookingCli(args, { baseUrl: origin, adminKey, print: (line) => lines.push(line) });
    return { code, output: lines.join('\n') };
  };

  it('adds a ride that driver_bookings lists, and cancels it', async () => {
    const added = await cli(['add', '--username', 'Cli Rider', '--mobile', '+447700900777', '--pickup', 'Brixton', '--drop', 'Greenwich']);
    expect(added.code).toBe(0);
    // Reads the id from the printed text, which makes the wording "Booking KR... (NEW)" part of
    // what is tested.
    const id = /Booking (KR\w+) \(NEW\)/.exec(added.output)?.[1];
    expect(id).toBeDefined();
    expect((await newRides(seedAccount(app))).map((t: { uneaque_id: string }) => t.uneaque_id)).toContain(id);
    const cancelled = await cli(['cancel', id!]);
    expect([cancelled.code, cancelled.output]).toEqual([0, expect.stringContaining('(Cancelled)')]);
  });

  it('puts an account on the driver roster, lists it and takes it off', async () => {
    // Starts off the roster, so that the add command has something to change.
    const { account } = seedAccount(app, { userName: 'Cli Driver', driver: false });
    const added = await cli(['driver', 'add', account.mobile]);
    expect([added.code, added.output]).toEqual([0, `Cli Driver, ${account.mobile}: on the driver roster`]);
    expect((await cli(['driver', 'list'])).output).toContain(`Cli Driver, ${account.mobile}`);
    // Checks the stored account as well, since the printed line alone wouldn't prove the change
    // was saved.
    expect(storeOf(app).accounts.findByMobile(account.mobile)?.driver).toBe(true);
    const removed = await cli(['driver', 'remove', account.mobile]);
    expect([removed.code, removed.output]).toEqual([0, expect.stringContaining('a rider')]);
    expect((await cli(['driver', 'list'])).output).not.toContain(account.mobile);
  });

  // Exit code 2 means the command was typed wrongly, and 1 that it was well formed but couldn't be
  // carried out, as with an unknown mobile or a pickup outside the service area.
  it.each([
    [['add', '--username', 'X'], 2, 'Missing --mobile, --pickup, --drop'],
    [['driver', 'add', '+447700900000'], 1, 'No account uses +447700900000'],
    [['driver', 'add'], 2, 'driver add|remove'],
    [['driver', 'fire', '+447700900000'], 2, 'Usage'],
    [['add', '--username', 'X', '--mobile', '+447700900777', '--pickup', 'Heathrow', '--drop', 'Brixton'], 1, 'outside'],
    [['cancel'], 2, 'Usage'],
    [['launch'], 2, 'Usage'],
  ])('%j exits %i saying %s', async (args, code, text) => {
    const result = await cli(args);
    expect([result.code, result.output]).toEqual([code, expect.stringContaining(text)]);
  });

  it('says so when the admin key is wrong or the platform is not running', async () => {
    // The booking needn't exist, as the wrong key is what gets reported.
    expect((await cli(['cancel', 'KR1234'], 'wrong')).output).toContain('401');
    const lines: string[] = [];
    // Depends on nothing listening at this port, so that the connection fails.
    await runBookingCli(['cancel', 'KR1234'], { baseUrl: 'http://127.0.0.1:9', adminKey: 'k', print: (l) => lines.push(l) });
    expect(lines.join()).toContain("Can't reach the platform");
  });
});

describe('demo seed', () => {
  it('makes the demo rider with new rides and a demo driver on a first start only', async () => {
    // Needs a server of its own, because the seed makes its rides only where it hasn't run before.
    const fresh = await startTestServer();
    const modules = { config: fresh.config, db: fresh.db, store: fresh.store, serviceArea: fresh.serviceArea };
    // Built from the same modules that the seed receives, so both work on one store.
    const intake = createBookingIntake(modules);
    const first = seedDemo(modules, intake);
    expect([first.rides.length, first.skipped]).toEqual([3, []]);
    expect(first.rides.every((ride) => ride.status === 'NEW' && ride.userMobile === DEMO_RIDER.mobile)).toBe(true);
    // The second run returns no rides, which is how a restart avoids adding the demo rides again.
    expect(seedDemo(modules, intake).rides).toEqual([]);
    // The order matters: the rider must be off the driver roster and the driver on it.
    expect([DEMO_RIDER, DEMO_DRIVER].map(({ mobile }) => fresh.store.accounts.findByMobile(mobile)?.driver)).toEqual([false, true]);
    const lines = demoRiderLines(modules, 'http://localhost:8787').join('\n');
    for (const text of [DEMO_RIDER.mobile, DEMO_DRIVER.mobile, '/dev/sms', 'driver add']) expect(lines).toContain(text);
    await fresh.close();
  });
});

/*
 * Follows a ride through the driver operations: driver_bookings shows it, CheckRide reserves it
 * and update_ride_status moves it on. The tests act through requests and use the store directly to
 * seed rides, force a state or see what was really saved. One server and store serve the whole
 * file, so rides pile up from test to test; most tests therefore seed their own accounts and rides
 * and look only at those. A step is accepted only in order: a check before ACCEPTED, then IN
 * PROGRESS, then a recorded charge before Complete.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { operation, startTestServer } from './harness.ts';
import { SESSION_ENDED_REPLY, seedAccount, seedBooking, storeOf, storeSnapshot } from './bookingFixtures.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await startTestServer();
});
afterAll(() => app.close());

/**
 * Gives only the parsed body. Tests that care about the HTTP status or headers use operation
 * directly.
 */
const call = async (name: string, payload: object) => (await operation(app, name, payload)).json();
const lists = (driver: { token: string; account: { mobile: string } }) =>
  call('driver_bookings', { token: driver.token, mobile: driver.account.mobile });
const ids = (trips: { uneaque_id: string }[]) => trips.map((trip) => trip.uneaque_id);
/**
 * More than a query: an allowed check also holds the ride for this driver, and ACCEPTED is refused
 * without it.
 */
const checkRide = (driver: ReturnType<typeof seedAccount>, bookingId: string) =>
  call('CheckRide', { token: driver.token, mobile: driver.account.mobile, booking_id: bookingId });
const setStatus = (driver: ReturnType<typeof seedAccount>, bookingId: string, status: string) =>
  call('update_ride_status', { token: driver.token, booking_id: bookingId, status });
/**
 * Reads the store rather than a reply, so a test sees what was saved. An id that is not found
 * gives undefined.
 */
const statusOf = (bookingId: string) => storeOf(app).bookings.find(bookingId)?.status;

/** Marks the ride as charged, as a successful stripe_charge_customer does. */
const recordCharge = (bookingId: string, driverId: number) =>
  storeOf(app).charges.recordSuccess({ uneaqueId: bookingId, amountPence: 1250, currencyIso: 'GBP', chargedBy: driverId }, 'ch_test');

describe('driver_bookings', () => {
  it('sorts rides into the three lists, newest pickup first, as trip records', async () => {
    const me = seedAccount(app);
    const other = seedAccount(app);
    const store = storeOf(app);
    const early = seedBooking(app, { pickupAt: '2026-12-22T09:00:00.000Z' });
    const late = seedBooking(app, { pickupAt: '2026-12-22T18:00:00.000Z' });
    const mineAccepted = seedBooking(app);
    store.bookings.setStatus(mineAccepted.uneaqueId, 'ACCEPTED', me.account.id);
    const mineStarted = seedBooking(app);
    store.bookings.setStatus(mineStarted.uneaqueId, 'IN PROGRESS', me.account.id);
    const theirs = seedBooking(app);
    store.bookings.setStatus(theirs.uneaqueId, 'ACCEPTED', other.account.id);
    const mineDone = seedBooking(app);
    store.bookings.setStatus(mineDone.uneaqueId, 'Complete', me.account.id);
    const theirsDone = seedBooking(app);
    store.bookings.setStatus(theirsDone.uneaqueId, 'Complete', other.account.id);
    const cancelledNew = seedBooking(app);
    store.bookings.markCancelled(cancelledNew.uneaqueId);
    const cancelledMine = seedBooking(app);
    store.bookings.setStatus(cancelledMine.uneaqueId, 'ACCEPTED', me.account.id);
    store.bookings.markCancelled(cancelledMine.uneaqueId);
    const cancelledTheirs = seedBooking(app);
    store.bookings.setStatus(cancelledTheirs.uneaqueId, 'ACCEPTED', other.account.id);
    store.bookings.markCancelled(cancelledTheirs.uneaqueId);

    const reply = await operation(app, 'driver_bookings', { token: me.token, mobile: me.account.mobile });
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    const answer = reply.json();
    expect(Object.keys(answer).sort()).toEqual(['Cancelled', 'complete', 'new_rade', 'next', 'settings']);
    // No list fills a page here, so there is nothing to continue from and each cursor is null.
    expect(answer.next).toEqual({ new_rade: null, complete: null, Cancelled: null });
    // Open rides are visible to all drivers, so the list may hold other rides as well; only the
    // presence of these four is required.
    expect(ids(answer.new_rade)).toEqual(
      expect.arrayContaining([early.uneaqueId, late.uneaqueId, mineAccepted.uneaqueId, mineStarted.uneaqueId]),
    );
    expect(ids(answer.new_rade)).not.toContain(theirs.uneaqueId);
    // indexOf gives -1 for a missing ride, which would pass as "earlier", but the check above has
    // already shown that both are there.
    expect(ids(answer.new_rade).indexOf(late.uneaqueId)).toBeLessThan(ids(answer.new_rade).indexOf(early.uneaqueId));
    expect(ids(answer.complete)).toEqual([mineDone.uneaqueId]);
    // An exact match, though a ride cancelled before anyone took it shows up for every driver. It
    // holds because no earlier test in this file cancels such a ride; one that does must come
    // later, as in the CheckRide tests. Both sides are sorted, so order is not tested here.
    expect(ids(answer.Cancelled).sort()).toEqual([cancelledNew.uneaqueId, cancelledMine.uneaqueId].sort());
    expect(answer.Cancelled.every((trip: { status: string }) => trip.status === 'Cancelled')).toBe(true);

    expect(answer.new_rade.find((trip: { uneaque_id: string }) => trip.uneaque_id === early.uneaqueId)).toEqual({
      uneaque_id: early.uneaqueId,
      status: 'NEW',
      username: 'Rita Rider',
      user_mobile: early.userMobile,
      pickup_date: 'Tue 22 Dec 2026',
      pickup_time: '09:00',
      pickup_area: "King's Cross Station, London N1 9AL",
      drop_area: 'Covent Garden, London WC2E 8RF',
      amount: 12.5,
      currency: '£',
      currency_iso: 'GBP',
      miles: 1.6,
      duration_minutes: 12,
    });
  });

  it('shows London time in summer', async () => {
    const driver = seedAccount(app);
    const ride = seedBooking(app, { pickupAt: '2026-07-03T13:05:00.000Z' });
    const trip = (await lists(driver)).new_rade.find((t: { uneaque_id: string }) => t.uneaque_id === ride.uneaqueId);
    // London is an hour ahead of UTC in July, so 13:05 UTC reads 14:05. The December rides above
    // show the same hour as UTC and could not reveal a missing conversion.
    expect([trip.pickup_date, trip.pickup_time]).toEqual(['Fri 3 Jul 2026', '14:05']);
  });

  // The requests are functions because the table is built before beforeAll has started the app;
  // seeding an account at that point would fail. In the second case two separate accounts supply
  // the token and the mobile.
  it.each([
    ['an unknown token', () => ({ token: 'x'.repeat(43), mobile: '+447700900999' })],
    ["another account's mobile", () => ({ token: seedAccount(app).token, mobile: seedAccount(app).account.mobile })],
  ])('refuses %s as an ended session, with no lists', async (_case, request) => {
    const reply = await operation(app, 'driver_bookings', request());
    expect([reply.statusCode, reply.json()]).toEqual([401, SESSION_ENDED_REPLY]);
  });
});

describe('CheckRide', () => {
  it('allows a new ride with a reason, and refuses taken, cancelled, unknown and own-number rides with theirs', async () => {
    const me = seedAccount(app);
    const other = seedAccount(app);
    const open = seedBooking(app);
    const taken = seedBooking(app);
    storeOf(app).bookings.setStatus(taken.uneaqueId, 'ACCEPTED', other.account.id);
    const cancelled = seedBooking(app);
    storeOf(app).bookings.markCancelled(cancelled.uneaqueId);
    // Still open and unheld, so the passenger's number, equal to the driver's, is the only ground
    // for refusal.
    const mine = seedBooking(app, { userMobile: me.account.mobile });

    // The outer status says only that the request was handled. The decision is in all.status,
    // which is why the refusals below also carry an outer 'success'.
    expect(await checkRide(me, open.uneaqueId)).toEqual({
      status: 'success',
      all: { status: 'success', reason: expect.stringContaining('Rita Rider') },
    });
    for (const [id, reason] of [
      [taken.uneaqueId, 'Another driver'],
      [cancelled.uneaqueId, 'cancelled'],
      ['KRNOSUCHRIDE', "can't find"],
      [mine.uneaqueId, 'your own number'],
    ]) {
      expect(await checkRide(me, id!)).toEqual({
        status: 'success',
        all: { status: 'failure', reason: expect.stringContaining(reason!) },
      });
    }
  });

  it('refuses an unknown session as an ended one', async () => {
    const ride = seedBooking(app);
    const reply = await operation(app, 'CheckRide', { token: 'unknown', mobile: '+447700900999', booking_id: ride.uneaqueId });
    expect([reply.statusCode, reply.json()]).toEqual([401, SESSION_ENDED_REPLY]);
  });
});

describe('update_ride_status', () => {
  it('moves a ride NEW -> ACCEPTED -> IN PROGRESS -> Complete for the driver who checked, accepted and charged', async () => {
    const driver = seedAccount(app);
    const ride = seedBooking(app);
    // Without this check the first step of the loop would be refused.
    await checkRide(driver, ride.uneaqueId);
    for (const status of ['ACCEPTED', 'IN PROGRESS']) {
      expect(await setStatus(driver, ride.uneaqueId, status)).toMatchObject({ status: 'success', all: { status: 'success' } });
      expect(statusOf(ride.uneaqueId)).toBe(status);
    }
    // Has to come between IN PROGRESS and Complete, since the last step looks for the charge.
    recordCharge(ride.uneaqueId, driver.account.id);
    expect(await setStatus(driver, ride.uneaqueId, 'Complete')).toMatchObject({ all: { status: 'success' } });
    expect((await lists(driver)).complete.map((t: { uneaque_id: string }) => t.uneaque_id)).toContain(ride.uneaqueId);
  });

  it('answers a repeated step as done without changing anything', async () => {
    const driver = seedAccount(app);
    const ride = seedBooking(app);
    await checkRide(driver, ride.uneaqueId);
    await setStatus(driver, ride.uneaqueId, 'ACCEPTED');
    // Taken after the first ACCEPTED, so any write by the repeat, even to another field of the
    // booking, shows up as a difference.
    const before = storeSnapshot(app).bookings;
    expect(await setStatus(driver, ride.uneaqueId, 'ACCEPTED')).toMatchObject({ all: { status: 'success' } });
    expect(storeSnapshot(app).bookings).toEqual(before);
  });

  // A setup may be synchronous or not; the test awaits it either way. The named ones build on each
  // other: started first runs accepted.
  type Setup = (driver: ReturnType<typeof seedAccount>, rideId: string) => Promise<void> | void;
  const accepted: Setup = async (driver, rideId) => {
    await checkRide(driver, rideId);
    await setStatus(driver, rideId, 'ACCEPTED');
  };
  const started: Setup = async (driver, rideId) => {
    await accepted(driver, rideId);
    await setStatus(driver, rideId, 'IN PROGRESS');
  };
  // Each row holds the case name, the setup run for the first driver, who then sends the step, the
  // status asked for, and a piece of text the refusal must contain.
  const refusals: [string, Setup, 'self' | 'other', string, string][] = [
    ['accepting without CheckRide', () => {}, 'self', 'ACCEPTED', 'check'],
    ['skipping to IN PROGRESS', () => {}, 'self', 'IN PROGRESS', "can't be IN PROGRESS yet"],
    ['skipping to Complete', accepted, 'self', 'Complete', "can't be Complete yet"],
    ['completing without a charge', started, 'self', 'Complete', 'charge the rider'],
    ['going back to ACCEPTED', started, 'self', 'ACCEPTED', 'already IN PROGRESS'],
    ['another driver accepting a taken ride', accepted, 'other', 'ACCEPTED', 'Another driver'],
    ['another driver announcing arrival', accepted, 'other', 'IN PROGRESS', 'Another driver'],
    [
      'a step on a cancelled ride',
      async (driver, rideId) => {
        await accepted(driver, rideId);
        // Cancelled straight in the store after the driver has accepted, so the ride is their own
        // and only the cancellation stands in the way.
        storeOf(app).bookings.markCancelled(rideId);
      },
      'self',
      'IN PROGRESS',
      'cancelled',
    ],
  ];

  it.each(refusals)('refuses %s and changes nothing', async (_case, setup, who, status, reason) => {
    const driver = seedAccount(app);
    const other = seedAccount(app);
    const ride = seedBooking(app);
    await setup(driver, ride.uneaqueId);
    // The other driver has also checked, so the 'other' rows can't be refused merely for a skipped
    // check. Where the setup does nothing, the ride is still open and this check gives the hold to
    // the other driver.
    await checkRide(other, ride.uneaqueId);
    // Taken after the setup and the check, so that only the refused step is measured.
    const before = storeSnapshot(app).bookings;
    const answer = await setStatus(who === 'self' ? driver : other, ride.uneaqueId, status);
    // A refused step explains itself in message, whereas CheckRide uses reason.
    expect(answer).toEqual({ status: 'success', all: { status: 'failure', message: expect.stringContaining(reason) } });
    expect(storeSnapshot(app).bookings).toEqual(before);
  });

  it('holds a ride for the driver whose check was allowed: others are refused until the hold runs out, and only the holder accepts', async () => {
    const [first, second] = [seedAccount(app), seedAccount(app)];
    const ride = seedBooking(app);
    const start = Date.now();
    // Only Date is faked. Real timers keep running, so the awaited requests can still finish, and
    // starting from the present keeps the freshly seeded sessions current.
    vi.useFakeTimers({ toFake: ['Date'], now: start });
    try {
      expect((await checkRide(first, ride.uneaqueId)).all.status).toBe('success');
      // The two times bracket the end of the hold: at 119 seconds it still stands, at 121 it is
      // gone.
      vi.setSystemTime(start + 119_000);
      expect((await checkRide(second, ride.uneaqueId)).all).toEqual({ status: 'failure', reason: 'Another driver is taking this ride.' });
      expect((await setStatus(second, ride.uneaqueId, 'ACCEPTED')).all.status).toBe('failure');
      // Once the hold has run out another driver may check, and the hold is theirs.
      vi.setSystemTime(start + 121_000);
      expect((await checkRide(second, ride.uneaqueId)).all.status).toBe('success');
      // The first driver's earlier go-ahead counts for nothing now: they are refused like anyone
      // else while the second driver holds the ride.
      expect((await checkRide(first, ride.uneaqueId)).all.reason).toBe('Another driver is taking this ride.');
      const answers = await Promise.all([first, second].map((d) => setStatus(d, ride.uneaqueId, 'ACCEPTED')));
      // Promise.all keeps the order of its input, so 'failure' belongs to the first driver and
      // 'success' to the second, whichever reply came first.
      expect(answers.map((a) => a.all.status)).toEqual(['failure', 'success']);
      expect(storeOf(app).bookings.find(ride.uneaqueId)).toMatchObject({ status: 'ACCEPTED', acceptedBy: second.account.id });
    } finally {
      // In finally, so that a failed expectation does not leave later tests with a stopped clock.
      vi.useRealTimers();
    }
  });

  it('lets two drivers checking at once get exactly one go-ahead', async () => {
    const drivers = [seedAccount(app), seedAccount(app), seedAccount(app)];
    const ride = seedBooking(app);
    const answers = await Promise.all(drivers.map((driver) => checkRide(driver, ride.uneaqueId)));
    // Three drivers ask at once and which one wins is not fixed, so the answers are sorted before
    // comparing.
    expect(answers.map((a) => a.all.status).sort()).toEqual(['failure', 'failure', 'success']);
  });

  // The last row has both a bad status and an unknown token and expects 400, not 401, so the form
  // of the request must be judged before the session.
  it.each([
    ['no token', { booking_id: 'KR1', status: 'ACCEPTED' }, 400],
    ['an unknown token', { booking_id: 'KR1', status: 'ACCEPTED', token: 'made-up' }, 401],
    ['a status the app never sends', { booking_id: 'KR1', status: 'NEW', token: 'made-up' }, 400],
  ])('refuses a request with %s', async (_case, payload, code) => {
    const ride = seedBooking(app);
    const before = storeSnapshot(app);
    // The id of a real ride replaces 'KR1', so a refusal can't be put down to a ride that does not
    // exist.
    const reply = await operation(app, 'update_ride_status', { ...payload, booking_id: ride.uneaqueId });
    expect(reply.statusCode).toBe(code);
    if (code === 401) expect(reply.json()).toEqual(SESSION_ENDED_REPLY);
    // Compares the whole snapshot, not just its bookings, so a refused request may not leave a
    // trace in the other captured data either.
    expect(storeSnapshot(app)).toEqual(before);
  });
});

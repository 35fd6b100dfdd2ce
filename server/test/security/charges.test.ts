/*
 * Checks how the app server judges the card service's answer to a charge. A local Fastify instance
 * plays the card service on a loopback port, and the app is started with its origin as
 * cardApiBase, so a charge travels from the operation over HTTP to the route here and back. Both
 * sides meet in the variable answer: a test sets it, then calls the charge operation, and the
 * route replies with it. Every case works on a freshly seeded ride, and the refused ones compare a
 * store snapshot from before with one from after.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operation, startTestServer } from '../harness.ts';
import { chargeRequest, seedAccount, seedBooking, storeOf, storeSnapshot } from '../bookingFixtures.ts';

// Only a succeeded, paid charge of the fare in its currency is a payment; anything else the card service
// answers leaves the ride in progress with nothing recorded.

let cardService: FastifyInstance;
let app: FastifyInstance;
/**
 * Holds what the charges route sends next. It starts unassigned, so a test must set it before its
 * charge request; the route reads it per request, which lets one running server serve all the
 * cases.
 */
let answer: { status: number; body: unknown };

const customer = {
  id: 'cus_fake',
  object: 'customer',
  default_source: 'card_1',
  sources: {
    object: 'list',
    data: [{ id: 'card_1', object: 'card', brand: 'Visa', funding: 'credit', last4: '4242', exp_month: 12, exp_year: 2035 }],
    has_more: false,
    url: '/v1/customers/cus_fake/sources',
  },
};
/**
 * The amount is in pence, so 1250 is the £12.50 fare. The later refused cases spread this object
 * and change one or two fields, which leaves the rest of the charge acceptable and pins the
 * refusal on the change.
 */
const paid = { id: 'ch_fake', object: 'charge', status: 'succeeded', paid: true, amount: 1250, currency: 'gbp' };

beforeAll(async () => {
  cardService = Fastify();
  // Fastify has no built-in parser for form bodies and would answer 415 before the route ran. The
  // body stays an unparsed string because no route here reads it.
  cardService.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_r, body, done) => done(null, body));
  cardService.get<{ Params: { id: string } }>('/v1/customers/:id', async (request) => ({ ...customer, id: request.params.id }));
  // A string goes out as it is, so 'ok' arrives as invalid JSON under a JSON content type. Passing
  // it through JSON.stringify would add quotes and make it valid, which would lose that case.
  cardService.post('/v1/charges', async (_request, reply) =>
    reply
      .code(answer.status)
      .type('application/json')
      .send(typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body)),
  );
  // Port 0 lets the system pick a free port. The card service has to listen first, since its
  // origin is known only then and the app needs it at start.
  const origin = await cardService.listen({ host: '127.0.0.1', port: 0 });
  app = await startTestServer({ cardApiBase: origin });
});
afterAll(async () => {
  await app.close();
  await cardService.close();
});

/**
 * Numbers the riders' card customers, cus_fake1, cus_fake2 and so on. The customer route echoes
 * whichever id it is asked for, so each of them exists.
 */
let customers = 0;
function rideInProgress() {
  const rider = seedAccount(app, { driver: false, cardCustomerId: `cus_fake${(customers += 1)}` });
  const driver = seedAccount(app, { driver: true });
  const ride = seedBooking(app, { userMobile: rider.account.mobile, username: rider.account.userName });
  // The status is written straight into the store with the driver's account id, so these tests
  // don't depend on the operations that normally lead to a ride in progress.
  storeOf(app).bookings.setStatus(ride.uneaqueId, 'IN PROGRESS', driver.account.id);
  return { driver, ride };
}

describe('a charge answer', () => {
  it.each([
    ['an empty answer with HTTP 200', 200, {}, 'no charge record'],
    ['an empty answer with HTTP 404', 404, {}, ''],
    ['a body that is no JSON', 200, 'ok', ''],
    ['a charge of unknown shape', 200, { id: 'ch_x', object: 'charge', outcome: 'fine' }, 'no charge record'],
    ['a pending charge', 200, { ...paid, status: 'pending', paid: false }, 'pending'],
    ['a failed charge', 200, { ...paid, status: 'failed', paid: false }, 'failed'],
    ['a succeeded charge not marked paid', 200, { ...paid, paid: false }, 'not paid'],
    ['another amount', 200, { ...paid, amount: 1 }, 'amount other than'],
    ['another currency', 200, { ...paid, currency: 'eur' }, 'amount other than'],
  ])('of %s is no payment: the ride stays in progress and nothing is stored', async (_case, status, body, reason) => {
    answer = { status, body };
    const { driver, ride } = rideInProgress();
    // Taken after seeding, so that a difference can come only from the charge or from the attempt
    // to complete the ride.
    const before = storeSnapshot(app);
    const reply = await operation(app, 'stripe_charge_customer', chargeRequest(ride, driver.token));
    expect(reply.json()).toEqual({ status: 'failed', message: expect.stringContaining(reason) });
    expect(reply.json().message).not.toContain('was charged');
    // Completing the ride is the second probe: it must fail as well, which shows that the refused
    // charge does not count as a payment further on.
    const complete = await operation(app, 'update_ride_status', { token: driver.token, booking_id: ride.uneaqueId, status: 'Complete' });
    expect(complete.json().all.status).toBe('failure');
    expect(storeSnapshot(app)).toEqual(before);
    expect(storeOf(app).bookings.find(ride.uneaqueId)?.status).toBe('IN PROGRESS');
  });

  it('of a succeeded, paid charge of the fare is the payment', async () => {
    answer = { status: 200, body: paid };
    const { driver, ride } = rideInProgress();
    expect((await operation(app, 'stripe_charge_customer', chargeRequest(ride, driver.token))).json()).toEqual({
      status: 'success',
      message: 'The rider was charged £12.50.',
    });
    expect(storeOf(app).charges.find(ride.uneaqueId)).toMatchObject({ status: 'succeeded' });
  });
});

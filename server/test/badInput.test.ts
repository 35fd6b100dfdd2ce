/*
 * Breaks valid requests one field at a time and checks that the server refuses them with a 4xx
 * status and leaves its store as it was. The broken cases are worked out while the module loads,
 * from the required fields in the contract's schemas, whereas the valid bodies need a running app
 * and are filled in by beforeAll. All tests share that one app and those bodies, so a test clones
 * a body before changing it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { OPERATION_SCHEMAS, type Operation } from '@kestro/contract';
import { operation, startTestServer } from './harness.ts';
import { chargeRequest, seedAccount, seedBooking, storeSnapshot } from './bookingFixtures.ts';

let app: FastifyInstance;
/**
 * Keyed by operation, so the type checker asks for an entry here when the contract gains an
 * operation.
 */
let valid: Record<Exclude<Operation, 'settings'>, Record<string, unknown>>;

beforeAll(async () => {
  app = await startTestServer();
  const { token, account } = seedAccount(app);
  const ride = seedBooking(app);
  const mobile = account.mobile;
  const base = { token, mobile };
  valid = {
    check_zoning: { start_box_lat: 51.5, start_box_lng: -0.12, end_box_lat: null, end_box_lng: null, which_box: 'start_box' },
    calculate_fare: { duration_seconds: 600, distance_km: 3.2 },
    driver_bookings: base,
    CheckRide: { ...base, booking_id: ride.uneaqueId },
    update_ride_status: { booking_id: ride.uneaqueId, status: 'ACCEPTED', token },
    stripe_charge_customer: chargeRequest(ride, token, {}, account.userName),
    isNewPhoneNumber: { Mobile: mobile },
    login: { secret_key: app.config.secretKey, Mobile: mobile, id_token: 'a.b.c' },
    sign_up: { secret_key: app.config.secretKey, Email: 'a@b.co', Mobile: mobile, User_name: 'A', driver: 'true', id_token: 'a.b.c' },
    load_cards: { user_name: account.userName, token, email: account.email },
    stripe_add_customer_payment: { ...base, stripe_token: 'tok_x' },
    load_invite_code: base,
    messaging_access: base,
    logout: { token },
  };
});
afterAll(() => app.close());

/**
 * Computed at load time because it.each needs its table before beforeAll has run. The cast is
 * needed since the filter does not narrow the string type.
 */
const operations = Object.keys(OPERATION_SCHEMAS).filter((name) => name !== 'settings') as Exclude<Operation, 'settings'>[];
/**
 * Reads top-level fields only. A schema without a required list gives an empty array, so that
 * operation adds no broken cases.
 */
const requiredOf = (name: Operation) => (OPERATION_SCHEMAS[name].request as { required?: string[] }).required ?? [];

/** Every way to break one valid request: drop a field, give it the wrong type, or make a text huge. */
const brokenRequests = operations.flatMap((name) =>
  requiredOf(name).flatMap((field) => [
    { name, field, how: 'missing', change: (body: Record<string, unknown>) => void delete body[field] },
    { name, field, how: 'a boolean', change: (body: Record<string, unknown>) => void (body[field] = true) },
    { name, field, how: 'a huge text', change: (body: Record<string, unknown>) => void (body[field] = 'x'.repeat(5000)) },
  ]),
);

describe('bad input', () => {
  // Without an entry in `valid`, the tests below would fail on an undefined body rather than say
  // which operation lacks one.
  it('has a valid request for every operation', () => {
    expect(Object.keys(valid).sort()).toEqual([...operations].sort());
  });

  it.each(brokenRequests)('$name with $field $how answers 400 naming the field', async ({ name, field, change }) => {
    // `change` edits the body in place. Without the clone, a field dropped here would still be
    // gone in the next case.
    const body = structuredClone(valid[name]);
    change(body);
    const reply = await operation(app, name, body);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ error: 'bad_request', field: `body.${field}` });
  });

  // Cases that the generated table does not reach: a field inside `metadata`, and text that has
  // the right type but the wrong format.
  it.each([
    [
      'a nested field missing',
      (body: Record<string, unknown>) => delete (body.metadata as Record<string, unknown>).booking_id,
      'body.metadata.booking_id',
    ],
    ['a mobile not in international form', (body: Record<string, unknown>) => (body.user_mobile = '07700 900123'), 'body.user_mobile'],
  ])('stripe_charge_customer with %s answers 400', async (_case, change, field) => {
    const body = structuredClone(valid.stripe_charge_customer);
    change(body);
    const reply = await operation(app, 'stripe_charge_customer', body);
    expect([reply.statusCode, reply.json().field]).toEqual([400, field]);
  });

  it.each([
    ['a body that is not JSON', 'application/json', '{"token":'],
    ['a body over the size limit', 'application/json', JSON.stringify({ token: 'x'.repeat(300_000) })],
    ['a list instead of a record', 'application/json', '[]'],
  ])('refuses %s', async (_case, contentType, payload) => {
    // Sent as a raw string, because a cut-off JSON text cannot be built from an object.
    const reply = await app.inject({
      method: 'POST',
      url: '/index.php/web_service/driver_bookings',
      headers: { 'content-type': contentType },
      payload,
    });
    expect(reply.statusCode).toBeGreaterThanOrEqual(400);
    expect(reply.statusCode).toBeLessThan(500);
  });

  // Sends the broken requests again between two snapshots, so the result does not depend on which
  // tests ran before.
  it('changed nothing in the store through all of the above', async () => {
    const before = storeSnapshot(app);
    for (const { name, change } of brokenRequests) {
      const body = structuredClone(valid[name]);
      change(body);
      await operation(app, name, body);
    }
    expect(storeSnapshot(app)).toEqual(before);
  });
});

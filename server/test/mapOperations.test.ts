/*
 * Posts to the zoning and fare operations of one shared in-process server and checks their
 * answers, messages and refusals. Calls go through the harness, which also holds successful
 * answers to the contract's schema.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { operation, startTestServer } from './harness.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await startTestServer();
});
afterAll(() => app.close());

/**
 * Points are latitude first, then longitude, the order in which `zoning` reads them.
 */
const TRAFALGAR = [51.508, -0.1281];
const HEATHROW = [51.47, -0.4543];

describe('check_zoning', () => {
  // A missing box is sent as two explicit nulls, since JSON would drop undefined fields and the
  // request would then lack them.
  const zoning = async (start: number[] | null, end: number[] | null, which_box: string) =>
    (
      await operation(app, 'check_zoning', {
        start_box_lat: start?.[0] ?? null,
        start_box_lng: start?.[1] ?? null,
        end_box_lat: end?.[0] ?? null,
        end_box_lng: end?.[1] ?? null,
        which_box,
      })
    ).json();

  it.each([
    ['a pickup inside', TRAFALGAR, HEATHROW, 'start_box', 'success'],
    ['a drop-off inside with no pickup yet', null, TRAFALGAR, 'end_box', 'success'],
    ['a pickup outside', HEATHROW, TRAFALGAR, 'start_box', 'failure'],
    ['a drop-off outside', TRAFALGAR, HEATHROW, 'end_box', 'failure'],
    ['a point off the globe', [123, 456], TRAFALGAR, 'start_box', 'failure'],
  ])('answers %s with all.status %s', async (_case, start, end, box, outcome) => {
    const answer = await zoning(start, end, box);
    // The outer status says that the check ran; the verdict is in `all.status`. A pickup at
    // Heathrow gives an outer 'success' with an inner 'failure'.
    expect(answer).toEqual({
      status: 'success',
      all: { status: outcome, message_title: expect.any(String), message_body: expect.any(String) },
    });
    if (outcome === 'failure') {
      expect(answer.all.message_body).toContain(box === 'start_box' ? 'pickup' : 'drop-off');
      expect(answer.all.message_body).toContain('central London');
    }
  });

  it('cannot check a box that has no address', async () => {
    // With no coordinates for the box in question the check cannot run, so the outer status fails
    // too.
    expect(await zoning(TRAFALGAR, null, 'end_box')).toMatchObject({ status: 'failed', all: { status: 'failure' } });
  });

  // Each change is laid over a valid request. The second shows that a numeric string is not
  // converted to a number.
  it.each([
    [{ which_box: 'middle_box' }, 'body.which_box'],
    [{ start_box_lat: '51.5' }, 'body.start_box_lat'],
  ])('answers 400 for %o', async (change, field) => {
    const reply = await operation(app, 'check_zoning', {
      start_box_lat: 51.5,
      start_box_lng: -0.12,
      end_box_lat: null,
      end_box_lng: null,
      which_box: 'start_box',
      ...change,
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().field).toBe(field);
  });
});

describe('calculate_fare', () => {
  it('prices a route with the default tariff, in miles, whole minutes and pounds', async () => {
    // 8 km in 20 min 30 s: 4.97 mi; 2.50 + 1.80 * 4.97 + 0.25 * 20.5 = 16.57
    const answer = (await operation(app, 'calculate_fare', { duration_seconds: 1230, distance_km: 8 })).json();
    // The displayed figures are rounded, 4.97 miles to 5 and 20.5 minutes to 21, but the fare is
    // worked out from the unrounded ones.
    expect(answer).toEqual({
      status: 'success',
      all: {
        currency: '£',
        currency_iso: 'GBP',
        distance: 5,
        estimated_duration: 21,
        estimated_fare: 16.57,
        estimated_fare_low: 14,
        estimated_fare_high: 20,
      },
    });
  });

  it('never prices below the minimum fare', async () => {
    const { all } = (await operation(app, 'calculate_fare', { duration_seconds: 0, distance_km: 0 })).json();
    // By the tariff above an empty trip would cost just the 2.50 base, so the 6 here is the
    // minimum. The low end of the range is held at it as well.
    expect([all.estimated_fare_low, all.estimated_fare, all.estimated_fare_high]).toEqual([6, 6, 8]);
  });

  // The huge distance is still a finite number that JSON can carry, so it has to be refused by
  // range. A missing field is reported under the same path as a bad one.
  it.each([
    [{ duration_seconds: -1, distance_km: 1 }, 'body.duration_seconds'],
    [{ duration_seconds: 60, distance_km: 1e308 }, 'body.distance_km'],
    [{ duration_seconds: 60 }, 'body.distance_km'],
  ])('answers 400 for %o', async (payload, field) => {
    const reply = await operation(app, 'calculate_fare', payload);
    expect([reply.statusCode, reply.json().field]).toEqual([400, field]);
  });
});

/*
 * Walks the driver_bookings lists with cursors and compares the result with an order worked out
 * here. The setup seeds rides for two drivers and fills expected; the tests then follow next from
 * page to page until it is null. They share one store, and the test that adds a ride has to run
 * after the walks, because expected does not know the new ride.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DRIVER_LISTS, type DriverList } from '@kestro/contract';
import { LIST_LIMIT } from '../src/booking/store/driverLists.ts';
import { operation, startTestServer } from './harness.ts';
import { seedAccount, seedBooking, storeOf } from './bookingFixtures.ts';

let app: FastifyInstance;
let dataDir: string;
let me: ReturnType<typeof seedAccount>;
/** Every ride of each of my lists, in list order (newest pickup first, then newest booking, then id). */
const expected: Record<DriverList, string[]> = { new_rade: [], complete: [], Cancelled: [] };

type Answer = Record<DriverList, { uneaque_id: string }[]> & { next: Record<DriverList, string | null> };
/**
 * Without a cursor the after key is left out altogether, which asks for the first page of the
 * lists. The status code is not looked at here.
 */
const lists = async (after?: object) =>
  (
    await operation(app, 'driver_bookings', { token: me.token, mobile: me.account.mobile, ...(after && { after }) })
  ).json() as Promise<Answer>;

// Pickups repeat (one per hour, each hour several rides), so pages also split rides with equal pickup times.
const pickupAt = (i: number) => new Date(Date.UTC(2026, 11, 1) + Math.floor(i / 3) * 3_600_000).toISOString();

beforeAll(async () => {
  // A store in a file, as the platform runs: its lists are read on reader threads.
  dataDir = mkdtempSync(join(tmpdir(), 'kestro-pages-'));
  app = await startTestServer({ dataDir });
  me = seedAccount(app);
  const other = seedAccount(app);
  const { bookings } = storeOf(app);
  const rides: { id: string; at: string; list: DriverList | null }[] = [];
  // list names the one of my lists that should show the ride, or is null for a ride that none of
  // them may show. Without change the ride stays as seeded.
  const seed = (i: number, list: DriverList | null, change: (id: string) => void = () => {}) => {
    // Rides 0, 1 and 2 get 00:00 UTC on 1 December 2026, ride 3 gets 01:00.
    const { uneaqueId } = seedBooking(app, { pickupAt: pickupAt(i) });
    change(uneaqueId);
    rides.push({ id: uneaqueId, at: pickupAt(i), list });
  };
  // More than two pages in the open list, mixing new rides with mine under way; one page and a bit of each other.
  for (let i = 0; i < 2 * LIST_LIMIT + 7; i += 1) {
    // Every fifth ride is mine: 0 and 10 are IN PROGRESS, 5 and 15 are ACCEPTED.
    if (i % 5 === 0) seed(i, 'new_rade', (id) => bookings.setStatus(id, i % 2 ? 'ACCEPTED' : 'IN PROGRESS', me.account.id));
    else seed(i, 'new_rade');
  }
  for (let i = 0; i < LIST_LIMIT + 3; i += 1) {
    seed(i, 'complete', (id) => bookings.setStatus(id, 'Complete', me.account.id));
    seed(i, null, (id) => bookings.setStatus(id, 'Complete', other.account.id));
    seed(i, null, (id) => bookings.setStatus(id, 'ACCEPTED', other.account.id));
    // Cancelled before a driver took it, so it belongs in my list; the next one was another
    // driver's and does not.
    seed(i, 'Cancelled', (id) => bookings.markCancelled(id));
    seed(i, null, (id) => {
      bookings.setStatus(id, 'ACCEPTED', other.account.id);
      bookings.markCancelled(id);
    });
  }
  const createdAt = new Map(
    (app.db.prepare('SELECT uneaque_id, created_at FROM bookings').all() as { uneaque_id: string; created_at: string }[]).map((row) => [
      row.uneaque_id,
      row.created_at,
    ]),
  );
  // ISO times in one format compare correctly as text, so the sort needs no date parsing.
  const sortKey = (ride: (typeof rides)[number]) => [ride.at, createdAt.get(ride.id)!, ride.id];
  const byListOrder = (a: (typeof rides)[number], b: (typeof rides)[number]) => {
    const [x, y] = [sortKey(a), sortKey(b)];
    const i = x.findIndex((part, n) => part !== y[n]);
    // The first differing part decides and the larger value goes first: a 01:00 pickup comes
    // before a 00:00 one, and rides of the same hour fall back to creation time, then id.
    return i === -1 ? 0 : x[i]! < y[i]! ? 1 : -1;
  };
  for (const ride of rides.sort(byListOrder)) if (ride.list) expected[ride.list].push(ride.id);
});
afterAll(async () => {
  await app.close();
  // Deleted only after the app has closed, so that the store's files are not removed while in use.
  rmSync(dataDir, { recursive: true, force: true });
});

describe('driver_bookings pages', () => {
  it.each(DRIVER_LISTS)('walks %s page by page: every ride once, in order, the first page as before', async (list) => {
    const first = await lists();
    expect(first[list]).toHaveLength(LIST_LIMIT);
    const seen = first[list].map((trip) => trip.uneaque_id);
    let cursor = first.next[list];
    while (cursor) {
      const page = await lists({ [list]: cursor });
      for (const other of DRIVER_LISTS.filter((name) => name !== list)) {
        // A cursor for one list asks for that list alone; the others come back empty and without a
        // cursor.
        expect([page[other], page.next[other]]).toEqual([[], null]);
      }
      expect(page[list].length).toBeLessThanOrEqual(LIST_LIMIT);
      seen.push(...page[list].map((trip) => trip.uneaque_id));
      cursor = page.next[list];
    }
    // Comparing the whole walk catches a ride lost, repeated or swapped at a page edge.
    expect(seen).toEqual(expected[list]);
  });

  it('keeps a walk whole while new rides arrive: they start the next first page, not a later page', async () => {
    const first = await lists();
    // floor(10000 / 3) is 3333 hours, so this pickup falls on 18 April 2027. It is the newest as
    // long as LIST_LIMIT stays well below 5,000.
    const arrived = seedBooking(app, { pickupAt: pickupAt(10_000) });
    const second = await lists({ new_rade: first.next.new_rade });
    expect(second.new_rade.map((trip) => trip.uneaque_id)).toEqual(expected.new_rade.slice(LIST_LIMIT, 2 * LIST_LIMIT));
    expect((await lists()).new_rade[0]!.uneaque_id).toBe(arrived.uneaqueId);
  });

  it.each([
    ['a cursor this server never made', { complete: 'bm90LWEtY3Vyc29y' }, 'after.complete'],
    ['text that is no cursor at all', { Cancelled: 'a b' }, 'after.Cancelled'],
    ['a list that does not exist', { pending: 'abc' }, 'after'],
    ['no list at all', {}, 'after'],
  ])('answers 400 for %s', async (_case, after, field) => {
    // The reply has to name the faulty part, down to the list if that list exists. An empty after
    // is refused although leaving it out is allowed.
    const answer = await operation(app, 'driver_bookings', { token: me.token, mobile: me.account.mobile, after });
    expect(answer.statusCode).toBe(400);
    expect(JSON.stringify(answer.json())).toContain(field);
  });
});

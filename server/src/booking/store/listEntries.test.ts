/*
 * Checks that the list record kept in the database with each ride equals the one toTripRecord
 * makes from the same ride. The tests choose rides, and listedAndFormatted stores them in a fresh
 * in-memory database, applies optional changes and returns both versions in the same order, so
 * they compare index by index.
 */
import { isDeepStrictEqual } from 'node:util';
import { describe, expect, it } from 'vitest';
import { openStore } from '../../platformStore.ts';
import { toTripRecord } from '../tripRecord.ts';
import { bookingStore } from './bookingStore.ts';
import type { NewBooking } from './bookings.ts';
import { newBooking } from '../../../test/bookingFixtures.ts';

const HOUR = 3_600_000;

/** Each stored ride's list record as the lists send it, beside the record the server's own formatting makes. */
function listedAndFormatted(
  rides: NewBooking[],
  change: (store: ReturnType<typeof bookingStore>, id: string, i: number) => void = () => {},
) {
  const db = openStore(':memory:');
  const store = bookingStore(db, 'pepper', { idleMs: HOUR, maxMs: HOUR });
  store.transaction(() => rides.forEach((fields, i) => change(store, store.bookings.create(fields).uneaqueId, i)));
  // Rowid order is creation order here, so row i belongs to rides[i]; the tests rely on that when
  // they pair results with their inputs.
  const rows = db.prepare('SELECT uneaque_id, list_entry FROM bookings ORDER BY rowid').all() as {
    uneaque_id: string;
    list_entry: string;
  }[];
  const listed = rows.map((row) => JSON.parse(row.list_entry) as unknown);
  const formatted = rows.map((row) => toTripRecord(store.bookings.find(row.uneaque_id)!));
  db.close();
  return { listed, formatted };
}

describe('a ride’s list record', () => {
  it('shows the pickup as London’s clocks do, across each change of the clocks from 2000 to 2040', () => {
    // The clocks change at 01:00 UTC on a Sunday in the last week of March and of October: around 01:00 and around
    // midnight of each day of those weeks, on the hour and a moment before; and a day of each week at noon.
    const instants: number[] = [];
    for (let year = 2000; year <= 2040; year += 1) {
      for (const month of [2, 9]) {
        // March and October both have 31 days, so the 25th to the 31st hold exactly one Sunday,
        // the last of the month.
        for (let day = 25; day <= 31; day += 1) {
          // Hour -1 rolls back to 23:00 of the day before, and the millisecond less gives
          // 22:59:59.999, so minutes must be cut off, not rounded.
          for (const hour of [-1, 0, 1, 2]) instants.push(Date.UTC(year, month, day, hour), Date.UTC(year, month, day, hour) - 1);
        }
      }
      for (let day = 0; day < 365; day += 7) instants.push(Date.UTC(year, 0, 1, 12, 34) + day * 24 * HOUR);
    }
    const { listed, formatted } = listedAndFormatted(instants.map((at) => newBooking({ pickupAt: new Date(at).toISOString() })));
    expect(listed.length).toBe(instants.length);
    // Only the first three mismatches are shown, which keeps a failure readable among the 6,765
    // instants (41 years of 112 + 53).
    expect(listed.filter((record, i) => !isDeepStrictEqual(record, formatted[i])).slice(0, 3)).toEqual([]);
  });

  it.each([
    ['texts JSON must escape', { username: 'Dee "D" \\ O\'Neil\n\t\u0001', pickupArea: 'Café £ 🛴 <b>' }],
    ['amounts and distances', { amountPence: 1, miles: 0, durationMinutes: 0 }],
    ['whole pounds and long rides', { amountPence: 100_000, miles: 123.4, durationMinutes: 600 }],
    ['odd pence', { amountPence: 1999, miles: 0.1 }],
  ])('carries %s as the server formats them', (_case, fields) => {
    const { listed, formatted } = listedAndFormatted([newBooking(fields)]);
    expect(listed).toEqual(formatted);
  });

  it('follows the ride’s steps and its cancelling', () => {
    // Entry i lists the steps of ride i: the empty one stays NEW, and the last shows that
    // cancelling wins over an accepted status.
    const progress = [[], ['ACCEPTED'], ['IN PROGRESS'], ['Complete'], ['cancel'], ['ACCEPTED', 'cancel']] as const;
    const { listed, formatted } = listedAndFormatted(
      progress.map(() => newBooking()),
      (store, id, i) => {
        const driver = store.accounts.create({
          mobile: `+44770090${i}000`,
          userName: 'Dev',
          email: `d${i}@example.com`,
          driver: true,
          cardCustomerId: null,
        });
        for (const step of progress[i]!) {
          if (step === 'cancel') store.bookings.markCancelled(id);
          else store.bookings.setStatus(id, step, driver.id);
        }
      },
    );
    // The statuses are spelled out because the comparison below would also pass if both sides were
    // wrong in the same way.
    expect(listed.map((record) => (record as { status: string }).status)).toEqual([
      'NEW',
      'ACCEPTED',
      'IN PROGRESS',
      'Complete',
      'Cancelled',
      'Cancelled',
    ]);
    expect(listed).toEqual(formatted);
  });
});

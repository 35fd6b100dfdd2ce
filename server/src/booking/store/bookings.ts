import { randomInt } from 'node:crypto';
import type { RideStep } from '@kestro/contract';
import type Database from 'better-sqlite3';
import type { Db } from '../../db.ts';

/** How far a ride got; "Cancelled" is not a step but a mark kept beside it. */
export type RideProgress = RideStep;

export interface Booking {
  uneaqueId: string;
  status: RideProgress;
  cancelledAt: string | null;
  riderAccountId: number | null;
  username: string;
  userMobile: string;
  pickupArea: string;
  pickupLat: number;
  pickupLng: number;
  dropArea: string;
  dropLat: number;
  dropLng: number;
  /** ISO date-time of the pickup. */
  pickupAt: string;
  amountPence: number;
  currency: string;
  currencyIso: string;
  miles: number;
  durationMinutes: number;
  acceptedBy: number | null;
}

export type NewBooking = Omit<Booking, 'uneaqueId' | 'status' | 'cancelledAt' | 'riderAccountId' | 'acceptedBy'>;

export interface BookingRow {
  uneaque_id: string;
  status: RideProgress;
  cancelled_at: string | null;
  rider_account_id: number | null;
  username: string;
  user_mobile: string;
  pickup_area: string;
  pickup_lat: number;
  pickup_lng: number;
  drop_area: string;
  drop_lat: number;
  drop_lng: number;
  pickup_at: string;
  amount_pence: number;
  currency: string;
  currency_iso: string;
  miles: number;
  duration_minutes: number;
  accepted_by: number | null;
  created_at: string;
}

export const toBooking = (row: BookingRow): Booking => ({
  uneaqueId: row.uneaque_id,
  status: row.status,
  cancelledAt: row.cancelled_at,
  riderAccountId: row.rider_account_id,
  username: row.username,
  userMobile: row.user_mobile,
  pickupArea: row.pickup_area,
  pickupLat: row.pickup_lat,
  pickupLng: row.pickup_lng,
  dropArea: row.drop_area,
  dropLat: row.drop_lat,
  dropLng: row.drop_lng,
  pickupAt: row.pickup_at,
  amountPence: row.amount_pence,
  currency: row.currency,
  currencyIso: row.currency_iso,
  miles: row.miles,
  durationMinutes: row.duration_minutes,
  acceptedBy: row.accepted_by,
});

const ID_ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
const newBookingId = () => {
  let id = '';
  for (let i = 0; i < 10; i += 1) id += ID_ALPHABET[randomInt(ID_ALPHABET.length)];
  return `KR${id}`;
};

/** The rows of one page of a driver list. */
export const LIST_LIMIT = 200;

/** A ride's place in the list order (newest pickup first); a page resumes after the last one it showed. */
export interface ListKey {
  pickupAt: string;
  createdAt: string;
  uneaqueId: string;
}

export interface ListPage {
  rides: Booking[];
  /** Where the next page starts; null after the last ride. */
  next: ListKey | null;
}

export type DriverListName = 'open' | 'complete' | 'cancelled';

// Each part of a list is one range of one index (see 040_list_indexes.sql), read in list order and cut at a
// page, so a list costs a page however many rides the store holds.
const LIST_PARTS: Record<DriverListName, string[]> = {
  open: [
    "status = 'NEW' AND cancelled_at IS NULL",
    "accepted_by = @driver AND status = 'ACCEPTED' AND cancelled_at IS NULL",
    "accepted_by = @driver AND status = 'IN PROGRESS' AND cancelled_at IS NULL",
  ],
  complete: ["accepted_by = @driver AND status = 'Complete' AND cancelled_at IS NULL"],
  cancelled: ['accepted_by = @driver AND cancelled_at IS NOT NULL', 'accepted_by IS NULL AND cancelled_at IS NOT NULL'],
};
const LIST_ORDER = 'ORDER BY pickup_at DESC, created_at DESC, uneaque_id DESC';
const AFTER_KEY = '(pickup_at, created_at, uneaque_id) < (@pickupAt, @createdAt, @uneaqueId)';

const listSql = (parts: string[], after: boolean) =>
  parts
    .map((where) => `SELECT * FROM (SELECT * FROM bookings WHERE ${where}${after ? ` AND ${AFTER_KEY}` : ''} ${LIST_ORDER} LIMIT @rows)`)
    .join(' UNION ALL ') + ` ${LIST_ORDER} LIMIT @rows`;

const keyOf = (row: BookingRow): ListKey => ({
  pickupAt: row.pickup_at,
  createdAt: row.created_at,
  uneaqueId: row.uneaque_id,
});

export function bookingsRepository(db: Db) {
  const insert = db.prepare(
    `INSERT INTO bookings (uneaque_id, rider_account_id, username, user_mobile, pickup_area, pickup_lat, pickup_lng,
       drop_area, drop_lat, drop_lng, pickup_at, amount_pence, currency, currency_iso, miles, duration_minutes,
       created_at, updated_at)
     VALUES (@uneaqueId, (SELECT id FROM accounts WHERE mobile = @userMobile), @username, @userMobile, @pickupArea,
       @pickupLat, @pickupLng, @dropArea, @dropLat, @dropLng, @pickupAt, @amountPence, @currency, @currencyIso,
       @miles, @durationMinutes, @now, @now)`,
  );
  const find = db.prepare<[string], BookingRow>('SELECT * FROM bookings WHERE uneaque_id = ?');
  type ListParams = { driver: number; rows: number } & Partial<ListKey>;
  const lists = Object.fromEntries(
    Object.entries(LIST_PARTS).map(([name, parts]) => [
      name,
      { first: db.prepare<ListParams, BookingRow>(listSql(parts, false)), after: db.prepare<ListParams, BookingRow>(listSql(parts, true)) },
    ]),
  ) as Record<DriverListName, Record<'first' | 'after', Database.Statement<ListParams, BookingRow>>>;
  const insertCheck = db.prepare(
    `INSERT INTO ride_checks (uneaque_id, account_id, checked_at) VALUES (?, ?, ?)
     ON CONFLICT (uneaque_id, account_id) DO UPDATE SET checked_at = excluded.checked_at`,
  );
  const findCheck = db.prepare<[string, number], { found: number }>(
    'SELECT 1 AS found FROM ride_checks WHERE uneaque_id = ? AND account_id = ?',
  );
  const updateStatus = db.prepare(
    'UPDATE bookings SET status = @status, accepted_by = @acceptedBy, updated_at = @now WHERE uneaque_id = @id',
  );
  const markCancelled = db.prepare('UPDATE bookings SET cancelled_at = ?, updated_at = ? WHERE uneaque_id = ?');
  const anyBooking = db.prepare<[], { found: number }>('SELECT 1 AS found FROM bookings LIMIT 1');
  // A driver speaks to a ride's rider from an allowed CheckRide until the ride is complete or cancelled.
  const workedBy = db.prepare<{ driver: number; limit: number }, { uneaque_id: string; ride_channel_id: string }>(
    `SELECT b.uneaque_id, a.ride_channel_id FROM bookings b JOIN accounts a ON a.id = b.rider_account_id
     WHERE b.cancelled_at IS NULL AND (
       (b.accepted_by = @driver AND b.status IN ('ACCEPTED', 'IN PROGRESS'))
       OR (b.status = 'NEW' AND EXISTS (
         SELECT 1 FROM ride_checks c WHERE c.uneaque_id = b.uneaque_id AND c.account_id = @driver)))
     ORDER BY b.pickup_at DESC LIMIT @limit`,
  );

  return {
    create(booking: NewBooking): Booking {
      const now = new Date().toISOString();
      for (;;) {
        const uneaqueId = newBookingId();
        try {
          insert.run({ ...booking, uneaqueId, now });
          return toBooking(find.get(uneaqueId)!);
        } catch (error) {
          if ((error as { code?: string }).code !== 'SQLITE_CONSTRAINT_PRIMARYKEY') throw error;
        }
      }
    },
    find(uneaqueId: string): Booking | undefined {
      const row = find.get(uneaqueId);
      return row && toBooking(row);
    },
    /** One page of a driver's list, after `from` or from the top. */
    listPage(list: DriverListName, driverId: number, from: ListKey | null = null): ListPage {
      const statement = from ? lists[list].after : lists[list].first;
      const rows = statement.all({ driver: driverId, rows: LIST_LIMIT + 1, ...from });
      const more = rows.length > LIST_LIMIT;
      if (more) rows.length = LIST_LIMIT;
      return { rides: rows.map(toBooking), next: more ? keyOf(rows[rows.length - 1]) : null };
    },
    recordCheck(uneaqueId: string, driverId: number): void {
      insertCheck.run(uneaqueId, driverId, new Date().toISOString());
    },
    wasChecked(uneaqueId: string, driverId: number): boolean {
      return findCheck.get(uneaqueId, driverId) !== undefined;
    },
    setStatus(uneaqueId: string, status: RideProgress, acceptedBy: number): void {
      updateStatus.run({ id: uneaqueId, status, acceptedBy, now: new Date().toISOString() });
    },
    markCancelled(uneaqueId: string): void {
      const now = new Date().toISOString();
      markCancelled.run(now, now, uneaqueId);
    },
    isEmpty(): boolean {
      return anyBooking.get() === undefined;
    },
    /** The rides this driver may send ride messages about now, with their rider's channel id. */
    workedBy(driverId: number): { uneaqueId: string; riderChannelId: string }[] {
      return workedBy
        .all({ driver: driverId, limit: LIST_LIMIT })
        .map((row) => ({ uneaqueId: row.uneaque_id, riderChannelId: row.ride_channel_id }));
    },
  };
}

export type BookingsRepository = ReturnType<typeof bookingsRepository>;

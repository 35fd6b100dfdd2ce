import { randomInt } from 'node:crypto';
import type { RideStep } from '@kestro/contract';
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

/** The most rows one driver list carries; the oldest fall off first. */
export const LIST_LIMIT = 200;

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
  const openToDriver = db.prepare<{ driver: number; limit: number }, BookingRow>(
    `SELECT * FROM bookings WHERE cancelled_at IS NULL
       AND (status = 'NEW' OR (accepted_by = @driver AND status IN ('ACCEPTED', 'IN PROGRESS')))
     ORDER BY pickup_at DESC, created_at DESC LIMIT @limit`,
  );
  const completedBy = db.prepare<{ driver: number; limit: number }, BookingRow>(
    `SELECT * FROM bookings WHERE cancelled_at IS NULL AND status = 'Complete' AND accepted_by = @driver
     ORDER BY pickup_at DESC, created_at DESC LIMIT @limit`,
  );
  const cancelledFor = db.prepare<{ driver: number; limit: number }, BookingRow>(
    `SELECT * FROM bookings WHERE cancelled_at IS NOT NULL AND (accepted_by = @driver OR accepted_by IS NULL)
     ORDER BY pickup_at DESC, created_at DESC LIMIT @limit`,
  );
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
  const countAll = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM bookings');
  // A driver speaks to a ride's rider from an allowed CheckRide until the ride is complete or cancelled.
  const workedBy = db.prepare<{ driver: number; limit: number }, { uneaque_id: string; ride_channel_id: string }>(
    `SELECT b.uneaque_id, a.ride_channel_id FROM bookings b JOIN accounts a ON a.id = b.rider_account_id
     WHERE b.cancelled_at IS NULL AND (
       (b.accepted_by = @driver AND b.status IN ('ACCEPTED', 'IN PROGRESS'))
       OR (b.status = 'NEW' AND EXISTS (
         SELECT 1 FROM ride_checks c WHERE c.uneaque_id = b.uneaque_id AND c.account_id = @driver)))
     ORDER BY b.pickup_at DESC LIMIT @limit`,
  );

  const list = (statement: typeof openToDriver, driver: number) =>
    statement.all({ driver, limit: LIST_LIMIT }).map(toBooking);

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
    listsFor(driverId: number) {
      return {
        open: list(openToDriver, driverId),
        complete: list(completedBy, driverId),
        cancelled: list(cancelledFor, driverId),
      };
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
    count(): number {
      return countAll.get()!.n;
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

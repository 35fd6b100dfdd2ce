/*
 * Stores bookings and the checks drivers make on them, and answers who holds a ride and which
 * rides a driver is working on. A booking gets a random id at creation and is linked to the
 * rider's account if one has that mobile number. Checks live in their own table, one row per ride
 * and driver, and the newest row is the ride's hold. Status and cancellation are separate columns,
 * so a cancelled ride keeps the progress it had. The methods don't judge whether a change is
 * allowed; callers decide that first, in the same transaction where it matters.
 */
import { randomInt } from 'node:crypto';
import type { RideStep } from '@kestro/contract';
import type { Db } from '../../db.ts';
import { LIST_LIMIT } from './driverLists.ts';

/** How far a ride got; "Cancelled" is not a step but a mark kept beside it. */
export type RideProgress = RideStep;

export interface Booking {
  uneaqueId: string;
  status: RideProgress;
  /**
   * Null while the ride isn't cancelled; otherwise the ISO time of the cancellation.
   */
  cancelledAt: string | null;
  /**
   * Null when no account had the rider's number at booking time; creating an account with that
   * number fills it in later.
   */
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
  /**
   * The driver passed with the latest status change; null as long as no driver has been recorded.
   */
  acceptedBy: number | null;
}

/** The driver whose CheckRide was allowed last, and when. */
export interface RideHold {
  driverId: number;
  checkedAt: Date;
}

/**
 * The omitted fields aren't the caller's to choose: the id is generated, the rider is looked up by
 * number, and the others start at their column defaults.
 */
export type NewBooking = Omit<Booking, 'uneaqueId' | 'status' | 'cancelledAt' | 'riderAccountId' | 'acceptedBy'>;

/**
 * Keys must match the column names, since `BOOKING_COLUMNS` is typed from them and builds the
 * select.
 */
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

/** A booking's own columns, named where a statement reads bookings: `*` would also compute each list record. */
export const BOOKING_COLUMNS: readonly (keyof BookingRow)[] = [
  'uneaque_id',
  'status',
  'cancelled_at',
  'rider_account_id',
  'username',
  'user_mobile',
  'pickup_area',
  'pickup_lat',
  'pickup_lng',
  'drop_area',
  'drop_lat',
  'drop_lng',
  'pickup_at',
  'amount_pence',
  'currency',
  'currency_iso',
  'miles',
  'duration_minutes',
  'accepted_by',
];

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

/**
 * Digits and capitals without I, L, O and U, 32 characters in all. Ten picks give 32^10, about
 * 10^15 ids.
 */
const ID_ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
const newBookingId = () => {
  let id = '';
  for (let i = 0; i < 10; i += 1) id += ID_ALPHABET[randomInt(ID_ALPHABET.length)];
  return `KR${id}`;
};

/** What a driver list shows of a ride. */
export type ListedBooking = Pick<
  Booking,
  | 'uneaqueId'
  | 'status'
  | 'cancelledAt'
  | 'username'
  | 'userMobile'
  | 'pickupArea'
  | 'dropArea'
  | 'pickupAt'
  | 'amountPence'
  | 'currency'
  | 'currencyIso'
  | 'miles'
  | 'durationMinutes'
>;

export function bookingsRepository(db: Db) {
  // The inner select gives null when no account has the number, so a booking can be made before
  // its rider signs up.
  const insert = db.prepare(
    `INSERT INTO bookings (uneaque_id, rider_account_id, username, user_mobile, pickup_area, pickup_lat, pickup_lng,
       drop_area, drop_lat, drop_lng, pickup_at, amount_pence, currency, currency_iso, miles, duration_minutes,
       created_at, updated_at)
     VALUES (@uneaqueId, (SELECT id FROM accounts WHERE mobile = @userMobile), @username, @userMobile, @pickupArea,
       @pickupLat, @pickupLng, @dropArea, @dropLat, @dropLng, @pickupAt, @amountPence, @currency, @currencyIso,
       @miles, @durationMinutes, @now, @now)`,
  );
  const find = db.prepare<[string], BookingRow>(`SELECT ${BOOKING_COLUMNS.join(', ')} FROM bookings WHERE uneaque_id = ?`);
  // A repeated check by the same driver moves the time on the existing row instead of adding one.
  // If driver 7 checks at 10:00, driver 9 at 10:01 and driver 7 again at 10:02, the hold goes 7,
  // 9, 7.
  const insertCheck = db.prepare(
    `INSERT INTO ride_checks (uneaque_id, account_id, checked_at) VALUES (?, ?, ?)
     ON CONFLICT (uneaque_id, account_id) DO UPDATE SET checked_at = excluded.checked_at`,
  );
  // Times are stored by `toISOString` in UTC with a fixed width, so sorting them as text sorts
  // them by time.
  const latestCheck = db.prepare<[string], { account_id: number; checked_at: string }>(
    'SELECT account_id, checked_at FROM ride_checks WHERE uneaque_id = ? ORDER BY checked_at DESC LIMIT 1',
  );
  const updateStatus = db.prepare(
    'UPDATE bookings SET status = @status, accepted_by = @acceptedBy, updated_at = @now WHERE uneaque_id = @id',
  );
  const markCancelled = db.prepare('UPDATE bookings SET cancelled_at = ?, updated_at = ? WHERE uneaque_id = ?');
  const anyBooking = db.prepare<[], { found: number }>('SELECT 1 AS found FROM bookings LIMIT 1');
  // A driver speaks to a ride's rider from an allowed CheckRide until the ride is complete or cancelled.
  // One index range per part (the driver's rides under way; the open new rides), never the whole store.
  const workedPart = (where: string) =>
    `SELECT b.uneaque_id, a.ride_channel_id, b.pickup_at FROM bookings b JOIN accounts a ON a.id = b.rider_account_id
     WHERE ${where}`;
  // A ride has one status, so it can match only one part, and UNION ALL needs no duplicate
  // removal. The join leaves out rides without a rider account, which have no channel. For new
  // rides, a check by this driver counts even if another driver has checked since. The order comes
  // before the limit, so the latest pickups are the ones kept.
  const workedBy = db.prepare<{ driver: number; limit: number }, { uneaque_id: string; ride_channel_id: string }>(
    [
      workedPart("b.accepted_by = @driver AND b.status = 'ACCEPTED' AND b.cancelled_at IS NULL"),
      workedPart("b.accepted_by = @driver AND b.status = 'IN PROGRESS' AND b.cancelled_at IS NULL"),
      workedPart(`b.status = 'NEW' AND b.cancelled_at IS NULL
        AND EXISTS (SELECT 1 FROM ride_checks c WHERE c.uneaque_id = b.uneaque_id AND c.account_id = @driver)`),
    ].join(' UNION ALL ') + ' ORDER BY pickup_at DESC LIMIT @limit',
  );

  return {
    create(booking: NewBooking): Booking {
      const now = new Date().toISOString();
      // Tries again with a fresh id when the drawn one is taken.
      for (;;) {
        const uneaqueId = newBookingId();
        try {
          insert.run({ ...booking, uneaqueId, now });
          // The row is read back so that the result carries the rider link and column defaults set
          // by the database.
          return toBooking(find.get(uneaqueId)!);
        } catch (error) {
          // Only a clash on the primary key can be cured by a new id; anything else would fail
          // again, so it leaves the loop.
          if ((error as { code?: string }).code !== 'SQLITE_CONSTRAINT_PRIMARYKEY') throw error;
        }
      }
    },
    find(uneaqueId: string): Booking | undefined {
      const row = find.get(uneaqueId);
      return row && toBooking(row);
    },
    recordCheck(uneaqueId: string, driverId: number, at: Date): void {
      insertCheck.run(uneaqueId, driverId, at.toISOString());
    },
    /** The ride's hold: the driver whose CheckRide was allowed last. */
    holdOf(uneaqueId: string): RideHold | undefined {
      // Gives undefined when nobody has checked the ride. Whether a hold has run out isn't decided
      // here: the caller compares `checkedAt` with its hold time.
      const row = latestCheck.get(uneaqueId);
      return row && { driverId: row.account_id, checkedAt: new Date(row.checked_at) };
    },
    setStatus(uneaqueId: string, status: RideProgress, acceptedBy: number): void {
      // Writes the driver on every step, not just on acceptance, so the caller must have made sure
      // that this driver may take the step.
      updateStatus.run({ id: uneaqueId, status, acceptedBy, now: new Date().toISOString() });
    },
    markCancelled(uneaqueId: string): void {
      // One reading sets both columns, so the cancellation and update times agree. The status
      // stays as it was, which is why the queries for active rides test `cancelled_at` as well.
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

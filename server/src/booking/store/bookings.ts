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

/** The driver whose CheckRide was allowed last, and when. */
export interface RideHold {
  driverId: number;
  checkedAt: Date;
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

/** The rows of one page of a driver list. */
export const LIST_LIMIT = 200;

/** A ride's place in the list order (newest pickup first); a page resumes after the last one it showed. */
export interface ListKey {
  pickupAt: string;
  createdAt: string;
  uneaqueId: string;
}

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

export interface ListPage {
  rides: ListedBooking[];
  /** Where the next page starts; null after the last ride. */
  next: ListKey | null;
}

export type DriverListName = 'open' | 'complete' | 'cancelled';

// Each part of a list is one range of one index (040_booking_lists.sql), read in list order and cut at a page,
// so a list costs a page however many rides the store holds; the indexes hold the shown columns (042_…).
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
// Lists are read as raw rows of these columns: a named-field object per row costs more than the query itself.
const LISTED_COLUMNS = `uneaque_id, status, cancelled_at, username, user_mobile, pickup_area, drop_area, pickup_at,
  amount_pence, currency, currency_iso, miles, duration_minutes, created_at`;
type ListedRow = [
  string,
  RideProgress,
  string | null,
  string,
  string,
  string,
  string,
  string,
  number,
  string,
  string,
  number,
  number,
  string,
];

// A list of several parts is one compound statement: SQLite merges the parts' ordered index ranges and stops at
// the page, where reading a page of each part and sorting them in JS cost three times as much.
const listSql = (parts: string[], after: boolean) =>
  parts.map((where) => `SELECT ${LISTED_COLUMNS} FROM bookings WHERE ${where}${after ? ` AND ${AFTER_KEY}` : ''}`).join(' UNION ALL ') +
  ` ${LIST_ORDER} LIMIT @rows`;

const toListed = (row: ListedRow): ListedBooking => ({
  uneaqueId: row[0],
  status: row[1],
  cancelledAt: row[2],
  username: row[3],
  userMobile: row[4],
  pickupArea: row[5],
  dropArea: row[6],
  pickupAt: row[7],
  amountPence: row[8],
  currency: row[9],
  currencyIso: row[10],
  miles: row[11],
  durationMinutes: row[12],
});

const keyOf = (row: ListedRow): ListKey => ({ pickupAt: row[7], createdAt: row[13], uneaqueId: row[0] });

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
  type ListStatement = Database.Statement<ListParams, ListedRow>;
  const listStatement = (parts: string[], after: boolean) =>
    (db.prepare(listSql(parts, after)) as Database.Statement<ListParams>).raw() as unknown as ListStatement;
  const lists = Object.fromEntries(
    Object.entries(LIST_PARTS).map(([name, parts]) => [name, { first: listStatement(parts, false), after: listStatement(parts, true) }]),
  ) as Record<DriverListName, Record<'first' | 'after', ListStatement>>;
  const insertCheck = db.prepare(
    `INSERT INTO ride_checks (uneaque_id, account_id, checked_at) VALUES (?, ?, ?)
     ON CONFLICT (uneaque_id, account_id) DO UPDATE SET checked_at = excluded.checked_at`,
  );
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
      rows.length = Math.min(rows.length, LIST_LIMIT);
      return { rides: rows.map(toListed), next: more ? keyOf(rows[rows.length - 1]!) : null };
    },
    recordCheck(uneaqueId: string, driverId: number, at: Date): void {
      insertCheck.run(uneaqueId, driverId, at.toISOString());
    },
    /** The ride's hold: the driver whose CheckRide was allowed last. */
    holdOf(uneaqueId: string): RideHold | undefined {
      const row = latestCheck.get(uneaqueId);
      return row && { driverId: row.account_id, checkedAt: new Date(row.checked_at) };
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

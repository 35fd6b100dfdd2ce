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

/** One page of a driver list: its rides' records as JSON text, joined by commas (empty for no rides). */
export interface ListPage {
  records: Buffer;
  /** Where the next page starts; null after the last ride. */
  next: ListKey | null;
}

export type DriverListName = 'open' | 'complete' | 'cancelled';

// Each part of a list is one range of one index (040_booking_lists.sql), read in list order and cut at a page,
// so a list costs a page however many rides the store holds; the indexes hold each ride's record (043_…).
const LIST_PARTS: Record<DriverListName, string[]> = {
  open: [
    "status = 'NEW' AND cancelled_at IS NULL",
    "accepted_by = @driver AND status = 'ACCEPTED' AND cancelled_at IS NULL",
    "accepted_by = @driver AND status = 'IN PROGRESS' AND cancelled_at IS NULL",
  ],
  complete: ["accepted_by = @driver AND status = 'Complete' AND cancelled_at IS NULL"],
  cancelled: ['accepted_by = @driver AND cancelled_at IS NOT NULL', 'accepted_by IS NULL AND cancelled_at IS NOT NULL'],
};
const LIST_ORDER = 'pickup_at DESC, created_at DESC, uneaque_id DESC';
const AFTER_KEY = '(pickup_at, created_at, uneaque_id) < (@pickupAt, @createdAt, @uneaqueId)';

// A list of several parts is one compound statement: SQLite merges the parts' ordered index ranges and stops at
// the page, where reading a page of each part and sorting them in JS cost three times as much.
const listSql = (parts: string[], after: boolean) =>
  parts
    .map((where) => `SELECT list_entry, pickup_at, created_at, uneaque_id FROM bookings WHERE ${where}${after ? ` AND ${AFTER_KEY}` : ''}`)
    .join(' UNION ALL ') + ` ORDER BY ${LIST_ORDER}`;
// The page's records come back as one blob: bytes the answer is made of, never decoded into a JavaScript string.
// SQLite feeds the aggregate the subquery's rows in the subquery's order; sorting them again cost half the read.
const recordsSql = (list: string) => `SELECT CAST(group_concat(list_entry, ',') AS BLOB), count(*) FROM (${list} LIMIT @rows)`;
// A full page continues if a ride follows its last one.
const edgeSql = (list: string) => `SELECT pickup_at, created_at, uneaque_id FROM (${list} LIMIT 2 OFFSET @rows - 1)`;

const NO_RECORDS = Buffer.alloc(0);

export function bookingsRepository(db: Db) {
  const insert = db.prepare(
    `INSERT INTO bookings (uneaque_id, rider_account_id, username, user_mobile, pickup_area, pickup_lat, pickup_lng,
       drop_area, drop_lat, drop_lng, pickup_at, amount_pence, currency, currency_iso, miles, duration_minutes,
       created_at, updated_at)
     VALUES (@uneaqueId, (SELECT id FROM accounts WHERE mobile = @userMobile), @username, @userMobile, @pickupArea,
       @pickupLat, @pickupLng, @dropArea, @dropLat, @dropLng, @pickupAt, @amountPence, @currency, @currencyIso,
       @miles, @durationMinutes, @now, @now)`,
  );
  const find = db.prepare<[string], BookingRow>(`SELECT ${BOOKING_COLUMNS.join(', ')} FROM bookings WHERE uneaque_id = ?`);
  type ListParams = { driver: number; rows: number } & Partial<ListKey>;
  type ListStatements = {
    records: Database.Statement<ListParams, [Buffer | null, number]>;
    edge: Database.Statement<ListParams, [string, string, string]>;
  };
  const listStatements = (parts: string[], after: boolean): ListStatements => {
    const list = listSql(parts, after);
    const raw = <R>(sql: string) =>
      (db.prepare(sql) as Database.Statement<ListParams>).raw() as unknown as Database.Statement<ListParams, R>;
    return { records: raw(recordsSql(list)), edge: raw(edgeSql(list)) };
  };
  const lists = Object.fromEntries(
    Object.entries(LIST_PARTS).map(([name, parts]) => [name, { first: listStatements(parts, false), after: listStatements(parts, true) }]),
  ) as Record<DriverListName, Record<'first' | 'after', ListStatements>>;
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
      const statements = from ? lists[list].after : lists[list].first;
      const params = { driver: driverId, rows: LIST_LIMIT, ...from };
      const [records, count] = statements.records.get(params)!;
      if (count < LIST_LIMIT) return { records: records ?? NO_RECORDS, next: null };
      const [last, following] = statements.edge.all(params);
      return {
        records: records!,
        next: following ? { pickupAt: last![0], createdAt: last![1], uneaqueId: last![2] } : null,
      };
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

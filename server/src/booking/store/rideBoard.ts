import type { RideStatus } from '@kestro/contract';
import type { Db } from '../../db.ts';
import { BOOKING_COLUMNS, toBooking, type Booking, type BookingRow } from './bookings.ts';

export interface BoardFilter {
  status?: RideStatus;
  /** ISO instants bounding the pickup: from inclusive, to exclusive. */
  pickupFrom?: string;
  pickupTo?: string;
  /** Booking id, or part of the rider's name or number. */
  search?: string;
}

export interface BoardEntry {
  booking: Booking;
  driver: { userName: string; mobile: string } | null;
  bookedAt: string;
}

type BoardRow = BookingRow & { driver_name: string | null; driver_mobile: string | null; created_at: string };

/** The most rows one board answer carries, newest pickups first. */
export const BOARD_LIMIT = 500;

const likeText = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** Every ride, as the operator's board lists it. */
export function rideBoardRepository(db: Db) {
  const select = `SELECT ${BOOKING_COLUMNS.map((column) => `b.${column}`).join(', ')}, b.created_at, d.user_name AS driver_name, d.mobile AS driver_mobile
    FROM bookings b LEFT JOIN accounts d ON d.id = b.accepted_by`;
  // Open bounds are the lowest and highest texts, so the pickup is always one index range (044_booking_board.sql).
  const list = db.prepare<Record<string, string | number | null>, BoardRow>(
    `${select}
     WHERE (@status IS NULL
         OR (@status = 'Cancelled' AND b.cancelled_at IS NOT NULL)
         OR (b.cancelled_at IS NULL AND b.status = @status))
       AND b.pickup_at >= ifnull(@from, '') AND b.pickup_at < ifnull(@to, '~')
       AND (@search IS NULL OR b.uneaque_id = upper(@search)
         OR b.username LIKE @like ESCAPE '\\' OR b.user_mobile LIKE @like ESCAPE '\\')
     ORDER BY b.pickup_at DESC, b.created_at DESC LIMIT @limit`,
  );
  const one = db.prepare<[string], BoardRow>(`${select} WHERE b.uneaque_id = ?`);
  const ofDriver = db.prepare<{ driver: number; from: string; to: string }, BoardRow>(
    `${select} WHERE b.accepted_by = @driver AND ((b.pickup_at >= @from AND b.pickup_at < @to)
       OR (b.cancelled_at IS NULL AND b.status IN ('ACCEPTED', 'IN PROGRESS')))
     ORDER BY b.pickup_at, b.created_at`,
  );

  const toEntry = (row: BoardRow): BoardEntry => ({
    booking: toBooking(row),
    driver: row.driver_name === null ? null : { userName: row.driver_name, mobile: row.driver_mobile ?? '' },
    bookedAt: row.created_at,
  });

  return {
    list(filter: BoardFilter): BoardEntry[] {
      const search = filter.search?.trim() || null;
      return list
        .all({
          status: filter.status ?? null,
          from: filter.pickupFrom ?? null,
          to: filter.pickupTo ?? null,
          search,
          like: search === null ? null : likeText(search),
          limit: BOARD_LIMIT,
        })
        .map(toEntry);
    },
    /** The driver's rides with a pickup between two instants, and any ride they are working now. */
    ofDriver(driverId: number, pickupFrom: string, pickupTo: string): BoardEntry[] {
      return ofDriver.all({ driver: driverId, from: pickupFrom, to: pickupTo }).map(toEntry);
    },
    find(uneaqueId: string): BoardEntry | undefined {
      const row = one.get(uneaqueId);
      return row && toEntry(row);
    },
  };
}

export type RideBoardRepository = ReturnType<typeof rideBoardRepository>;

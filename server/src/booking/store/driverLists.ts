import type Database from 'better-sqlite3';
import type { Db } from '../../db.ts';

/** The rows of one page of a driver list. */
export const LIST_LIMIT = 200;

/** A ride's place in the list order (newest pickup first); a page resumes after the last one it showed. */
export interface ListKey {
  pickupAt: string;
  createdAt: string;
  uneaqueId: string;
}

/** One page of a driver list: its rides' records as JSON text, joined by commas (empty for no rides). */
export interface ListPage {
  records: Buffer;
  /** Where the next page starts; null after the last ride. */
  next: ListKey | null;
}

export type DriverListName = 'open' | 'complete' | 'cancelled';

/** Which page of each list to read: the first, the one after a ride's place, or none. */
export type PagesWanted = Record<DriverListName, 'first' | ListKey | null>;
export type DriverPages = Record<DriverListName, ListPage>;

export const NO_PAGE: ListPage = { records: Buffer.alloc(0), next: null };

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
// An aggregate is free to see a subquery's rows in any order, so it is given the list order itself.
const recordsSql = (list: string) =>
  `SELECT CAST(group_concat(list_entry, ',' ORDER BY ${LIST_ORDER}) AS BLOB), count(*) FROM (${list} LIMIT @rows)`;
// A full page continues if a ride follows its last one.
const edgeSql = (list: string) => `SELECT pickup_at, created_at, uneaque_id FROM (${list} LIMIT 2 OFFSET @rows - 1)`;

type ListParams = { driver: number; rows: number } & Partial<ListKey>;
interface ListStatements {
  records: Database.Statement<ListParams, [Buffer | null, number]>;
  edge: Database.Statement<ListParams, [string, string, string]>;
}

/** The pages of drivers' lists, read from `db`: the platform's own connection or a reader's. */
export function driverListsReader(db: Db) {
  const raw = <R>(sql: string) => (db.prepare(sql) as Database.Statement<ListParams>).raw() as unknown as Database.Statement<ListParams, R>;
  const statementsOf = (parts: string[], after: boolean): ListStatements => {
    const list = listSql(parts, after);
    return { records: raw(recordsSql(list)), edge: raw(edgeSql(list)) };
  };
  const lists = Object.fromEntries(
    Object.entries(LIST_PARTS).map(([name, parts]) => [name, { first: statementsOf(parts, false), after: statementsOf(parts, true) }]),
  ) as Record<DriverListName, Record<'first' | 'after', ListStatements>>;

  const page = (list: DriverListName, driverId: number, from: ListKey | null): ListPage => {
    const statements = from ? lists[list].after : lists[list].first;
    const params = { driver: driverId, rows: LIST_LIMIT, ...from };
    const [records, count] = statements.records.get(params)!;
    if (count < LIST_LIMIT) return { records: records ?? NO_PAGE.records, next: null };
    const [last, following] = statements.edge.all(params);
    return { records: records!, next: following ? { pickupAt: last![0], createdAt: last![1], uneaqueId: last![2] } : null };
  };
  // One read transaction: the pages and their cursors come from one state of the store.
  const pages = db.transaction((driverId: number, wanted: PagesWanted): DriverPages => {
    const read = (list: DriverListName) => {
      const from = wanted[list];
      return from === null ? NO_PAGE : page(list, driverId, from === 'first' ? null : from);
    };
    return { open: read('open'), complete: read('complete'), cancelled: read('cancelled') };
  });

  return {
    /** The wanted pages of one driver's lists. */
    pages: (driverId: number, wanted: PagesWanted): DriverPages => pages(driverId, wanted),
  };
}

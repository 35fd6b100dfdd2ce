import { encodeCursor } from './listCursor.ts';
import { driverListsReader, NO_PAGE, type DriverPages, type ListPage, type PagesWanted } from './store/driverLists.ts';
import { CURRENCY, CURRENCY_ISO } from './tariff.ts';
import type { Db } from '../db.ts';

export const NO_PAGES: DriverPages = { open: NO_PAGE, complete: NO_PAGE, cancelled: NO_PAGE };

// The answer is put together from the pages' JSON texts around these fixed parts.
const [OPEN_START, COMPLETE_START, CANCELLED_START, SETTINGS_START] = [
  '{"new_rade":[',
  '],"complete":[',
  '],"Cancelled":[',
  '],"settings":',
].map((part) => Buffer.from(part)) as [Buffer, Buffer, Buffer, Buffer];
const LIST_SETTINGS = JSON.stringify({ currency: CURRENCY, currency_iso: CURRENCY_ISO, distance_unit: 'Miles' });

/**
 * The driver_bookings answer of these pages, serialised. Its bytes are a memory of their own, never a slice of
 * Node's shared pool, so a reader thread can hand them over instead of having them copied.
 */
export function listsAnswerBytes({ open, complete, cancelled }: DriverPages): Buffer {
  const next = (page: ListPage) => (page.next ? encodeCursor(page.next) : null);
  const tail = `${LIST_SETTINGS},"next":${JSON.stringify({ new_rade: next(open), complete: next(complete), Cancelled: next(cancelled) })}}`;
  const parts = [OPEN_START, open.records, COMPLETE_START, complete.records, CANCELLED_START, cancelled.records, SETTINGS_START];
  const size = parts.reduce((sum, part) => sum + part.length, Buffer.byteLength(tail));
  const bytes = Buffer.allocUnsafeSlow(size);
  let at = 0;
  for (const part of parts) at += part.copy(bytes, at);
  bytes.write(tail, at);
  return bytes;
}

/** Where a driver's lists answer is read and serialised: here, or on reader threads beside the server. */
export interface DriverLists {
  answer(driverId: number, wanted: PagesWanted): Buffer | Promise<Buffer>;
}

/** The lists answers of `db`, read on the calling thread. */
export function listsAnswers(db: Db) {
  const reader = driverListsReader(db);
  return {
    answer: (driverId: number, wanted: PagesWanted): Buffer => listsAnswerBytes(reader.pages(driverId, wanted)),
  } satisfies DriverLists;
}

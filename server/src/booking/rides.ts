/*
 * Answers three requests made by drivers: paging through their ride lists, checking whether a ride
 * may be taken, and moving a ride to another status. Each handler turns the session into an
 * account first and gives a non-driver an answer without reading rides. The check and the status
 * change read the ride's state, ask a rule function and write what it permits inside one store
 * transaction, so no other writer can change the ride between decision and write. In those two,
 * the result for the driver sits in the inner `all` object, while the outer status stays
 * 'success'.
 */
import type { DriverList, RequestOf } from '@kestro/contract';
import { NO_PAGE, type DriverListName, type DriverPages, type ListPage, type PagesWanted } from './store/driverLists.ts';
import { BadCursorError, decodeCursor, encodeCursor } from './listCursor.ts';
import { CURRENCY, CURRENCY_ISO } from './tariff.ts';
import { checkRide, decideStep } from './rideRules.ts';
import { SerialisedAnswer, type OperationHandler } from './operation.ts';
import { sessionAccount } from './session.ts';
import { accountActor } from './store/rideEvents.ts';
import { DRIVERS_ONLY } from './texts.ts';

const NO_PAGES: DriverPages = { open: NO_PAGE, complete: NO_PAGE, cancelled: NO_PAGE };

// The answer is put together from the pages' JSON texts around these fixed parts.
const [OPEN_START, COMPLETE_START, CANCELLED_START, SETTINGS_START] = [
  '{"new_rade":[',
  '],"complete":[',
  '],"Cancelled":[',
  '],"settings":',
].map((part) => Buffer.from(part)) as [Buffer, Buffer, Buffer, Buffer];
const LIST_SETTINGS = JSON.stringify({ currency: CURRENCY, currency_iso: CURRENCY_ISO, distance_unit: 'Miles' });

/** The first page of every list, or the pages after the cursors sent. */
function pagesWanted(after: RequestOf<'driver_bookings'>['after']): PagesWanted {
  // Without `after`, each list starts at its first page. With it, a list whose cursor is left out
  // gives null: `{ complete: c }` yields null for open and cancelled, and the decoded position of
  // c for complete.
  const wanted = (list: DriverList): PagesWanted[DriverListName] => {
    if (!after) return 'first';
    const cursor = after[list];
    if (cursor === undefined) return null;
    const from = decodeCursor(cursor);
    // One unreadable cursor refuses the whole request; falling back to the first page would repeat
    // rides the client already has.
    if (!from) throw new BadCursorError(list);
    return from;
  };
  return { open: wanted('new_rade'), complete: wanted('complete'), cancelled: wanted('Cancelled') };
}

/**
 * The records go in as bytes without being parsed, so each page must hold comma-separated JSON
 * objects without the surrounding brackets.
 */
function listsAnswer({ open, complete, cancelled }: DriverPages): SerialisedAnswer<'driver_bookings'> {
  const next = (page: ListPage) => (page.next ? encodeCursor(page.next) : null);
  // The last brace closes the object opened in OPEN_START. A null under `next` means the list has
  // no further page.
  const tail = `${LIST_SETTINGS},"next":${JSON.stringify({ new_rade: next(open), complete: next(complete), Cancelled: next(cancelled) })}}`;
  return new SerialisedAnswer(
    Buffer.concat([
      OPEN_START,
      open.records,
      COMPLETE_START,
      complete.records,
      CANCELLED_START,
      cancelled.records,
      SETTINGS_START,
      Buffer.from(tail),
    ]),
  );
}

export const driverBookingsOperation: OperationHandler<'driver_bookings'> = ({ token, mobile, after }, { booking }) => {
  const account = sessionAccount(booking.store, token, mobile);
  // Anyone may open the console; only the roster's drivers see rides in it.
  if (!account.driver) return listsAnswer(NO_PAGES);
  const pages = booking.lists.pages(account.id, pagesWanted(after));
  // The lists may answer at once or with a promise; both end in the same serialised answer.
  return pages instanceof Promise ? pages.then(listsAnswer) : listsAnswer(pages);
};

export const checkRideOperation: OperationHandler<'CheckRide'> = ({ token, mobile, booking_id }, { booking }) => {
  const account = sessionAccount(booking.store, token, mobile);
  if (!account.driver) return { status: 'success', all: { status: 'failure', reason: DRIVERS_ONLY } };
  const { store } = booking;
  // One clock reading serves both the rule and the recorded check, so the hold is timed from the
  // moment it was judged.
  const now = new Date();
  const check = store.transaction(() => {
    const hold = store.bookings.holdOf(booking_id);
    const result = checkRide(store.bookings.find(booking_id), account, hold, { now, holdMs: booking.settings.rideHoldMs });
    if (result.allowed) {
      // This makes the driver the ride's latest checker, which is what `holdOf` returns to the
      // next request.
      store.bookings.recordCheck(booking_id, account.id, now);
      store.rideEvents.append(booking_id, 'held', accountActor('Driver', account), 'Checked the ride and may take it');
    }
    return result;
  });
  return { status: 'success', all: { status: check.allowed ? 'success' : 'failure', reason: check.reason } };
};

export const updateRideStatusOperation: OperationHandler<'update_ride_status'> = ({ token, booking_id, status }, { booking }) => {
  const account = sessionAccount(booking.store, token);
  if (!account.driver) return { status: 'success', all: { status: 'failure', message: DRIVERS_ONLY } };
  const { store } = booking;
  const decision = store.transaction(() => {
    const ride = store.bookings.find(booking_id);
    const result = decideStep(ride, account.id, status, {
      holder: store.bookings.holdOf(booking_id)?.driverId === account.id,
      charged: store.charges.find(booking_id)?.status === 'succeeded',
    });
    // A step can be accepted without changing anything; then neither the row nor the ride's event
    // history is touched.
    if (result.ok && result.changes) {
      store.bookings.setStatus(booking_id, status, account.id);
      store.rideEvents.append(booking_id, 'status', accountActor('Driver', account), status);
    }
    return result;
  });
  // Runs after the transaction has returned, so ride access is told about a status that is already
  // committed.
  if (decision.ok && decision.changes) booking.rideAccess.rideChanged(booking_id);
  return { status: 'success', all: { status: decision.ok ? 'success' : 'failure', message: decision.message } };
};

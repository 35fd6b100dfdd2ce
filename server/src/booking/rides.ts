import type { DriverList } from '@kestro/contract';
import type { DriverListName, ListPage } from './store/bookings.ts';
import { BadCursorError, decodeCursor, encodeCursor } from './listCursor.ts';
import { CURRENCY, CURRENCY_ISO } from './tariff.ts';
import { checkRide, decideStep } from './rideRules.ts';
import { SerialisedAnswer, type OperationHandler } from './operation.ts';
import { sessionAccount } from './session.ts';
import { accountActor } from './store/rideEvents.ts';
import { DRIVERS_ONLY } from './texts.ts';

const LIST_OF: Record<DriverList, DriverListName> = { new_rade: 'open', complete: 'complete', Cancelled: 'cancelled' };
const NO_PAGE: ListPage = { records: Buffer.alloc(0), next: null };

// The answer is put together from the pages' JSON texts around these fixed parts.
const ANSWER_PARTS = ['{"new_rade":[', '],"complete":[', '],"Cancelled":[', '],"settings":'].map((part) => Buffer.from(part));
const LIST_SETTINGS = JSON.stringify({ currency: CURRENCY, currency_iso: CURRENCY_ISO, distance_unit: 'Miles' });

export const driverBookingsOperation: OperationHandler<'driver_bookings'> = ({ token, mobile, after }, { booking }) => {
  const account = sessionAccount(booking.store, token, mobile);
  // Anyone may open the console; only the roster's drivers see rides in it.
  const page = (list: DriverList): ListPage => {
    if (!account.driver) return NO_PAGE;
    if (!after) return booking.store.bookings.listPage(LIST_OF[list], account.id);
    const cursor = after[list];
    if (cursor === undefined) return NO_PAGE;
    const from = decodeCursor(cursor);
    if (!from) throw new BadCursorError(list);
    return booking.store.bookings.listPage(LIST_OF[list], account.id, from);
  };
  const [open, complete, cancelled] = [page('new_rade'), page('complete'), page('Cancelled')];
  const next = (p: ListPage) => (p.next ? encodeCursor(p.next) : null);
  const tail = `${LIST_SETTINGS},"next":${JSON.stringify({ new_rade: next(open), complete: next(complete), Cancelled: next(cancelled) })}}`;
  const [openStart, completeStart, cancelledStart, settingsStart] = ANSWER_PARTS as [Buffer, Buffer, Buffer, Buffer];
  return new SerialisedAnswer(
    Buffer.concat([
      openStart,
      open.records,
      completeStart,
      complete.records,
      cancelledStart,
      cancelled.records,
      settingsStart,
      Buffer.from(tail),
    ]),
  );
};

export const checkRideOperation: OperationHandler<'CheckRide'> = ({ token, mobile, booking_id }, { booking }) => {
  const account = sessionAccount(booking.store, token, mobile);
  if (!account.driver) return { status: 'success', all: { status: 'failure', reason: DRIVERS_ONLY } };
  const { store } = booking;
  const now = new Date();
  const check = store.transaction(() => {
    const hold = store.bookings.holdOf(booking_id);
    const result = checkRide(store.bookings.find(booking_id), account, hold, { now, holdMs: booking.settings.rideHoldMs });
    if (result.allowed) {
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
    if (result.ok && result.changes) {
      store.bookings.setStatus(booking_id, status, account.id);
      store.rideEvents.append(booking_id, 'status', accountActor('Driver', account), status);
    }
    return result;
  });
  if (decision.ok && decision.changes) booking.rideAccess.rideChanged(booking_id);
  return { status: 'success', all: { status: decision.ok ? 'success' : 'failure', message: decision.message } };
};

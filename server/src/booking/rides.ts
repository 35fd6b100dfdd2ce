/*
 * Answers a driver's requests for their ride lists, for a check on whether they may take a ride,
 * and for moving a ride to its next step. Each operation first turns the token into an account,
 * which throws when the session has ended, and then turns away accounts that aren't drivers. The
 * rules themselves are decided in rideRules, from facts read inside the same store transaction
 * that writes the result. A refused check or step still answers with an outer `success`; the
 * verdict is in `all`.
 */
import type { DriverList, RequestOf } from '@kestro/contract';
import type { DriverListName, PagesWanted } from './store/driverLists.ts';
import { BadCursorError, decodeCursor } from './listCursor.ts';
import { listsAnswerBytes, NO_PAGES } from './listsAnswer.ts';
import { checkRide, decideStep } from './rideRules.ts';
import { SerialisedAnswer, type OperationHandler } from './operation.ts';
import { sessionAccount } from './session.ts';
import { accountActor } from './store/rideEvents.ts';
import { DRIVERS_ONLY } from './texts.ts';

/** The first page of every list, or the pages after the cursors sent. */
function pagesWanted(after: RequestOf<'driver_bookings'>['after']): PagesWanted {
  // Once any cursor is sent, a list without one gets null, not its first page: `{ complete: c }`
  // gives open null, complete the decoded position and cancelled null.
  const wanted = (list: DriverList): PagesWanted[DriverListName] => {
    if (!after) return 'first';
    const cursor = after[list];
    if (cursor === undefined) return null;
    const from = decodeCursor(cursor);
    if (!from) throw new BadCursorError(list);
    return from;
  };
  return { open: wanted('new_rade'), complete: wanted('complete'), cancelled: wanted('Cancelled') };
}

/**
 * Built once and shared by every such answer, so its bytes must not be changed or transferred
 * away.
 */
const NOT_A_DRIVER = listsAnswerBytes(NO_PAGES);

export const driverBookingsOperation: OperationHandler<'driver_bookings'> = ({ token, mobile, after }, { booking }) => {
  const account = sessionAccount(booking.store, token, mobile);
  // Anyone may open the console; only the roster's drivers see rides in it.
  if (!account.driver) return new SerialisedAnswer(NOT_A_DRIVER);
  const answer = booking.lists.answer(account.id, pagesWanted(after));
  return answer instanceof Promise ? answer.then((json) => new SerialisedAnswer(json)) : new SerialisedAnswer(answer);
};

export const checkRideOperation: OperationHandler<'CheckRide'> = ({ token, mobile, booking_id }, { booking }) => {
  const account = sessionAccount(booking.store, token, mobile);
  if (!account.driver) return { status: 'success', all: { status: 'failure', reason: DRIVERS_ONLY } };
  const { store } = booking;
  const now = new Date();
  // One transaction covers reading the hold and recording the new one, so the verdict and the hold
  // rest on the same state.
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
    // Only the hold's driver is compared here, not its age.
    const result = decideStep(ride, account.id, status, {
      holder: store.bookings.holdOf(booking_id)?.driverId === account.id,
      charged: store.charges.find(booking_id)?.status === 'succeeded',
    });
    // A repeated step is ok with `changes` false, so a retry adds no second event.
    if (result.ok && result.changes) {
      store.bookings.setStatus(booking_id, status, account.id);
      store.rideEvents.append(booking_id, 'status', accountActor('Driver', account), status);
    }
    return result;
  });
  // Runs after the transaction, because it reads who works the ride now and a revoked token can't
  // be rolled back.
  if (decision.ok && decision.changes) booking.rideAccess.rideChanged(booking_id);
  return { status: 'success', all: { status: decision.ok ? 'success' : 'failure', message: decision.message } };
};

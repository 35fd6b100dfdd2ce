import { RIDE_STEPS, type DriverStatusStep } from '@kestro/contract';
import type { Account } from './store/accounts.ts';
import type { Booking, RideHold } from './store/bookings.ts';
import { RIDE_CANCELLED, RIDE_NOT_FOUND } from './texts.ts';

export interface RideCheck {
  allowed: boolean;
  reason: string;
}

export const RIDE_HELD = 'Another driver is taking this ride.';

/**
 * Whether this driver may take the ride: it must be new, not cancelled, not booked for the driver's
 * own number, and not held by another driver whose check was allowed a moment ago.
 */
export function checkRide(
  booking: Booking | undefined,
  driver: Pick<Account, 'id' | 'mobile'>,
  hold: RideHold | undefined,
  { now, holdMs }: { now: Date; holdMs: number },
): RideCheck {
  if (!booking) return { allowed: false, reason: RIDE_NOT_FOUND };
  if (booking.cancelledAt) return { allowed: false, reason: RIDE_CANCELLED };
  if (booking.userMobile === driver.mobile) {
    return { allowed: false, reason: 'This ride was booked for your own number, so another driver has to take it.' };
  }
  if (booking.status === 'NEW') {
    const heldByAnother = hold && hold.driverId !== driver.id && now.getTime() < hold.checkedAt.getTime() + holdMs;
    if (heldByAnother) return { allowed: false, reason: RIDE_HELD };
    return {
      allowed: true,
      reason: `This ride is yours to take: pick up ${booking.username} at ${booking.pickupArea}.`,
    };
  }
  if (booking.acceptedBy === driver.id) return { allowed: false, reason: 'You have already accepted this ride.' };
  return { allowed: false, reason: 'Another driver has already taken this ride.' };
}

export type StepDecision = { ok: true; changes: boolean; message: string } | { ok: false; message: string };

/**
 * One step of a ride: NEW -> ACCEPTED (by the holder of the last allowed CheckRide) -> IN PROGRESS -> Complete (after a
 * successful charge), each by the driver who accepted it. Repeating the step a ride is already at is
 * answered as done, so a driver's retry after a lost answer does no harm.
 */
export function decideStep(
  booking: Booking | undefined,
  driverId: number,
  to: DriverStatusStep,
  facts: { holder: boolean; charged: boolean },
): StepDecision {
  if (!booking) return { ok: false, message: RIDE_NOT_FOUND };
  if (booking.cancelledAt) return { ok: false, message: RIDE_CANCELLED };
  const done = { ok: true, changes: false, message: `The ride is ${to}.` } as const;
  if (booking.status !== 'NEW' && booking.acceptedBy !== driverId) {
    return { ok: false, message: 'Another driver has taken this ride.' };
  }
  const at = RIDE_STEPS.indexOf(booking.status);
  const target = RIDE_STEPS.indexOf(to);
  if (at === target) return done;
  if (at > target) return { ok: false, message: `This ride is already ${booking.status}.` };
  if (at < target - 1) return { ok: false, message: `This ride is ${booking.status}; it can't be ${to} yet.` };
  if (to === 'ACCEPTED' && !facts.holder) {
    return { ok: false, message: 'Please check that you may take this ride before accepting it.' };
  }
  if (to === 'Complete' && !facts.charged) {
    return { ok: false, message: 'Please charge the rider before completing the ride.' };
  }
  return { ok: true, changes: true, message: `The ride is ${to}.` };
}

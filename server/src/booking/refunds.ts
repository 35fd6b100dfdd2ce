import { CardRefusal, type ChargeSummary, type RefundReason } from './cardServiceClient.ts';
import type { BookingServices } from './operation.ts';

export interface RideRefund {
  bookingId: string;
  /** Pence to give back; none gives back all that is left of the ride's charge. */
  amountPence?: number;
  reason: RefundReason;
  /** The same key never refunds twice: the caller gives one per refund it means to make. */
  idempotencyKey: string;
}

/**
 * Gives back all or part of a ride's charge through the card service (the operator's refund). The card
 * service decides what is left to refund; its refusal (more than is left, refunded already) comes back as a
 * CardRefusal with its text. Answers the charge as it stands after the refund.
 */
export async function refundRide({ store, cards }: Pick<BookingServices, 'store' | 'cards'>, refund: RideRefund): Promise<ChargeSummary> {
  if (refund.amountPence !== undefined && (!Number.isInteger(refund.amountPence) || refund.amountPence < 1)) {
    throw new CardRefusal('A refund is a whole number of pence, at least 1.', false);
  }
  const charge = store.charges.find(refund.bookingId);
  if (charge?.status !== 'succeeded' || !charge.cardChargeId) {
    throw new CardRefusal('This ride has no payment to refund.', false);
  }
  await cards.refund({
    chargeId: charge.cardChargeId,
    amountPence: refund.amountPence,
    reason: refund.reason,
    idempotencyKey: `refund-${refund.idempotencyKey}`.slice(0, 255),
  });
  return cards.retrieveCharge(charge.cardChargeId);
}

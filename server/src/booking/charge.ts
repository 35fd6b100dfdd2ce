/*
 * Charges a rider's default card for a ride in progress, at the request of the driver who accepted
 * it. The request is first checked against the stored ride, then the card service is asked to
 * charge, and its answer must match the fare before a success is recorded. Charges of one booking
 * run one at a time under a lock, so a repeated request sees what the earlier one recorded.
 * Expected failures come back as refusals; unexpected errors are thrown on.
 */
import type { AnswerOf, RequestOf } from '@kestro/contract';
import type { Account } from './store/accounts.ts';
import type { Booking } from './store/bookings.ts';
import { CardRefusal, CardServiceUnavailable, ChargeUnconfirmed, type ChargeRecord } from './cardServiceClient.ts';
import { refusal, type BookingServices, type OperationContext, type OperationHandler } from './operation.ts';
import { sessionAccount } from './session.ts';
import { accountActor } from './store/rideEvents.ts';
import { pounds } from './tariff.ts';
import { CARD_SERVICE_DOWN, DRIVERS_ONLY, RIDE_CANCELLED, RIDE_NOT_FOUND } from './texts.ts';
import { pickupDate, pickupTime } from './tripRecord.ts';
import { amountText, money } from '@kestro/contract/amounts';

/** Why the card service's answer is no payment of the ride's fare, or null when it is one. */
function unpaidReason(charge: ChargeRecord, ride: Booking): string | null {
  // Both fields must agree: a charge can exist without being paid, for instance while it is still
  // pending.
  if (charge.status !== 'succeeded' || !charge.paid) return `The card service reports the charge as ${charge.status}, not paid.`;
  // The charge is made in lower-case 'gbp' while the ride's code is compared in upper case, hence
  // the conversion.
  if (charge.amountPence !== ride.amountPence || charge.currency.toUpperCase() !== ride.currencyIso) {
    return "The card service charged an amount other than the ride's fare.";
  }
  return null;
}

/** The amount a request carries must be the stored fare to the penny. */
const sameAmount = (amount: number, pence: number) => Math.abs(amount * 100 - pence) < 1e-6;

/** Metadata as the card service keeps it: texts only, each within its length limit. */
function chargeMetadata(ride: Booking, driver: Account): Record<string, string> {
  const fields = {
    username: ride.username,
    user_mobile: ride.userMobile,
    booking_id: ride.uneaqueId,
    driver_id: driver.userName,
    book_date: pickupDate(ride.pickupAt),
    book_time: pickupTime(ride.pickupAt),
    pickup_area: ride.pickupArea,
    drop_area: ride.dropArea,
    amount: amountText(pounds(ride.amountPence)),
    currency_iso: ride.currencyIso,
    currency: ride.currency,
    distance: String(ride.miles),
    distance_unit: 'Miles',
  };
  // Cutting the texts keeps a very long pickup or drop area from getting the whole charge refused.
  return Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, value.slice(0, 500)]));
}

/**
 * The key of this charge attempt: `charge-<id>` first, so a repeated request can never charge twice.
 * After a decline (which the card service keeps under its key) the next attempt gets a fresh key, or
 * the rider could never be charged after fixing their card.
 */
const idempotencyKey = (uneaqueId: string, declinedAttempts: number) =>
  declinedAttempts === 0 ? `charge-${uneaqueId}` : `charge-${uneaqueId}-${declinedAttempts + 1}`;

async function chargeRide(
  body: RequestOf<'stripe_charge_customer'>,
  driver: Account,
  booking: BookingServices,
  log: OperationContext['request']['log'],
): Promise<AnswerOf<'stripe_charge_customer'>> {
  const { store, cards } = booking;
  const ride = store.bookings.find(body.booking_id);
  if (!ride) return refusal(RIDE_NOT_FOUND);
  if (ride.acceptedBy !== driver.id) return refusal('Only the driver who accepted this ride can charge for it.');
  // The tolerance only absorbs floating-point error: 19.99 * 100 gives 1998.9999999999998 and
  // matches 1999 pence, while 19.98 is a whole penny off and is refused.
  if (!sameAmount(body.amount, ride.amountPence) || body.currency_iso !== ride.currencyIso) {
    return refusal("The amount doesn't match this ride's fare.");
  }
  // Also supplies the count for the idempotency key: with no decline ride 42 uses `charge-42`,
  // after one decline `charge-42-2`.
  const previous = store.charges.find(ride.uneaqueId);
  // Comes before the cancelled and in-progress checks, so a repeat is still answered as success
  // when the ride's status has changed since the payment.
  if (previous?.status === 'succeeded') return { status: 'success', message: 'The rider has already been charged.' };
  if (ride.cancelledAt) return refusal(RIDE_CANCELLED);
  if (ride.status !== 'IN PROGRESS') return refusal('Only a ride in progress can be charged.');

  // A ride without a rider account gets the same refusal as a rider without a card customer.
  const rider = ride.riderAccountId === null ? undefined : store.accounts.findById(ride.riderAccountId);
  if (!rider?.cardCustomerId) return refusal("The rider hasn't added a card to pay with yet.");
  const outcome = {
    uneaqueId: ride.uneaqueId,
    amountPence: ride.amountPence,
    currencyIso: ride.currencyIso,
    chargedBy: driver.id,
  };
  try {
    const customer = await cards.retrieveCustomer(rider.cardCustomerId);
    if (!customer.default_source) return refusal("The rider hasn't added a card to pay with yet.");
    const charge = await cards.charge({
      customerId: rider.cardCustomerId,
      amountPence: ride.amountPence,
      description: `Your trip with Kestro - ${pickupTime(ride.pickupAt)} , ${pickupDate(ride.pickupAt)}`,
      metadata: chargeMetadata(ride, driver),
      idempotencyKey: idempotencyKey(ride.uneaqueId, previous?.declinedAttempts ?? 0),
    });
    const unpaid = unpaidReason(charge, ride);
    // No decline is recorded here, so the next attempt uses the same key again.
    if (unpaid) {
      log.warn({ booking_id: ride.uneaqueId, status: charge.status }, 'stripe_charge_customer: charge not confirmed');
      return refusal(`The rider was not charged: ${unpaid}`);
    }
    const charged = money(ride.currency, pounds(ride.amountPence));
    // One transaction, so the success and its ride event are stored together or not at all. If it
    // throws, the money is already taken, but a retry sends the same key and so doesn't ask for a
    // second charge.
    store.transaction(() => {
      store.charges.recordSuccess(outcome, charge.id);
      store.rideEvents.append(ride.uneaqueId, 'charged', accountActor('Driver', driver), `${charged} (${charge.id})`);
    });
    return { status: 'success', message: `The rider was charged ${charged}.` };
  } catch (error) {
    if (error instanceof CardRefusal) {
      // Only a declined card is counted, because the count changes the next key. Other refusals
      // leave the key as it was.
      if (error.declined) {
        store.transaction(() => {
          store.charges.recordDecline(outcome, error.message);
          store.rideEvents.append(ride.uneaqueId, 'charge_declined', accountActor('Driver', driver), error.message);
        });
      }
      return refusal(`The charge didn't go through: ${error.message}`);
    }
    if (error instanceof ChargeUnconfirmed) {
      log.warn({ booking_id: ride.uneaqueId }, 'stripe_charge_customer: no charge record');
      return refusal(`The rider was not charged: ${error.message}`);
    }
    // A timeout can hide a charge that went through. Nothing is recorded, so the next attempt
    // repeats the key and the service can answer with that first charge.
    if (!(error instanceof CardServiceUnavailable)) throw error;
    log.warn({ err: error, booking_id: ride.uneaqueId }, 'stripe_charge_customer: card service failed');
    return refusal(CARD_SERVICE_DOWN);
  }
}

/** Charges the rider the stored fare, once per ride; a retry after success answers success again. */
export const chargeCustomerOperation: OperationHandler<'stripe_charge_customer'> = (body, { booking, request }) => {
  const driver = sessionAccount(booking.store, body.token);
  if (!driver.driver) return refusal(DRIVERS_ONLY);
  // The lock has to cover the whole of chargeRide: if two requests both read `previous` before
  // either had recorded its outcome, neither would see the other's.
  return booking.chargeLock.run(body.booking_id, () => chargeRide(body, driver, booking, request.log));
};

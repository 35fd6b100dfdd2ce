/*
 * Reads and makes refunds on a ride's card charge. Amounts enter and leave in pounds, while the
 * charge records and the card service count in pence. A refund goes to the card service first; the
 * summary it returns is then compared with the ride's timeline, and refunds missing there are
 * appended. Failures of the card service become refusals or a reduced answer, and other errors are
 * rethrown.
 */
import type { RefundRequest, RidePayment } from '@kestro/contract';
import { CardRefusal, CardServiceUnavailable, type CardService, type ChargeSummary } from '../booking/cardServiceClient.ts';
import { refundRide } from '../booking/refunds.ts';
import { pounds } from '../booking/tariff.ts';
import type { BookingStore } from '../booking/store/bookingStore.ts';
import { refused, type IntakeResult } from '../admin/bookingIntake.ts';
import { money } from '@kestro/contract/amounts';

const CARD_SERVICE_DOWN = "The card service didn't answer. Try the refund again in a moment.";

/** The operator's refunds of a ride's charge, through the card service, each on the ride's timeline. */
export function operatorRefunds({ store, cards }: { store: BookingStore; cards: CardService }) {
  const paymentOf = (currency: string, summary: Pick<ChargeSummary, 'amountPence' | 'refundedPence'>): RidePayment => ({
    currency,
    charged: pounds(summary.amountPence),
    refunded: pounds(summary.refundedPence),
  });

  /** Refunds the card service made that the timeline doesn't show yet, so a replayed request records nothing twice. */
  function record(uneaqueId: string, currency: string, summary: ChargeSummary, actor: string) {
    const shown = store.rideEvents
      .list(uneaqueId)
      .filter((event) => event.kind === 'refunded')
      .map((event) => event.detail);
    // Copied first because reverse works in place and would reorder the caller's summary.
    for (const refund of [...summary.refunds].reverse()) {
      // The id in brackets inside the detail text is what marks a refund as recorded, so this
      // search and the text appended below must change together.
      if (shown.some((detail) => detail.includes(`(${refund.id})`))) continue;
      store.rideEvents.append(uneaqueId, 'refunded', actor, `${money(currency, pounds(refund.amountPence))} (${refund.id})`);
    }
  }

  return {
    /** The ride's charge and what was refunded of it; null before a successful charge. */
    async payment(uneaqueId: string, currency: string): Promise<RidePayment | null> {
      const charge = store.charges.find(uneaqueId);
      if (charge?.status !== 'succeeded' || !charge.cardChargeId) return null;
      try {
        return paymentOf(currency, await cards.retrieveCharge(charge.cardChargeId));
      } catch (error) {
        // The stored charge still gives the amount charged when the card service can't answer.
        // Refunded is then null for unknown, which differs from 0.
        if (!(error instanceof CardServiceUnavailable || error instanceof CardRefusal)) throw error;
        return { currency, charged: pounds(charge.amountPence), refunded: null };
      }
    },

    async refund(uneaqueId: string, request: RefundRequest, actor: string): Promise<IntakeResult<RidePayment>> {
      const ride = store.bookings.find(uneaqueId);
      if (!ride) return refused(404, `No booking ${uneaqueId}.`);
      // An omitted amount stays undefined right through to refundRide and is never turned into 0.
      const pence = request.amount === undefined ? undefined : request.amount * 100;
      // Allows for floating-point dust: 4.35 becomes 434.99999999999994, which passes and is sent
      // as 435.
      if (pence !== undefined && Math.abs(pence - Math.round(pence)) > 1e-6) {
        return refused(422, 'The amount must be in whole pence.', 'amount');
      }
      try {
        // The idempotency key joins the booking and the request's id, so a repeat with the same
        // request_id carries the same key, and a further refund of the ride needs a new one.
        const summary = await refundRide(
          { store, cards },
          {
            bookingId: uneaqueId,
            amountPence: pence === undefined ? undefined : Math.round(pence),
            reason: 'requested_by_customer',
            idempotencyKey: `${uneaqueId}-${request.request_id}`,
          },
        );
        // Goes through all refunds in the summary, so one that an earlier call left off the
        // timeline is added now if the summary lists it.
        record(uneaqueId, ride.currency, summary, actor);
        return { ok: true, value: paymentOf(ride.currency, summary) };
      } catch (error) {
        if (error instanceof CardRefusal) return refused(422, error.message, 'amount');
        if (error instanceof CardServiceUnavailable) return refused(502, CARD_SERVICE_DOWN);
        throw error;
      }
    },
  };
}

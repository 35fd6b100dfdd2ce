/*
 * Keeps one ride's details, timeline and payment in reactive state, and runs the cancel and refund
 * actions on it. Each action is asked first and sent on a second call, and a success is followed
 * by a reload. Load failures go to `error` and action failures to `actionError`, so neither
 * message replaces the other.
 */
import { reactive } from 'vue';
import type { BoardRide, RideEvent, RidePayment } from '@kestro/contract';
import type { OperatorApi } from '../services/api.ts';
import type { LiveUpdatesPort } from '../platform/liveUpdates.ts';
import { messageOf } from '../shell/messages.ts';
import { amountText, money } from '../shell/format.ts';

const amountOrEmpty = (amount: number | null) => (amount === null ? '' : amountText(amount));

/** One ride: its details and timeline, kept current, and the operator's actions on it. */
export function RideCtrl({
  api,
  live,
  id,
  newRequestId = () => crypto.randomUUID(),
}: {
  api: OperatorApi;
  live: LiveUpdatesPort;
  id: string;
  /** Names one refund the operator means to make, so a retry of it never refunds twice. */
  newRequestId?: () => string;
}) {
  const state = reactive({
    ride: null as BoardRide | null,
    timeline: [] as RideEvent[],
    payment: null as RidePayment | null,
    refundAmount: '',
    /** The refund awaiting the operator's yes, with the id it goes out under. */
    pendingRefund: null as { amount: number; requestId: string } | null,
    refunding: false,
    loading: false,
    error: '',
    confirmingCancel: false,
    cancelling: false,
    actionError: '',
    notice: '',
  });
  let stop: (() => void) | null = null;

  async function load() {
    state.loading = true;
    try {
      const answer = await api.ride(id);
      state.ride = answer.ride;
      state.timeline = answer.timeline;
      state.payment = answer.payment;
      // A reload while a refund awaits its yes leaves the typed amount alone; otherwise the field
      // is reset to whatever is left.
      if (!state.pendingRefund) state.refundAmount = amountOrEmpty(refundable());
      state.error = '';
    } catch (error) {
      state.error = messageOf(error);
    } finally {
      state.loading = false;
    }
  }

  /** Pounds left to refund, when the card service has said. */
  const refundable = () =>
    state.payment && state.payment.refunded !== null ? Math.round((state.payment.charged - state.payment.refunded) * 100) / 100 : null;

  // A ride not yet loaded can't be cancelled, nor can one in either final status. The comparison
  // is exact, capitals included.
  const canCancel = () => state.ride !== null && state.ride.status !== 'Complete' && state.ride.status !== 'Cancelled';

  return {
    state,
    load,
    canCancel,
    refundable,
    askRefund() {
      state.actionError = '';
      state.notice = '';
      const left = refundable();
      // Empty text becomes 0 and other words become NaN; both fail the range test below, which is
      // written as a negation so that NaN is refused too.
      const amount = Number(state.refundAmount);
      if (left === null || left <= 0) {
        state.actionError = 'Nothing is left to refund on this ride.';
      } else if (!(amount > 0 && amount <= left) || Math.abs(amount * 100 - Math.round(amount * 100)) > 1e-6) {
        state.actionError = `Enter an amount from ${money('£', 0.01)} to ${money('£', left)}.`;
      } else {
        // The id is drawn once, when the question opens, so repeated calls to refund() for this
        // question share it.
        state.pendingRefund = { amount, requestId: newRequestId() };
      }
    },
    keepPayment() {
      state.pendingRefund = null;
    },
    async refund() {
      const pending = state.pendingRefund;
      if (!pending || state.refunding) return;
      state.refunding = true;
      state.actionError = '';
      try {
        state.payment = await api.refund(id, { amount: pending.amount, request_id: pending.requestId });
        // Must be cleared before the reload, because load() refreshes the offered amount only when
        // no refund is pending.
        state.pendingRefund = null;
        state.notice = `Refunded ${money('£', pending.amount)} to the rider's card.`;
        // load() catches its own failures, so a reload that fails doesn't make a completed refund
        // look refused.
        await load();
      } catch (error) {
        // The same request id goes out again on a retry, so a refund the service made once is not made twice.
        state.actionError = messageOf(error);
      } finally {
        state.refunding = false;
      }
    },
    start() {
      stop = live.onRideChange((changed) => {
        // The stream reports changes to every ride; those with another id are ignored.
        if (changed === id) void load();
      });
      return load();
    },
    stop() {
      stop?.();
      stop = null;
    },
    askCancel() {
      state.actionError = '';
      state.notice = '';
      state.confirmingCancel = true;
    },
    keepRide() {
      state.confirmingCancel = false;
    },
    async cancel() {
      if (state.cancelling) return;
      state.cancelling = true;
      state.actionError = '';
      try {
        state.ride = await api.cancel(id);
        // Closed only after the platform agrees; on a refusal the question stays open beside the
        // reason.
        state.confirmingCancel = false;
        state.notice = 'The ride is cancelled.';
        await load();
      } catch (error) {
        state.actionError = messageOf(error);
      } finally {
        state.cancelling = false;
      }
    },
  };
}

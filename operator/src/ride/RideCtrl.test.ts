/*
 * Runs the single-ride controller against fake HTTP and live ports. It checks which live changes
 * cause a reload, what stays on screen after a refused cancel, and how a refund goes from offered
 * amount through confirmation to a retry.
 */
import { describe, expect, it } from 'vitest';
import { operatorApi } from '../services/api.ts';
import { fakeHttp, fakeLive } from '../testing/fakes.ts';
import { RideCtrl } from './RideCtrl.ts';

const answer = (status: string) => ({ status: 200, body: { ride: { uneaque_id: 'KR1', status }, timeline: [] } });

describe('RideCtrl', () => {
  it("reloads when this ride changes, and no other's", async () => {
    const http = fakeHttp(() => answer('NEW'));
    const live = fakeLive();
    const ctrl = RideCtrl({ api: operatorApi(http.port, () => undefined), live: live.port, id: 'KR1' });
    await ctrl.start();
    // The answer changes before the live events, so seeing ACCEPTED proves that a reload took
    // place.
    http.answerWith(() => answer('ACCEPTED'));
    live.change('KR2');
    live.change('KR1');
    await new Promise((resolve) => setTimeout(resolve));
    // One request comes from start and one from the change to KR1; the change to KR2 adds none.
    expect(http.requests).toHaveLength(2);
    expect(ctrl.state.ride?.status).toBe('ACCEPTED');
  });

  it('keeps the question open and says why when a cancel is refused', async () => {
    const http = fakeHttp(() => answer('IN PROGRESS'));
    const ctrl = RideCtrl({ api: operatorApi(http.port, () => undefined), live: fakeLive().port, id: 'KR1' });
    await ctrl.load();
    ctrl.askCancel();
    // Swapped in after the load, so only the cancel meets the 409. The question stays open because
    // confirmingCancel is cleared only after an accepted cancel.
    http.answerWith(() => ({ status: 409, body: { error: 'refused', message: 'Booking KR1 is already complete.' } }));
    await ctrl.cancel();
    expect(ctrl.state).toMatchObject({ confirmingCancel: true, cancelling: false, actionError: 'Booking KR1 is already complete.' });
  });
});

describe('RideCtrl refunds', () => {
  const charged = (refunded: number) => ({
    status: 200,
    body: { ride: { uneaque_id: 'KR1', status: 'Complete' }, timeline: [], payment: { currency: '£', charged: 12.5, refunded } },
  });

  it('offers what is left, asks first, and retries a failed refund under the same request id', async () => {
    const http = fakeHttp(() => charged(4.5));
    // Counted ids make a reused id visible: a fresh one for the retry would read req-2.
    let ids = 0;
    const ctrl = RideCtrl({
      api: operatorApi(http.port, () => undefined),
      live: fakeLive().port,
      id: 'KR1',
      newRequestId: () => `req-${(ids += 1)}`,
    });
    await ctrl.load();
    // 12.50 charged less 4.50 refunded leaves 8.00.
    expect(ctrl.state.refundAmount).toBe('8.00');
    ctrl.state.refundAmount = '8.01';
    ctrl.askRefund();
    // The refused amount creates no pending refund and draws no id, so the next valid request
    // still gets req-1.
    expect([ctrl.state.pendingRefund, ctrl.state.actionError]).toEqual([null, 'Enter an amount from £0.01 to £8.00.']);

    ctrl.state.refundAmount = '3';
    ctrl.askRefund();
    // With no answer, the operator can't tell whether the refund was made; the pending refund and
    // its id are kept.
    http.answerWith(() => Promise.reject(new TypeError('offline')));
    await ctrl.refund();
    // The POST answers the payment alone, while the reload after it needs the whole ride. Refunded
    // rises from 4.50 to 7.50, leaving 5.00 to offer.
    http.answerWith((request) =>
      request.method === 'POST' ? { status: 200, body: { currency: '£', charged: 12.5, refunded: 7.5 } } : charged(7.5),
    );
    await ctrl.refund();
    const refunds = http.requests.filter((request) => request.method === 'POST');
    expect(refunds.map((request) => request.body)).toEqual([
      { amount: 3, request_id: 'req-1' },
      { amount: 3, request_id: 'req-1' },
    ]);
    expect(ctrl.state).toMatchObject({ pendingRefund: null, notice: "Refunded £3.00 to the rider's card.", refundAmount: '5.00' });
  });
});

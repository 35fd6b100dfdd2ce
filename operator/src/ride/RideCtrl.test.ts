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
    http.answerWith(() => answer('ACCEPTED'));
    live.change('KR2');
    live.change('KR1');
    await new Promise((resolve) => setTimeout(resolve));
    expect(http.requests).toHaveLength(2);
    expect(ctrl.state.ride?.status).toBe('ACCEPTED');
  });

  it('keeps the question open and says why when a cancel is refused', async () => {
    const http = fakeHttp(() => answer('IN PROGRESS'));
    const ctrl = RideCtrl({ api: operatorApi(http.port, () => undefined), live: fakeLive().port, id: 'KR1' });
    await ctrl.load();
    ctrl.askCancel();
    http.answerWith(() => ({ status: 409, body: { error: 'refused', message: 'Booking KR1 is already complete.' } }));
    await ctrl.cancel();
    expect(ctrl.state).toMatchObject({ confirmingCancel: true, cancelling: false, actionError: 'Booking KR1 is already complete.' });
  });
});

/*
 * Exercises the roster controller through the real API client, with a fake HTTP port recording
 * requests and a fake live port raising ride changes. The cases cover adding a driver, a ride
 * change arriving while the roster loads, and removal after confirmation.
 */
import { describe, expect, it } from 'vitest';
import { operatorApi } from '../services/api.ts';
import type { HttpAnswer } from '../platform/http.ts';
import { deferred, fakeHttp, fakeLive } from '../testing/fakes.ts';
import { DriversCtrl } from './DriversCtrl.ts';

const roster = { status: 200, body: { drivers: [{ mobile: '+447400123456', username: 'Dee', current_ride: null, rides_today: [] }] } };

describe('DriversCtrl', () => {
  it("adds a number in international form and shows the server's refusal beside it", async () => {
    const http = fakeHttp(() => roster);
    const ctrl = DriversCtrl({ api: operatorApi(http.port, () => undefined), live: fakeLive().port });
    ctrl.state.mobile = '07400 1';
    await ctrl.add();
    // '07400 1' is turned down before any request goes out, so the request sent further down is
    // http.requests[0].
    expect([http.requests.length, ctrl.state.mobileError]).toEqual([0, expect.stringContaining('valid mobile number')]);

    http.answerWith(() => ({ status: 404, body: { error: 'not_found', message: 'No account uses +447400123456.' } }));
    ctrl.state.mobile = '07400 123456';
    await ctrl.add();
    expect(http.requests[0]).toMatchObject({ method: 'POST', path: '/operator/api/drivers', body: { mobile: '+447400123456' } });
    // The typed text survives a refusal because the field is cleared only after the platform
    // accepts the number.
    expect([ctrl.state.mobileError, ctrl.state.mobile]).toEqual(['No account uses +447400123456.', '07400 123456']);
  });

  it('fetches the roster once more when a ride changes during a load', async () => {
    const http = fakeHttp();
    const live = fakeLive();
    const ctrl = DriversCtrl({ api: operatorApi(http.port, () => undefined), live: live.port });
    const answers = [deferred<HttpAnswer>(), deferred<HttpAnswer>()];
    // Picks an answer by request order: the first request waits on answers[0], the second on
    // answers[1], so the test decides when each arrives.
    http.answerWith(() => answers[http.requests.length - 1]!.promise);
    const started = ctrl.start();
    live.change('KR1');
    // The newer answer arriving first must not be overwritten by the older one.
    answers[1]!.resolve(roster);
    // A zero-delay timer lets the pending promise callbacks run before the older answer is
    // released.
    await new Promise((settled) => setTimeout(settled));
    answers[0]!.resolve({ status: 200, body: { drivers: [] } });
    await started;
    expect([http.requests.length, ctrl.state.drivers.map((d) => d.username)]).toEqual([2, ['Dee']]);
    ctrl.stop();
  });

  it('removes a driver only after the yes, and reloads the roster', async () => {
    const http = fakeHttp(() => roster);
    const ctrl = DriversCtrl({ api: operatorApi(http.port, () => undefined), live: fakeLive().port });
    await ctrl.load();
    ctrl.askRemove(ctrl.state.drivers[0]!);
    // Still only the GET from load: asking just sets state.removing and sends nothing.
    expect(http.requests).toHaveLength(1);
    await ctrl.remove();
    expect(http.requests.map((r) => [r.method, r.path])).toEqual([
      ['GET', '/operator/api/drivers'],
      ['POST', '/operator/api/drivers/remove'],
      ['GET', '/operator/api/drivers'],
    ]);
    expect([ctrl.state.removing, ctrl.state.notice]).toEqual([null, 'Dee is off the driver roster.']);
  });
});

/*
 * Tests the board's loading against a fake HTTP port and a fake change stream, so each test
 * decides when an answer, a change or a lost connection arrives.
 */
import { describe, expect, it } from 'vitest';
import type { BoardRide } from '@kestro/contract';
import { operatorApi } from '../services/api.ts';
import { deferred, fakeHttp, fakeLive } from '../testing/fakes.ts';
import type { HttpAnswer } from '../platform/http.ts';
import { BoardCtrl } from './BoardCtrl.ts';

const ride = (uneaque_id: string, status: BoardRide['status']) => ({ uneaque_id, status }) as BoardRide;

function board() {
  const http = fakeHttp();
  const live = fakeLive();
  const ctrl = BoardCtrl({ api: operatorApi(http.port, () => undefined), live: live.port });
  return { http, live, ctrl };
}

describe('BoardCtrl', () => {
  it('fetches once more after a load for changes that arrived during it, and shows the newest rows', async () => {
    const { http, live, ctrl } = board();
    const answers = [deferred<HttpAnswer>(), deferred<HttpAnswer>()];
    // The answer is picked by the request's position: the first request gets answers[0], the
    // second answers[1].
    http.answerWith(() => answers[http.requests.length - 1]!.promise);
    const started = ctrl.start();
    // Both changes arrive while the first load is still waiting. They share one further fetch,
    // which makes two requests and not three.
    live.change('KR1');
    live.change('KR2');
    answers[0]!.resolve({ status: 200, body: { rides: [ride('KR1', 'NEW')] } });
    answers[1]!.resolve({ status: 200, body: { rides: [ride('KR1', 'ACCEPTED')] } });
    await started;
    expect(http.requests).toHaveLength(2);
    expect(ctrl.state.rides).toEqual([ride('KR1', 'ACCEPTED')]);
    ctrl.stop();
    // After stop, no listener may be left on the stream.
    expect(live.listeners.size).toBe(0);
  });

  it('asks for the chosen status, day and search, and keeps the rows when a load fails', async () => {
    const { http, ctrl } = board();
    http.answerWith(() => ({ status: 200, body: { rides: [ride('KR1', 'NEW')] } }));
    await ctrl.start();
    await ctrl.filterStatus('Cancelled');
    await ctrl.filterDay('2026-12-24');
    // The spaces are trimmed on search, so the query below carries q=Ann.
    ctrl.state.search = '  Ann ';
    http.answerWith(() => ({ status: 503, body: null }));
    await ctrl.search();
    expect(http.requests.at(-1)?.path).toBe('/operator/api/rides?status=Cancelled&day=2026-12-24&q=Ann');
    // The 503 adds a message but leaves the rows of the last good load.
    expect(ctrl.state.rides).toEqual([ride('KR1', 'NEW')]);
    expect(ctrl.state.error).toMatch(/went wrong/);
  });

  it('fetches the board afresh when the stream comes back, for the changes it missed', async () => {
    const { http, live, ctrl } = board();
    http.answerWith(() => ({ status: 200, body: { rides: [] } }));
    await ctrl.start();
    live.connected(false);
    await Promise.resolve();
    expect(ctrl.state.connected).toBe(false);
    live.connected(true);
    // A timer runs after the waiting promise callbacks, so the loads have finished by then.
    await new Promise((resolve) => setTimeout(resolve));
    // Three requests: one at the start, one when the stream drops and one when it returns.
    expect([http.requests.length, ctrl.state.connected]).toEqual([3, true]);
  });
});

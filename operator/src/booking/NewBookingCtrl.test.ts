/*
 * Tests the phone-booking form without a server: requests go to a fake HTTP port, and the clock,
 * the search session ids and the navigation are handed in. Most tests fill the form through the
 * controller's own methods and then look at the requests sent, the state or the path opened.
 */
import { describe, expect, it } from 'vitest';
import { operatorApi } from '../services/api.ts';
import { deferred, fakeHttp } from '../testing/fakes.ts';
import type { HttpAnswer, HttpRequest } from '../platform/http.ts';
import { NewBookingCtrl, internationalMobile } from './NewBookingCtrl.ts';

/**
 * In winter London's clock equals UTC, so times typed in these tests read the same in the
 * requests.
 */
const NOW = new Date('2026-12-24T10:02:00Z');
const QUOTE = {
  pickup_area: 'A',
  drop_area: 'B',
  miles: 1.6,
  duration_minutes: 12,
  currency: '£',
  amount: 8.17,
  amount_low: 7,
  amount_high: 10,
};
const KINGS_CROSS = { place_id: 'gz-kings-cross', description: "King's Cross, London" };
const COVENT_GARDEN = { place_id: 'gz-covent-garden', description: 'Covent Garden, London' };

function form(answer: (request: HttpRequest) => HttpAnswer | Promise<HttpAnswer> = () => ({ status: 200, body: {} })) {
  const http = fakeHttp(answer);
  const went: string[] = [];
  let sessions = 0;
  const ctrl = NewBookingCtrl({
    api: operatorApi(http.port, () => undefined),
    nav: { go: (path) => went.push(path) },
    now: () => NOW,
    // Ids count up from s1 in the order they are asked for, so a test can tell which box and which
    // search used one.
    newSearchSession: () => `s${(sessions += 1)}`,
  });
  return { http, ctrl, went };
}

/**
 * A quote request gets QUOTE; anything else is answered as a finished booking.
 */
const quoted = (request: HttpRequest): HttpAnswer =>
  request.path.startsWith('/operator/api/quote') ? { status: 200, body: QUOTE } : { status: 201, body: { uneaque_id: 'KRNEW' } };

/**
 * Fills everything a booking needs. The first place can't be quoted alone; choosing the second
 * fetches the quote, which sets the amount to 8.17.
 */
async function filled(ctrl: ReturnType<typeof form>['ctrl']) {
  ctrl.state.mobile = '07400 123456';
  ctrl.state.name = 'Ann Rider';
  await ctrl.choosePlace('pickup', KINGS_CROSS);
  await ctrl.choosePlace('drop', COVENT_GARDEN);
}

describe('NewBookingCtrl', () => {
  // The UK is assumed for numbers without a country code, a foreign code is kept, and a number
  // that is too short or no number at all gives null.
  it.each([
    ['07400 123456', '+447400123456'],
    ['+33 6 12 34 56 78', '+33612345678'],
    ['07400 1234', null],
    ['call me', null],
  ])('reads %s as %s', (typed, international) => {
    expect(internationalMobile(typed)).toBe(international);
  });

  it("fills in the name of the number's account", async () => {
    const { http, ctrl } = form(() => ({ status: 200, body: { mobile: '+447400123456', name: 'Ann Account' } }));
    ctrl.state.mobile = '07400 123456';
    await ctrl.lookUpRider();
    // The plus sign is escaped as %2B so that it survives in the path.
    expect(http.requests[0]!.path).toBe('/operator/api/riders/%2B447400123456');
    expect([ctrl.state.name, ctrl.state.accountName]).toEqual(['Ann Account', 'Ann Account']);
  });

  it('starts with a pickup a quarter of an hour ahead on the city clock', () => {
    const { ctrl } = form();
    // A quarter of an hour after 10:02 is 10:17, which is rounded up to the next five minutes,
    // 10:20.
    expect([ctrl.state.date, ctrl.state.time]).toEqual(['2026-12-24', '10:20']);
  });

  it('shows only the latest search of a box, under one search session until a place is chosen', async () => {
    const late = deferred<HttpAnswer>();
    // The & ends the value, so this holds back the search for "Ki" but not the one for "King's",
    // which starts with the same letters.
    const { http, ctrl } = form((request) =>
      request.path.includes('input=Ki&') ? late.promise : { status: 200, body: { status: 'OK', suggestions: [KINGS_CROSS] } },
    );
    // Not awaited on purpose: the second search must start and finish while this one is still out.
    const first = ctrl.searchPlaces('pickup', 'Ki');
    await ctrl.searchPlaces('pickup', "King's");
    late.resolve({ status: 200, body: { status: 'OK', suggestions: [COVENT_GARDEN] } });
    await first;
    expect(ctrl.state.pickup.suggestions).toEqual([KINGS_CROSS]);
    // Both searches carry s1, the pickup box's first id, because no place was chosen between them.
    // The base address merely lets URL parse a bare path.
    expect(http.requests.map((r) => new URL(r.path, 'http://x').searchParams.get('session'))).toEqual(['s1', 's1']);
  });

  it('quotes once both places are chosen, and books with the pickup read on the city clock', async () => {
    const { http, ctrl, went } = form(quoted);
    await filled(ctrl);
    expect(ctrl.state.amount).toBe('8.17');
    // Set after the quote has arrived, since a quote overwrites the amount.
    ctrl.state.amount = '9.50';
    ctrl.state.date = '2026-12-24';
    ctrl.state.time = '14:30';
    await ctrl.book();
    expect(http.requests.at(-1)).toMatchObject({
      method: 'POST',
      path: '/operator/api/rides',
      body: {
        username: 'Ann Rider',
        user_mobile: '+447400123456',
        pickup_place_id: 'gz-kings-cross',
        drop_place_id: 'gz-covent-garden',
        pickup_at: '2026-12-24T14:30:00.000Z',
        amount: 9.5,
      },
    });
    expect(went).toEqual(['/rides/KRNEW']);
  });

  // QUOTE allows 7 to 10, so 10.01 is just outside; 09:00 lies an hour before the fixed clock; a
  // lone space counts as no name.
  it.each([
    ['an amount outside the range', { amount: '10.01' }, 'amount'],
    ['a pickup time that has passed', { time: '09:00' }, 'pickup_at'],
    ['no name', { name: ' ' }, 'username'],
  ])('keeps %s from the server', async (_case, change, field) => {
    const { http, ctrl } = form(quoted);
    await filled(ctrl);
    // The change comes after filling, or the quote would replace the amount under test.
    Object.assign(ctrl.state, change);
    const sent = http.requests.length;
    await ctrl.book();
    // The count is unchanged, so neither a booking nor a new quote was sent.
    expect(http.requests).toHaveLength(sent);
    expect(ctrl.state.errors).toHaveProperty(field);
  });

  it("puts the server's refusal beside the field it names", async () => {
    const { ctrl } = form((request) =>
      request.method === 'POST'
        ? { status: 422, body: { error: 'refused', field: 'pickup_area', message: 'The pickup address lies outside central London.' } }
        : quoted(request),
    );
    await filled(ctrl);
    await ctrl.book();
    // The server says pickup_area, but the form keeps the message under pickup, the name of its
    // own box.
    expect(ctrl.state.errors.pickup).toBe('The pickup address lies outside central London.');
    expect(ctrl.state.busy).toBe(false);
  });
});

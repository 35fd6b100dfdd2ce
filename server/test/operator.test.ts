/*
 * Tests the operator console's HTTP API from end to end: accounts and sessions, booking, the ride
 * board with its live stream, refunds and the driver roster. Nearly all of it runs against one
 * listening platform that the tests share, so they take fresh e-mails and mobiles and compare
 * store snapshots only around a single step. An operator is added with the admin key, which yields
 * a set-up token; spending the token gives the session cookie and CSRF token that later requests
 * carry. Driver steps go through the app's own operations, so the console's view is checked
 * against changes made outside it.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { CSRF_HEADER } from '@kestro/contract';
import { findPlace } from '../src/maps/gazetteer.ts';
import { runBookingCli } from '../src/admin/bookingCli.ts';
import { SIGN_IN_LIMIT } from '../src/operator/signIn.ts';
import { listenTestServer, operation, startTestServer } from './harness.ts';
import { chargeRequest, newMobile, seedAccount, seedBooking, storeSnapshot } from './bookingFixtures.ts';

/**
 * Assigned once in beforeAll, so they are still undefined while vitest collects the tests.
 * Anything that needs them must run inside a test or hook, or sit behind a function, as the ride
 * ids in the refund table do.
 */
let app: FastifyInstance;
let origin: string;
beforeAll(async () => {
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as an assignment to the outer variables.
  ({ app, origin } = await listenTestServer());
});
afterAll(() => app.close());

const PASSWORD = 'correct horse battery';
/**
 * The gazetteer lookup must succeed: for a name without a place, reading the id throws, so a
 * misspelt place stops the test instead of sending an empty id.
 */
const placeId = (name: string) => findPlace(name)!.id;
let emails = 0;
/**
 * Counts up on each call, giving ops1@, ops2@ and so on, because a second account for an address
 * that already has a password is refused with 409.
 */
const newEmail = () => `ops${(emails += 1)}@kestro.example`;

/**
 * Creates the account through the admin route and hands back the one-time token. The account has
 * no password yet, so it cannot be signed in to until setUp spends that token.
 */
const addOperator = async (email = newEmail()) => {
  const reply = await app.inject({
    method: 'POST',
    url: '/admin/operators',
    headers: { authorization: `Bearer ${app.config.adminKey}` },
    payload: { email },
  });
  expect(reply.statusCode).toBe(201);
  return { email, token: reply.json().setup_token as string };
};

const setUp = (token: string, password = PASSWORD) =>
  app.inject({ method: 'POST', url: '/operator/api/setup', payload: { token, password } });
const signIn = (email: string, password: string) =>
  app.inject({ method: 'POST', url: '/operator/api/sign-in', payload: { email, password } });

/**
 * Throws with the reply's body when no cookie was set, so a refused set-up or sign-in shows its
 * reason here instead of failing later on an undefined value.
 */
const cookieOf = (reply: LightMyRequestResponse) => {
  const cookie = reply.cookies.find((c) => c.name === 'kestro_operator');
  if (!cookie) throw new Error(`no session cookie: ${reply.body}`);
  return cookie;
};

/** A signed-in console: its cookie and CSRF token on every request. */
async function console_(email?: string) {
  // An omitted e-mail arrives here as undefined, which makes addOperator fall back to its own
  // default, a fresh address.
  const { email: address, token } = await addOperator(email);
  const reply = await setUp(token);
  const session = { cookie: cookieOf(reply).value, csrf: reply.json().csrf as string, email: address };
  // Headers passed by the caller replace the default and are not merged with it. Passing an empty
  // object therefore sends the session cookie without any CSRF token, which is how the 403 cases
  // are made.
  const send = (method: 'GET' | 'POST', url: string, payload?: object, headers: Record<string, string> = { [CSRF_HEADER]: session.csrf }) =>
    app.inject({ method, url: `/operator/api${url}`, cookies: { kestro_operator: session.cookie }, headers, payload });
  return {
    ...session,
    get: (url: string) => send('GET', url),
    // The empty default means that posts without fields, such as cancel and sign-out, still carry
    // a JSON object as their body.
    post: (url: string, payload: object = {}) => send('POST', url, payload),
    send,
  };
}

const inAnHour = () => new Date(Date.now() + 3_600_000).toISOString();
/**
 * The amount of 0 only holds the place: validBooking puts the quoted estimate there. Mobile and
 * pickup time are worked out on each call, so two requests never share a rider's number.
 */
const booking = (change: object = {}) => ({
  username: 'Rita Rider',
  user_mobile: newMobile(),
  pickup_place_id: placeId("King's Cross"),
  drop_place_id: placeId('Covent Garden'),
  pickup_at: inAnHour(),
  amount: 0,
  ...change,
});

/** A valid booking request: the amount is the quote's own estimate. */
async function validBooking(ops: Awaited<ReturnType<typeof console_>>, change: object = {}) {
  // The change is applied twice for a reason. Here it settles the places, so that the quote is for
  // the final route; in the returned object it comes last, so that an amount given by the caller
  // wins over the quoted one.
  const request = booking(change);
  const quote = (await ops.get(`/quote?pickup=${request.pickup_place_id}&drop=${request.drop_place_id}`)).json();
  return { ...request, amount: quote.amount, ...change };
}

describe('operator sign-in', () => {
  it('sets a password through the one-time link, in an HttpOnly SameSite cookie scoped to the API', async () => {
    const { email, token } = await addOperator();
    const reply = await setUp(token);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ email, csrf: expect.any(String) });
    const cookie = cookieOf(reply);
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/operator/api', maxAge: 12 * 3600 });
    expect(cookie.secure).toBeUndefined();
    // The token was spent by the first set-up, so a second use answers 410. The sign-in on the
    // next line uses the first password, which shows that the refused attempt did not replace it.
    expect((await setUp(token, 'another long password')).statusCode).toBe(410);
    expect((await signIn(email, PASSWORD)).statusCode).toBe(200);
    const stored = app.db.prepare('SELECT password_hash, setup_token_hash FROM operators WHERE email = ?').get(email);
    // Looks at the row itself: the password is kept as a scrypt hash, and the token's hash is
    // cleared once used, so nothing remains for a repeated link to match.
    expect(stored).toMatchObject({ password_hash: expect.stringMatching(/^scrypt\$32768\$8\$1\$/), setup_token_hash: null });
  });

  it('serves the console at /operator/, and sends /operator there', async () => {
    // The console's files come from a folder given in the config, so this test writes a one-page
    // console of its own and starts a separate platform on it. The finally block closes that
    // platform before deleting the folder it serves from.
    const operatorDir = mkdtempSync(join(tmpdir(), 'kestro-console-'));
    writeFileSync(join(operatorDir, 'index.html'), '<title>console</title>');
    const served = await startTestServer({ operatorDir });
    try {
      const bare = await served.inject({ method: 'GET', url: '/operator' });
      expect([bare.statusCode, bare.headers.location]).toEqual([302, '/operator/']);
      expect((await served.inject({ method: 'GET', url: '/operator/' })).body).toContain('console');
    } finally {
      await served.close();
      rmSync(operatorDir, { recursive: true });
    }
  });

  it('marks the cookie Secure in production', async () => {
    // Needs its own platform, since the mode is fixed when the server is built. The helpers above
    // are tied to the shared app, so both requests are written out here.
    const production = await startTestServer({ mode: 'production' });
    try {
      const added = await production.inject({
        method: 'POST',
        url: '/admin/operators',
        headers: { authorization: `Bearer ${production.config.adminKey}` },
        payload: { email: newEmail() },
      });
      const reply = await production.inject({
        method: 'POST',
        url: '/operator/api/setup',
        payload: { token: added.json().setup_token, password: PASSWORD },
      });
      expect(cookieOf(reply)).toMatchObject({ secure: true, httpOnly: true, sameSite: 'Strict' });
    } finally {
      await production.close();
    }
  });

  it.each([
    ['a short password', { password: 'short' }, 400],
    ['a made-up token', { token: 'x'.repeat(43) }, 410],
  ])('refuses set-up with %s', async (_case, change, status) => {
    const { token } = await addOperator();
    // The changed field is spread last and overrides a valid token and password, so each case is
    // wrong in one way only: 400 for a password that breaks the rules, 410 for a token that
    // matches no account.
    const reply = await app.inject({ method: 'POST', url: '/operator/api/setup', payload: { token, password: PASSWORD, ...change } });
    expect(reply.statusCode).toBe(status);
  });

  it('refuses a second account for the same e-mail once it has a password', async () => {
    const { email, token } = await addOperator();
    await setUp(token);
    const again = await app.inject({
      method: 'POST',
      url: '/admin/operators',
      headers: { authorization: `Bearer ${app.config.adminKey}` },
      payload: { email: email.toUpperCase() },
    });
    // The address is sent in capitals, so the 409 also shows that e-mails differing only in case
    // count as the same account. The request after it leaves out the admin key and gets 401.
    expect(again.statusCode).toBe(409);
    expect((await app.inject({ method: 'POST', url: '/admin/operators', payload: { email } })).statusCode).toBe(401);
  });

  it('answers a wrong password and an unknown e-mail alike', async () => {
    const { email } = await console_();
    const wrong = await signIn(email, 'not the password');
    const unknown = await signIn('nobody@kestro.example', PASSWORD);
    expect([wrong.statusCode, unknown.statusCode]).toEqual([401, 401]);
    // With the same status and the same message, a caller cannot tell from the reply whether an
    // e-mail belongs to an operator.
    expect(wrong.json().message).toBe(unknown.json().message);
    expect(wrong.cookies).toEqual([]);
  });

  it('locks sign-in after too many wrong passwords, even for the right one, and counts parallel guesses', async () => {
    const { email } = await console_();
    // The guesses are sent together, not one after another, so the count has to hold while several
    // checks are under way. Of limit + 3 guesses, exactly the limit may be judged wrong with 401,
    // and the other 3 must get 429.
    const guesses = await Promise.all(Array.from({ length: SIGN_IN_LIMIT.attempts + 3 }, (_, i) => signIn(email, `wrong guess ${i}`)));
    expect(guesses.filter((reply) => reply.statusCode === 401)).toHaveLength(SIGN_IN_LIMIT.attempts);
    expect(guesses.filter((reply) => reply.statusCode === 429)).toHaveLength(3);
    const right = await signIn(email, PASSWORD);
    expect(right.statusCode).toBe(429);
    expect(right.json().message).toMatch(/Too many wrong passwords/);
    expect(right.cookies).toEqual([]);
  });

  it('lets a right password in after fewer wrong ones, and starts counting again', async () => {
    const { email } = await console_();
    // Each round stops one short of the limit. Without a reset on the successful sign-in, the
    // second round would carry the total past the limit and the last right password would get 429.
    for (let i = 0; i < SIGN_IN_LIMIT.attempts - 1; i += 1) await signIn(email, 'wrong');
    expect((await signIn(email, PASSWORD)).statusCode).toBe(200);
    for (let i = 0; i < SIGN_IN_LIMIT.attempts - 1; i += 1) await signIn(email, 'wrong');
    expect((await signIn(email, PASSWORD)).statusCode).toBe(200);
  });

  it('refuses a change without the CSRF token, and every request without a session', async () => {
    const ops = await console_();
    const before = storeSnapshot(app);
    const request = await validBooking(ops);
    for (const headers of [{}, { [CSRF_HEADER]: 'forged' }] as Record<string, string>[]) {
      const reply = await ops.send('POST', '/rides', request, headers);
      expect(reply.statusCode).toBe(403);
    }
    expect(storeSnapshot(app)).toEqual(before);
    const signedOut = await app.inject({ method: 'GET', url: '/operator/api/rides' });
    expect(signedOut.statusCode).toBe(401);
    const otherSession = await app.inject({
      method: 'GET',
      url: '/operator/api/session',
      cookies: { kestro_operator: 'made-up' },
    });
    expect(otherSession.statusCode).toBe(401);
    // The same request succeeds once the token is sent, so the 403s above came from the header
    // alone and not from a fault in the booking.
    expect((await ops.post('/rides', request)).statusCode).toBe(201);
  });

  it('ends the session on sign-out', async () => {
    const ops = await console_();
    expect((await ops.get('/session')).json()).toEqual({ email: ops.email, csrf: ops.csrf });
    const out = await ops.post('/sign-out');
    expect(out.statusCode).toBe(204);
    // A max age of 0 tells the browser to drop the cookie. The helper goes on sending the old
    // value, so the 401 on the next request proves that the session has ended on the server too.
    expect(out.cookies.find((c) => c.name === 'kestro_operator')?.maxAge).toBe(0);
    expect((await ops.get('/session')).statusCode).toBe(401);
  });

  it('prints a one-time set-up link from the command line', async () => {
    const lines: string[] = [];
    const email = newEmail();
    const code = await runBookingCli(['operator', 'add', email], {
      baseUrl: origin,
      adminKey: app.config.adminKey,
      print: (line) => lines.push(line),
    });
    expect(code).toBe(0);
    // Group 2 is the token, taken from the part after the '#', which a browser keeps to itself and
    // does not send when it requests the page. Spending it through setUp proves that the printed
    // link works.
    const link = /(http:\/\/\S+\/operator\/#\/setup\/(\S+))/.exec(lines.join('\n'));
    expect(link).not.toBeNull();
    expect((await setUp(link![2]!)).statusCode).toBe(200);
  });
});

describe('booking from the console', () => {
  it('books within the estimate, lists it to drivers, and records who booked it', async () => {
    const ops = await console_();
    const request = await validBooking(ops);
    const reply = await ops.post('/rides', request);
    expect(reply.statusCode).toBe(201);
    const ride = reply.json();
    expect(ride).toMatchObject({
      status: 'NEW',
      username: 'Rita Rider',
      pickup_area: expect.stringContaining("King's Cross"),
      driver_name: null,
    });
    const driver = seedAccount(app);
    const listed = (await operation(app, 'driver_bookings', { token: driver.token, mobile: driver.account.mobile })).json();
    expect(listed.new_rade.map((trip: { uneaque_id: string }) => trip.uneaque_id)).toContain(ride.uneaque_id);
    const { timeline } = (await ops.get(`/rides/${ride.uneaque_id}`)).json();
    expect(timeline).toEqual([
      { at: expect.any(String), kind: 'booked', actor: `Operator ${ops.email}`, detail: expect.stringContaining('Rita Rider') },
    ]);
  });

  const past = () => new Date(Date.now() - 3_600_000).toISOString();
  const farAhead = () => new Date(Date.now() + 120 * 86_400_000).toISOString();
  // Each change is a function, so its times are worked out when the case runs. Malformed values
  // answer 400 and name the field with a 'body.' prefix; well-formed values that break a booking
  // rule answer 422 with the bare field name.
  it.each([
    ['a pickup outside the service area', () => ({ pickup_place_id: placeId('Heathrow') }), 422, 'pickup_area'],
    ['a drop-off outside the service area', () => ({ drop_place_id: placeId('Wembley Stadium') }), 422, 'drop_area'],
    ['an unknown place', () => ({ drop_place_id: 'gz-nowhere' }), 422, 'drop_area'],
    ['a pickup time that has passed', () => ({ pickup_at: past() }), 422, 'pickup_at'],
    ['a pickup time too far ahead', () => ({ pickup_at: farAhead() }), 422, 'pickup_at'],
    ['a pickup time that is no time', () => ({ pickup_at: '24/12/2026 14:00' }), 400, 'body.pickup_at'],
    ['an amount above the range', () => ({ amount: 999 }), 422, 'amount'],
    ['an amount below the range', () => ({ amount: 0.5 }), 422, 'amount'],
    ['an amount in fractions of a penny', () => ({ amount: 10.005 }), 422, 'amount'],
    ['a number not in international form', () => ({ user_mobile: '07700900123' }), 400, 'body.user_mobile'],
  ])('refuses %s and books nothing', async (_case, change, status, field) => {
    const ops = await console_();
    // The request starts out valid and gets its one bad field only when posted. Passing the change
    // to validBooking instead would ask for a quote on places outside the area, which is refused
    // and leaves no amount.
    const request = await validBooking(ops);
    const before = storeSnapshot(app);
    const reply = await ops.post('/rides', { ...request, ...change() });
    expect(reply.statusCode).toBe(status);
    expect(reply.json().field).toBe(field);
    expect(reply.json().message).toEqual(expect.any(String));
    expect(storeSnapshot(app)).toEqual(before);
  });

  it("quotes the tariff's estimate and range, and names a known rider", async () => {
    const ops = await console_();
    const quote = (await ops.get(`/quote?pickup=${placeId("King's Cross")}&drop=${placeId('Tower of London')}`)).json();
    expect(quote.amount_low).toBeLessThanOrEqual(quote.amount);
    expect(quote.amount_high).toBeGreaterThanOrEqual(quote.amount);
    expect(quote.miles).toBeGreaterThan(2);
    const outside = await ops.get(`/quote?pickup=${placeId('Heathrow')}&drop=${placeId('Tower of London')}`);
    expect(outside.statusCode).toBe(422);
    const rider = seedAccount(app, { userName: 'Known Rider', driver: false });
    expect((await ops.get(`/riders/${rider.account.mobile}`)).json()).toEqual({ mobile: rider.account.mobile, name: 'Known Rider' });
    expect((await ops.get(`/riders/${newMobile()}`)).json().name).toBeNull();
  });
});

describe('the board and one ride', () => {
  it("follows a ride through its driver's steps and the operator's cancel, each on its timeline", async () => {
    const ops = await console_();
    const mobile = newMobile();
    const ride = (await ops.post('/rides', await validBooking(ops, { username: 'Tim Timeline', user_mobile: mobile }))).json();
    const driver = seedAccount(app, { userName: 'Dan Driver' });
    await operation(app, 'CheckRide', { token: driver.token, mobile: driver.account.mobile, booking_id: ride.uneaque_id });
    await operation(app, 'update_ride_status', { token: driver.token, booking_id: ride.uneaque_id, status: 'ACCEPTED' });

    // The number starts with '+', which a query string would read as a space, so it has to be
    // encoded. It is also unique to this test, so exactly one ride may match.
    const accepted = (await ops.get(`/rides?q=${encodeURIComponent(mobile)}`)).json().rides;
    expect(accepted).toEqual([expect.objectContaining({ uneaque_id: ride.uneaque_id, status: 'ACCEPTED', driver_name: 'Dan Driver' })]);
    expect((await ops.post(`/rides/${ride.uneaque_id}/cancel`)).json().status).toBe('Cancelled');

    const { timeline } = (await ops.get(`/rides/${ride.uneaque_id}`)).json();
    const driverActor = `Driver Dan Driver (${driver.account.mobile})`;
    // The whole list is compared, so order counts: CheckRide leaves the 'held' entry, the status
    // update leaves 'ACCEPTED', and the cancel records the status that the ride had until then.
    expect(timeline.map((event: { kind: string; actor: string; detail: string }) => [event.kind, event.actor, event.detail])).toEqual([
      ['booked', `Operator ${ops.email}`, expect.any(String)],
      ['held', driverActor, expect.any(String)],
      ['status', driverActor, 'ACCEPTED'],
      ['cancelled', `Operator ${ops.email}`, 'Cancelled while ACCEPTED'],
    ]);
    expect((await ops.get('/rides/KRNOSUCHRIDE')).statusCode).toBe(404);
  });

  it('filters by status, by day of the city calendar, and by rider or booking id', async () => {
    const ops = await console_();
    // The time in the name keeps the search to this test's two rides, whatever other tests have
    // booked in the shared store.
    const name = `Fay Filter ${Date.now()}`;
    // Two days on, so the first ride (in an hour) is never on the same city day, even late in the evening.
    const later = new Date(Date.now() + 2 * 86_400_000);
    const first = (await ops.post('/rides', await validBooking(ops, { username: name }))).json();
    const second = (await ops.post('/rides', await validBooking(ops, { username: name, pickup_at: later.toISOString() }))).json();
    await ops.post(`/rides/${second.uneaque_id}/cancel`);
    const ids = async (query: string) =>
      (await ops.get(`/rides?q=${encodeURIComponent(name)}&${query}`)).json().rides.map((r: { uneaque_id: string }) => r.uneaque_id);
    // The en-CA locale writes dates as YYYY-MM-DD, the form the day filter takes. The London zone
    // matters because a late evening in UTC can already be the next day there in summer.
    const cityDate = (at: Date) => at.toLocaleDateString('en-CA', { timeZone: 'Europe/London' });

    expect(await ids('')).toEqual([second.uneaque_id, first.uneaque_id]);
    expect(await ids('status=NEW')).toEqual([first.uneaque_id]);
    expect(await ids('status=Cancelled')).toEqual([second.uneaque_id]);
    expect(await ids(`day=${cityDate(later)}`)).toEqual([second.uneaque_id]);
    expect((await ops.get(`/rides?q=${second.uneaque_id.toLowerCase()}`)).json().rides).toHaveLength(1);
    // %25 decodes to a plain '%', a wildcard in SQL's LIKE. The empty result shows that it is
    // searched for as an ordinary character; as a wildcard it would match every ride.
    expect((await ops.get('/rides?q=%25')).json().rides).toEqual([]);
    expect((await ops.get('/rides?day=2026-02-30')).statusCode).toBe(400);
    expect((await ops.get('/rides?status=Lost')).statusCode).toBe(400);
  });

  it('streams a change to any ride to the live board', async () => {
    const ops = await console_();
    const controller = new AbortController();
    // Uses the real socket so that the body can be read while it is still arriving. The await ends
    // once the headers are in, so the stream is open before the ride below is booked.
    const stream = await fetch(`${origin}/operator/api/events`, {
      headers: { cookie: `kestro_operator=${ops.cookie}` },
      signal: controller.signal,
    });
    expect(stream.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const reader = stream.body!.pipeThrough(new TextDecoderStream()).getReader();
    const ride = (await ops.post('/rides', await validBooking(ops))).json();
    let received = '';
    // A read may return any piece of the stream, so the pieces are joined until the ride's id
    // appears. Events for other rides may come first and do no harm.
    while (!received.includes(ride.uneaque_id)) received += (await reader.read()).value ?? '';
    expect(received).toContain(`event: ride\ndata: {"uneaque_id":"${ride.uneaque_id}"}`);
    controller.abort();
  });
});

describe('refunds from the console', () => {
  /** A ride completed and charged £12.50 to the rider's card at the card stand-in. */
  async function chargedRide() {
    // The card customer is created on this same platform's origin, and its id goes on the rider's
    // account. The ride below carries that rider's mobile, which links it to the card.
    const customer = await fetch(`${origin}/v1/customers`, {
      method: 'POST',
      headers: { authorization: `Bearer ${app.config.stripeSecretKey}`, 'content-type': 'application/x-www-form-urlencoded' },
      body: 'source=tok_visa',
    }).then((reply) => reply.json() as Promise<{ id: string }>);
    const rider = seedAccount(app, { userName: 'Rita Refund', driver: false, cardCustomerId: customer.id });
    const driver = seedAccount(app, { userName: 'Dev Driver' });
    const ride = seedBooking(app, { userMobile: rider.account.mobile, amountPence: 1250 });
    await operation(app, 'CheckRide', { token: driver.token, mobile: driver.account.mobile, booking_id: ride.uneaqueId });
    // Awaited one by one because the order matters: the ride is accepted first and then under way,
    // and only after that is it charged.
    for (const status of ['ACCEPTED', 'IN PROGRESS'])
      await operation(app, 'update_ride_status', { token: driver.token, booking_id: ride.uneaqueId, status });
    expect((await operation(app, 'stripe_charge_customer', chargeRequest(ride, driver.token))).json().status).toBe('success');
    return ride;
  }

  it('refunds part, then the rest, never more than was charged nor twice for one request', async () => {
    const ops = await console_();
    const ride = await chargedRide();
    const refund = (body: object) => ops.post(`/rides/${ride.uneaqueId}/refunds`, body);

    expect((await ops.get(`/rides/${ride.uneaqueId}`)).json().payment).toEqual({ currency: '£', charged: 12.5, refunded: 0 });
    const part = await refund({ amount: 4.5, request_id: 'refund-one' });
    expect(part.json()).toEqual({ currency: '£', charged: 12.5, refunded: 4.5 });
    // Repeating a request id returns the first result: the total stays at 4.50 and does not become
    // 9.00.
    expect((await refund({ amount: 4.5, request_id: 'refund-one' })).json().refunded).toBe(4.5);
    // After 4.50 of 12.50, 8.00 is left, so 8.01 is a penny too much. The next refund names no
    // amount and takes all that is left, bringing the total to 12.50.
    const tooMuch = await refund({ amount: 8.01, request_id: 'refund-two' });
    expect([tooMuch.statusCode, tooMuch.json().message]).toEqual([422, expect.stringContaining('greater than unrefunded amount')]);
    expect((await refund({ request_id: 'refund-three' })).json().refunded).toBe(12.5);
    const again = await refund({ request_id: 'refund-four' });
    expect([again.statusCode, again.json().message]).toEqual([422, expect.stringContaining('already been refunded')]);

    const { timeline } = (await ops.get(`/rides/${ride.uneaqueId}`)).json();
    const refunds = timeline.filter((event: { kind: string }) => event.kind === 'refunded');
    // Five refund posts leave only two entries, since the repeated and the refused ones add
    // nothing. The first word of each detail is the amount, and £4.50 and £8.00 add up to the
    // £12.50 charged.
    expect(refunds.map((event: { detail: string; actor: string }) => [event.detail.split(' ')[0], event.actor])).toEqual([
      ['£4.50', `Operator ${ops.email}`],
      ['£8.00', `Operator ${ops.email}`],
    ]);
    expect(timeline.map((event: { kind: string }) => event.kind)).toContain('charged');
  });

  // The ride ids are async functions because seeding needs the running app, which does not exist
  // yet when this table is built. The last case asks for £1.005, which is 100.5 pence.
  it.each([
    ['a ride never charged', async () => seedBooking(app).uneaqueId, { request_id: 'refund-none' }, 422, 'no payment to refund'],
    ['no such ride', async () => 'KRNOSUCHRIDE', { request_id: 'refund-none' }, 404, 'No booking'],
    ['fractions of a penny', async () => (await chargedRide()).uneaqueId, { amount: 1.005, request_id: 'refund-odd' }, 422, 'whole pence'],
  ])('refuses a refund of %s', async (_case, rideId, body, status, message) => {
    const ops = await console_();
    const reply = await ops.post(`/rides/${await rideId()}/refunds`, body);
    expect([reply.statusCode, reply.json().message]).toEqual([status, expect.stringContaining(message)]);
  });
});

describe('the driver roster from the console', () => {
  it("adds and removes drivers by number, with each driver's current ride and rides today", async () => {
    const ops = await console_();
    const driver = seedAccount(app, { userName: 'Rosa Roster', driver: false });
    expect((await ops.post('/drivers', { mobile: driver.account.mobile })).json()).toMatchObject({ driver: true });
    const today = seedBooking(app, { pickupAt: new Date().toISOString() });
    // The pickup is two full days back, so it falls on an earlier city day at any hour. Both rides
    // are seeded straight into the store, since the console refuses a pickup time that has passed.
    const yesterday = seedBooking(app, { pickupAt: new Date(Date.now() - 86_400_000 * 2).toISOString() });
    for (const ride of [today, yesterday]) {
      await operation(app, 'CheckRide', { token: driver.token, mobile: driver.account.mobile, booking_id: ride.uneaqueId });
      await operation(app, 'update_ride_status', { token: driver.token, booking_id: ride.uneaqueId, status: 'ACCEPTED' });
    }
    const listed = (await ops.get('/drivers')).json().drivers.find((d: { mobile: string }) => d.mobile === driver.account.mobile);
    // Both rides are accepted by the same driver, yet only the one picked up today is counted.
    expect(listed.rides_today.map((ride: { uneaque_id: string }) => ride.uneaque_id)).toEqual([today.uneaqueId]);
    // Two rides at once is possible: the earliest pickup is the one under way.
    expect(listed.current_ride.uneaque_id).toBe(yesterday.uneaqueId);

    expect((await ops.post('/drivers/remove', { mobile: driver.account.mobile })).json()).toMatchObject({ driver: false });
    expect((await ops.get('/drivers')).json().drivers.map((d: { mobile: string }) => d.mobile)).not.toContain(driver.account.mobile);
    // A number without an account is refused with 404: the roster turns an existing account into a
    // driver and does not create one.
    const unknown = await ops.post('/drivers', { mobile: newMobile() });
    expect([unknown.statusCode, unknown.json().message]).toEqual([404, expect.stringContaining('signs up in the app first')]);
    expect((await ops.send('POST', '/drivers', { mobile: driver.account.mobile }, {})).statusCode).toBe(403);
  });
});

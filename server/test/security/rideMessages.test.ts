/*
 * Checks who may read and write the messaging channels, with real PubNub clients talking to the
 * test server's relay. A session is exchanged through messaging_access for a token, a user id and
 * the channels it covers; a client built from that answer then subscribes or publishes, and the
 * relay's verdict is compared. The longer tests walk a ride through its stages and ask for access
 * again after a change, since rights are tied to the token. Clients are collected in one shared
 * list and destroyed at the end.
 */
import PubNub from 'pubnub';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { listenTestServer, operation } from '../harness.ts';
import { seedAccount, seedBooking, storeOf } from '../bookingFixtures.ts';

// Ride messages carry a rider's name and number: only the rider reads their channel, and only the
// driver working the ride writes to it. The shared channels are the platform's alone to write.

let app: FastifyInstance;
let origin: string;
/**
 * Each client made by sdkClient lands here, because a subscribed one keeps polling until it is
 * destroyed. The length of the list also supplies the default user ids.
 */
const clients: PubNub[] = [];
beforeAll(async () => {
  ({ app, origin } = await listenTestServer());
});
afterAll(async () => {
  // The clients go first, so that their open polls are ended before the server they talk to
  // closes.
  for (const client of clients) client.destroy();
  await app.close();
});

type Session = ReturnType<typeof seedAccount>;
/**
 * The answer of messaging_access. ride_channel is the one a rider reads; ride_channels maps a
 * booking id to the channel its driver may write to and is {} while there is no such ride.
 * expires_in is in seconds.
 */
interface Access {
  status: string;
  auth_key: string;
  user_id: string;
  expires_in: number;
  ride_channel?: string;
  ride_channels: Record<string, string>;
}

const call = async (name: string, payload: object) => (await operation(app, name, payload)).json();
/**
 * Without a session the payload is empty, which asks for a visitor's access; with one, both the
 * token and its mobile number are sent.
 */
const accessOf = async (session?: Session): Promise<Access> =>
  call('messaging_access', session ? { token: session.token, mobile: session.account.mobile } : {});

/** The app's SDK client as the app makes it from an access answer (or with any token at all). */
function sdkClient(token: string | undefined, userId = `phone-${clients.length}`) {
  // PubNub takes the origin as a host without scheme, hence the URL parsing, and ssl: false makes
  // it use plain HTTP as the test server does.
  const client = new PubNub({
    publishKey: app.config.publishKey,
    subscribeKey: app.config.subscribeKey,
    userId,
    origin: new URL(origin).host,
    ssl: false,
  });
  if (token) client.setToken(token);
  clients.push(client);
  return client;
}
/**
 * Token and user id must come from the same answer, since the relay refuses a token presented
 * under another user id.
 */
const clientOf = (access: Access) => sdkClient(access.auth_key, access.user_id);

/** The status code of a publish: 200, or the refusal's. */
const publishStatus = (client: PubNub, channel: string, message: PubNub.Payload) =>
  client.publish({ channel, message }).then(
    () => 200,
    (error: { status?: { statusCode?: number } }) => error.status?.statusCode,
  );

/** Subscribes; resolves with the messages it will collect once live, or with the refusal's category. */
function subscribe(client: PubNub, channels: string[]) {
  // The array is handed out by reference when the client connects and goes on filling afterwards,
  // so a caller can read messages that arrive much later.
  const received: unknown[] = [];
  return new Promise<{ received: unknown[] } | { refused: unknown }>((resolve) => {
    client.addListener({
      status: (status) => {
        // A promise settles once, so only the first connected or error status decides the result;
        // later status events change nothing.
        if (status.category === PubNub.CATEGORIES.PNConnectedCategory) resolve({ received });
        else if (status.error) resolve({ refused: status.error });
      },
      message: (event) => received.push(event.message),
    });
    // Subscribing comes after the listener is added, otherwise the first status could be missed
    // and the promise would stay open.
    client.subscribe({ channels });
  });
}
/**
 * For subscriptions that must succeed. It throws on a refusal, so the test stops there and not
 * later at a puzzling empty message list.
 */
const live = async (client: PubNub, channels: string[]) => {
  const result = await subscribe(client, channels);
  if (!('received' in result)) throw new Error(`subscription refused: ${String(result.refused)}`);
  return result.received;
};
const SHARED = ['zombie', 'driver_location', 'client_driver_chat'];
/**
 * A completion message with a driver name and an amount that don't belong to the ride. It is sent
 * only where the publish has to be refused with 403, so no rider should receive it.
 */
const complete_ride = (ride: ReturnType<typeof seedBooking>) => ({
  user_id: ride.username,
  user_mobile: ride.userMobile,
  driver_id: 'Mallory',
  book_date: 'Tue 22 Dec 2026',
  book_time: '14:30',
  type: 'complete_ride',
  pickup_area: ride.pickupArea,
  drop_area: ride.dropArea,
  booking_id: ride.uneaqueId,
  amount: 999,
  currency: '£',
  currency_iso: 'GBP',
});
/**
 * Gives deliveries and withdrawn rights 150 ms to take effect. A test that expects nothing to
 * arrive needs such a pause, or it would pass merely by looking too early.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

describe('ride message channels', () => {
  it('give each rider an opaque channel of their own that nobody else may read', async () => {
    const rita = seedAccount(app, { userName: 'Rita Rider', driver: false });
    const bea = seedAccount(app, { userName: 'Bea Bystander', driver: false });
    const [ritaAccess, beaAccess] = [await accessOf(rita), await accessOf(bea)];
    expect(ritaAccess).toMatchObject({
      status: 'success',
      ride_channel: expect.stringMatching(/^request_acknowledge\.[0-9a-f]{32}$/),
      ride_channels: {},
    });
    // slice(1) drops the leading plus sign, so the test looks for the bare digits of the number in
    // the channel name.
    expect(ritaAccess.ride_channel).not.toContain(rita.account.mobile.slice(1));
    expect(ritaAccess.ride_channel).not.toBe(beaAccess.ride_channel);
    // Together the two bounds admit 841 to 900 seconds: a lifetime of 15 minutes, with up to a
    // minute allowed for time already passed.
    expect(ritaAccess.expires_in).toBeGreaterThan(14 * 60);
    expect(ritaAccess.expires_in).toBeLessThanOrEqual(15 * 60);

    expect(await subscribe(clientOf(beaAccess), [ritaAccess.ride_channel!])).toEqual({ refused: 'PNAccessDeniedCategory' });
    // The bare prefix without the hex part must not work as a channel that covers every rider.
    expect(await subscribe(clientOf(beaAccess), ['request_acknowledge'])).toEqual({ refused: 'PNAccessDeniedCategory' });
    // A token works only for the user id it was granted to.
    expect(await subscribe(sdkClient(ritaAccess.auth_key), [ritaAccess.ride_channel!])).toEqual({ refused: 'PNAccessDeniedCategory' });
    // The counterpart to the refusals above: the same token and channel work under the right user
    // id, so those failures come from the access rules and not from a broken channel.
    await live(clientOf(ritaAccess), [ritaAccess.ride_channel!, ...SHARED]);
  });

  // The tokens are produced by functions because this table is built before beforeAll has started
  // the server that seeds the accounts.
  it.each([
    ['no token', async () => undefined],
    ["a rider's session token", async () => seedAccount(app, { driver: false }).token],
    ["a driver's session token", async () => seedAccount(app, { driver: true }).token],
  ])('refuse every read and write with %s', async (_case, tokenOf) => {
    const token = await tokenOf();
    for (const channel of [...SHARED, 'request_acknowledge']) {
      // The coordinates make an ordinary message, so the 403 is down to the missing right. A
      // session token is good for operations but is no messaging token.
      expect(await publishStatus(sdkClient(token), channel, { lat: 51.5, lng: -0.12 })).toBe(403);
      expect(await subscribe(sdkClient(token), [channel])).toEqual({ refused: 'PNAccessDeniedCategory' });
    }
  });

  it('let visitors, riders and drivers read the shared channels, and none of them write there', async () => {
    for (const access of [await accessOf(), await accessOf(seedAccount(app, { driver: false })), await accessOf(seedAccount(app))]) {
      // Reading is proved first; the 403 on publishing below then shows a token that is valid but
      // read-only.
      await live(clientOf(access), SHARED);
      for (const channel of SHARED) expect(await publishStatus(clientOf(access), channel, { lat: 1, lng: 1 })).toBe(403);
    }
  });
});

describe('a driver speaks to a rider', () => {
  it('only from an allowed CheckRide until the ride is complete, and nobody else ever', async () => {
    const rita = seedAccount(app, { userName: 'Rita Rider', driver: false });
    const bea = seedAccount(app, { userName: 'Bea Bystander', driver: false });
    const dan = seedAccount(app, { userName: 'Dan Driver', driver: true });
    const mallory = seedAccount(app, { userName: 'Mallory', driver: false });
    const ride = seedBooking(app, { username: 'Rita Rider', userMobile: rita.account.mobile });
    const ritaAccess = await accessOf(rita);
    // The rider listens from here to the end of the test, so this one array records everything
    // that gets through, including anything that shouldn't.
    const ritaHears = await live(clientOf(ritaAccess), [ritaAccess.ride_channel!, ...SHARED]);
    const beaAccess = await accessOf(bea);
    const beaHears = await live(clientOf(beaAccess), [beaAccess.ride_channel!, ...SHARED]);
    const channel = ritaAccess.ride_channel!;

    // Before the server lets Dan take the ride, and for an account that is no driver, there is no way in.
    expect((await accessOf(dan)).ride_channels).toEqual({});
    // Access is requested anew for this attempt, so the refusal reflects the driver's rights at
    // this moment.
    expect(await publishStatus(clientOf(await accessOf(dan)), channel, complete_ride(ride))).toBe(403);
    expect((await call('CheckRide', { token: mallory.token, mobile: mallory.account.mobile, booking_id: ride.uneaqueId })).all.status).toBe(
      'failure',
    );
    // The refused CheckRide must leave no trace in the rights: the account still gets a token, but
    // one without a ride channel.
    const malloryAccess = await accessOf(mallory);
    expect(malloryAccess.ride_channels).toEqual({});
    expect(await publishStatus(clientOf(malloryAccess), channel, complete_ride(ride))).toBe(403);

    expect((await call('CheckRide', { token: dan.token, mobile: dan.account.mobile, booking_id: ride.uneaqueId })).all.status).toBe(
      'success',
    );
    // Fetched again because the answer from before CheckRide had no ride channel in it.
    const danAccess = await accessOf(dan);
    expect(danAccess.ride_channels).toEqual({ [ride.uneaqueId]: channel });
    const danPhone = clientOf(danAccess);
    const ack = {
      user_id: 'Rita Rider',
      user_mobile: rita.account.mobile,
      driver_id: 'Dan Driver',
      type: 'ack',
      booking_id: ride.uneaqueId,
    };
    expect(await publishStatus(danPhone, channel, ack)).toBe(200);
    // The ride moves on while danPhone keeps its token, so the next publish shows that the right
    // lasts through both statuses without a new grant.
    for (const status of ['ACCEPTED', 'IN PROGRESS']) {
      await call('update_ride_status', { token: dan.token, booking_id: ride.uneaqueId, status });
    }
    expect(await publishStatus(danPhone, channel, { ...ack, type: 'notify_arrival' })).toBe(200);
    await settle();
    // The exact comparison covers order and count, and it also proves that the two refused
    // completion messages didn't reach the rider.
    expect(ritaHears).toEqual([ack, { ...ack, type: 'notify_arrival' }]);
    // Only messages with a type are counted, because the shared channels this rider also reads may
    // carry messages of other shapes, which don't matter here.
    expect(beaHears.filter((message) => (message as { type?: string }).type)).toEqual([]);

    // A ride can't be completed without a recorded payment, so the charge is written directly to
    // the store, with no card service involved.
    storeOf(app).charges.recordSuccess(
      { uneaqueId: ride.uneaqueId, amountPence: 1250, currencyIso: 'GBP', chargedBy: dan.account.id },
      'ch_x',
    );
    await call('update_ride_status', { token: dan.token, booking_id: ride.uneaqueId, status: 'Complete' });
    await settle();
    // The client and token are the ones that could publish a moment ago, so the 403 shows that the
    // right ends with the ride and not just when the token expires.
    expect(await publishStatus(danPhone, channel, complete_ride(ride))).toBe(403);
    expect((await accessOf(dan)).ride_channels).toEqual({});
  });

  it('loses the ride channel when the ride is cancelled or the driver leaves the roster', async () => {
    const rita = seedAccount(app, { driver: false });
    const dan = seedAccount(app, { driver: true });
    const admin = { authorization: `Bearer ${app.config.adminKey}` };
    // Both rides belong to one rider and therefore share one channel, which lets the test end one
    // ride while the other still gives the driver a reason to write.
    const rides = [seedBooking(app, { userMobile: rita.account.mobile }), seedBooking(app, { userMobile: rita.account.mobile })];
    for (const ride of rides) await call('CheckRide', { token: dan.token, mobile: dan.account.mobile, booking_id: ride.uneaqueId });
    const channel = (await accessOf(rita)).ride_channel!;
    const danPhone = clientOf(await accessOf(dan));
    expect(await publishStatus(danPhone, channel, { type: 'ack' })).toBe(200);

    await app.inject({ method: 'POST', url: `/admin/bookings/${rides[0]!.uneaqueId}/cancel`, headers: admin });
    await settle();
    // The token obtained for both rides stops working when one is cancelled, although the second
    // ride still uses the same channel.
    expect(await publishStatus(danPhone, channel, { type: 'ack' })).toBe(403);
    // A new token restores the right through the remaining ride. A client has to ask for access
    // again after one of its rides ends.
    const again = clientOf(await accessOf(dan));
    expect(await publishStatus(again, channel, { type: 'ack' })).toBe(200);

    // The number begins with a plus sign, which encodeURIComponent turns into %2B for use in the
    // path.
    await app.inject({ method: 'DELETE', url: `/admin/drivers/${encodeURIComponent(dan.account.mobile)}`, headers: admin });
    await settle();
    // This time the second ride is still open; leaving the roster alone takes the right away.
    expect(await publishStatus(again, channel, { type: 'ack' })).toBe(403);
    expect((await accessOf(dan)).ride_channels).toEqual({});
  });

  it('refuses an ended session a token with the one 401 refusal', async () => {
    // A token that belongs to no session has to give 401. Falling back to a visitor's access, as
    // an empty payload gets, would hide from the app that its login is gone.
    const reply = await operation(app, 'messaging_access', { token: 'x'.repeat(43), mobile: '+447700900999' });
    expect([reply.statusCode, reply.json()]).toEqual([
      401,
      { status: 'failed', error: 'session_ended', message: 'Your session has ended. Please log in again.' },
    ]);
  });
});

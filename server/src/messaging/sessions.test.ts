/*
 * Runs a whole test server and sends publish and subscribe requests to it, using session tokens
 * issued straight from the booking store as the `auth` parameter. One driver and one rider account
 * are shared by the tests, which check that the driver's message reaches the rider and that the
 * rider cannot send it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { startTestServer } from '../../test/harness.ts';
import { bookingStore } from '../booking/store/bookingStore.ts';

// The platform's relay takes the booking server's session tokens as auth keys.
describe('relay auth keys are booking sessions', () => {
  let app: FastifyInstance;
  let driverToken: string;
  let riderToken: string;
  const rider = { userName: 'Rita Rider', mobile: '+447700900201' };

  beforeAll(async () => {
    app = await startTestServer();
    // Built on the app's own database and pepper, so the running server recognises the tokens
    // issued here.
    const store = bookingStore(app.db, app.config.tokenPepper);
    const account = (userName: string, mobile: string, driver: boolean) =>
      store.accounts.create({ userName, mobile, email: `${mobile.slice(1)}@example.com`, driver, cardCustomerId: null });
    driverToken = store.sessions.issue(account('Dan Driver', '+447700900200', true).id);
    riderToken = store.sessions.issue(account(rider.userName, rider.mobile, false).id);
  });
  afterAll(() => app.close());

  const keys = () => ({ pub: app.config.publishKey, sub: app.config.subscribeKey });
  const publishAck = (auth: string) => {
    // The message travels as one path segment, so its JSON must be percent-encoded. It names the
    // rider by the same name and mobile as the account.
    const message = encodeURIComponent(JSON.stringify({ type: 'ack', user_id: rider.userName, user_mobile: rider.mobile }));
    return app.inject(`/publish/${keys().pub}/${keys().sub}/0/request_acknowledge/0/${message}?uuid=d&auth=${auth}`);
  };

  it("lets a driver's session send a ride message that its rider's session receives", async () => {
    // Taken before the publish, so the later poll finds the message already buffered and is
    // answered without being held.
    const cursor = (await app.inject(`/v2/subscribe/${keys().sub}/request_acknowledge/0`)).json().t.t;
    expect((await publishAck(driverToken)).json()).toEqual([1, 'Sent', expect.stringMatching(/^\d{17}$/)]);
    const poll = await app.inject(`/v2/subscribe/${keys().sub}/request_acknowledge/0?tt=${cursor}&tr=12&auth=${riderToken}`);
    expect(poll.json().m.map((envelope: { d: unknown }) => envelope.d)).toEqual([
      { type: 'ack', user_id: rider.userName, user_mobile: rider.mobile },
    ]);
  });

  it("refuses a ride message sent with a rider's session", async () => {
    expect((await publishAck(riderToken)).statusCode).toBe(403);
  });
});

/*
 * Runs the token life cycle and ride-message publishing against a fake bus that records grant
 * requests, clients and published records. Fake timers stand in for the real clock, so renewals
 * and retries minutes apart run at once. Each test sets up a session, lets the promise chain
 * finish, then compares what the bus recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeMessaging, rideChannelOf } from '../testing/fakeMessaging.ts';
import { RENEW_RETRY_MS } from './messaging.ts';

const rita = { token: 'rita-token', Mobile: '+447700900111' };
const dan = { token: 'dan-token', Mobile: '+447700900222' };
const listen = () => undefined;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Advancing by 0 ms moves no clock time but lets pending promises run: the grant, the connection,
 * then the subscriptions waiting on it.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('messaging tokens', () => {
  it('renew before they expire, keeping the client and its subscriptions', async () => {
    const bus = fakeMessaging();
    bus.messaging.setUp(rita).subscribeRideChannel(listen);
    await settle();
    expect(bus.clients.map((client) => [client.key.authKey, client.channels])).toEqual([
      ['grant-rita-token', [rideChannelOf('rita-token')]],
    ]);

    // 900 s tokens are renewed at 720 s, and again 720 s after that.
    await vi.advanceTimersByTimeAsync(719_000);
    expect(bus.asked).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1_000);
    await vi.advanceTimersByTimeAsync(720_000);
    expect(bus.asked).toEqual([rita, rita, rita]);
    // A later grant goes to the connected client through `renew`, so `connect` runs once and its
    // subscriptions survive.
    expect(bus.clients).toHaveLength(1);
    expect(bus.clients[0]!.renewed).toEqual(['grant-rita-token-2', 'grant-rita-token-3']);
  });

  it('renew at once when the service refuses the token, but not again and again', async () => {
    const bus = fakeMessaging();
    bus.messaging.setUp(rita);
    await settle();
    bus.clients[0]!.deny();
    bus.clients[0]!.deny();
    await settle();
    expect(bus.asked).toHaveLength(2);
    expect(bus.clients[0]!.renewed).toEqual(['grant-rita-token-2']);
    // The pause check is a strict `<`, so a refusal exactly 5,000 ms after the last accepted one
    // asks again.
    await vi.advanceTimersByTimeAsync(5_000);
    bus.clients[0]!.deny();
    await settle();
    expect(bus.asked).toHaveLength(3);
  });

  it('stop for a session the server says has ended, and wait to connect while none can be had', async () => {
    const bus = fakeMessaging();
    bus.answerGrants(async () => null);
    const client = bus.messaging.setUp(rita);
    client.subscribe('zombie', listen);
    await settle();
    expect(bus.clients).toHaveLength(0);
    // Null here lets the fake grant again, unlike a source that answers null: the client connects
    // at the next retry and the waiting subscription goes through.
    bus.answerGrants(null);
    await vi.advanceTimersByTimeAsync(RENEW_RETRY_MS);
    expect(bus.clients.map((c) => c.channels)).toEqual([['zombie']]);

    bus.answerGrants(async () => 'ended');
    bus.clients[0]!.deny();
    await settle();
    // Counted after the `ended` answer: the hour that follows would hold five renewals at 720 s
    // each, but the timer is cleared and later refusals return early.
    const asked = bus.asked.length;
    await vi.advanceTimersByTimeAsync(3_600_000);
    bus.clients[0]!.deny();
    expect(bus.asked).toHaveLength(asked);
  });
});

describe('publishRideMessage', () => {
  it("asks again for a ride the token doesn't cover yet, then publishes on its rider's channel", async () => {
    const bus = fakeMessaging();
    bus.messaging.setUp(dan);
    await settle();
    // The server allowed the ride after the first grant.
    bus.rideChannels.BK1 = rideChannelOf('rita-token');
    void bus.messaging.publishRideMessage('BK1', { type: 'ack' }, dan);
    await settle();
    expect(bus.published.map(({ channel, record, client }) => [channel, record, client.key.authKey])).toEqual([
      [rideChannelOf('rita-token'), { type: 'ack' }, 'grant-dan-token'],
    ]);
    expect(bus.asked).toEqual([dan, dan]);
  });

  it('drops a message about a ride the server opens no channel for', async () => {
    const bus = fakeMessaging();
    bus.messaging.setUp(dan);
    void bus.messaging.publishRideMessage('BK2', { type: 'ack' }, dan);
    await settle();
    expect(bus.published).toEqual([]);
  });

  it('speaks for the driver signed in now, never through a client of another session', async () => {
    const bus = fakeMessaging();
    // With no client set up yet, this message is dropped without asking for a grant, so only the
    // second one is published.
    void bus.messaging.publishRideMessage('BK1', { type: 'ack' }, dan);
    bus.rideChannels.BK1 = rideChannelOf('rita-token');
    bus.messaging.setUp(rita);
    void bus.messaging.publishRideMessage('BK1', { type: 'ack' }, dan);
    await settle();
    expect(bus.published.map(({ client }) => client.key.authKey)).toEqual(['grant-dan-token']);
    // Dan's token differs from the shared client's, so publishing sets up a new client. Its first
    // grant already covers BK1, so no third request follows.
    expect(bus.asked).toEqual([rita, dan]);
  });
});

import Fastify, { type FastifyInstance } from 'fastify';
import PubNub from 'pubnub';
import { afterEach, describe, expect, it } from 'vitest';
import { testConfig } from '../config.ts';
import { openStore } from '../platformStore.ts';
import type { RelayIdentity } from './access.ts';
import { messagingModule } from './index.ts';

const config = testConfig();
const SESSIONS: Record<string, RelayIdentity> = {
  'driver-token': { userName: 'Dave Driver', mobile: '+447700900001', driver: true },
  'alice-token': { userName: 'Alice', mobile: '+447700900101', driver: false },
  'bob-token': { userName: 'Bob', mobile: '+447700900102', driver: false },
};

const opened: { app: FastifyInstance; clients: PubNub[] }[] = [];

/** A relay on a free loopback port; `beforePoll` may hold a receive poll back before the relay sees it. */
async function startRelay(beforePoll?: () => Promise<void>) {
  const app = Fastify();
  if (beforePoll) {
    app.addHook('onRequest', async (request) => {
      if (request.url.startsWith('/v2/subscribe/') && request.url.includes('tt=')) await beforePoll();
    });
  }
  await app.register(messagingModule, {
    config,
    db: openStore(':memory:'),
    resolveAuthKey: async (token) => SESSIONS[token] ?? null,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (typeof address !== 'object' || !address) throw new Error('no address');
  const relay = { app, clients: [] as PubNub[] };
  opened.push(relay);
  const client = (authKey?: string) => {
    const pubnub = new PubNub({
      publishKey: config.publishKey,
      subscribeKey: config.subscribeKey,
      userId: `test-${relay.clients.length}`,
      origin: `127.0.0.1:${address.port}`,
      ssl: false,
      ...(authKey ? { authKey } : {}),
    });
    relay.clients.push(pubnub);
    return pubnub;
  };
  return { app, client };
}

afterEach(async () => {
  for (const { app, clients } of opened.splice(0)) {
    for (const client of clients) client.destroy();
    await app.close();
  }
});

/** Subscribes and resolves once the relay has answered the handshake; `received` collects messages in order. */
async function subscribed(pubnub: PubNub, channels: string[]) {
  const received: { channel: string; message: unknown }[] = [];
  await new Promise<void>((resolve) => {
    pubnub.addListener({
      status: (status) => {
        if (status.category === PubNub.CATEGORIES.PNConnectedCategory) resolve();
      },
      message: (event) => received.push({ channel: event.channel, message: event.message }),
    });
    pubnub.subscribe({ channels });
  });
  return received;
}

const until = async (check: () => boolean) => {
  for (let waited = 0; !check(); waited += 10) {
    if (waited > 5000) throw new Error('timed out waiting for messages');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
};

const refusal = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (error: { status?: { statusCode?: number; category?: string } }) => error.status,
  );

describe('relay through the pubnub SDK', () => {
  it('delivers every publish to every subscriber, in order, sent by GET or deflated POST', async () => {
    const { client } = await startRelay();
    const first = await subscribed(client(), ['zombie']);
    const second = await subscribed(client(), ['zombie', 'driver_location']);
    const publisher = client();
    for (let i = 0; i < 6; i += 1) {
      const answer = await publisher.publish({ channel: 'zombie', message: { lat: 51.5, lng: -0.12, i }, sendByPost: i % 2 === 1 });
      expect(answer.timetoken).toMatch(/^\d{17}$/);
    }
    await until(() => first.length === 6 && second.length === 6);
    const expected = Array.from({ length: 6 }, (_, i) => ({ channel: 'zombie', message: { lat: 51.5, lng: -0.12, i } }));
    expect(first).toEqual(expected);
    expect(second).toEqual(expected);
  });

  it('keeps a record published between the handshake and the first poll', async () => {
    let releasePoll!: () => void;
    const pollHeld = new Promise<void>((resolve) => (releasePoll = resolve));
    const { client } = await startRelay(() => pollHeld);
    const received = await subscribed(client(), ['zombie']);
    await client().publish({ channel: 'zombie', message: { lat: 51.51, lng: -0.13 } });
    releasePoll();
    await until(() => received.length === 1);
    expect(received[0].message).toEqual({ lat: 51.51, lng: -0.13 });
  });

  it.each([
    ['no auth key', undefined],
    ['an unknown key', 'made-up-token'],
    ["a rider's session", 'alice-token'],
  ])('refuses a ride message sent with %s', async (_case, authKey) => {
    const { client } = await startRelay();
    const status = await refusal(client(authKey).publish({ channel: 'request_acknowledge', message: { type: 'ack' } }));
    expect(status).toMatchObject({ statusCode: 403, category: PubNub.CATEGORIES.PNAccessDeniedCategory });
  });

  it("shows each rider only their own ride messages, and anyone the open channels", async () => {
    const { client } = await startRelay();
    const channels = ['request_acknowledge', 'zombie'];
    const alice = await subscribed(client('alice-token'), channels);
    const bob = await subscribed(client('bob-token'), channels);
    const visitor = await subscribed(client(), channels);
    const driver = client('driver-token');

    const ride = (user_id: string, user_mobile: string) => ({ type: 'ack', user_id, user_mobile, driver_id: 'Dave Driver' });
    await driver.publish({ channel: 'request_acknowledge', message: ride('Alice', '+447700900101') });
    await driver.publish({ channel: 'request_acknowledge', message: ride('Alice', '+447700900102') });
    await driver.publish({ channel: 'request_acknowledge', message: ride('Bob', '+447700900102') });
    // Delivery is in order, so once this arrives every earlier message someone may see has arrived too.
    await driver.publish({ channel: 'zombie', message: { lat: 51.5, lng: -0.1 } });
    await until(() => [alice, bob, visitor].every((messages) => messages.some(({ channel }) => channel === 'zombie')));

    const rideMessages = (messages: { channel: string; message: unknown }[]) =>
      messages.filter(({ channel }) => channel === 'request_acknowledge').map(({ message }) => message);
    expect(rideMessages(alice)).toEqual([ride('Alice', '+447700900101')]);
    expect(rideMessages(bob)).toEqual([ride('Bob', '+447700900102')]);
    expect(rideMessages(visitor)).toEqual([]);
  });
});

describe('relay wire format', () => {
  const { publishKey: pub, subscribeKey: sub } = config;

  it('answers the time and a handshake at once with 17-digit timetokens', async () => {
    const { app } = await startRelay();
    expect((await app.inject(`/time/0`)).body).toMatch(/^\[\d{17}\]$/);
    const handshake = await app.inject(`/v2/subscribe/${sub}/zombie/0?uuid=u1&ee=`);
    expect(handshake.headers['content-type']).toMatch(/json/);
    expect(handshake.json()).toEqual({ t: { t: expect.stringMatching(/^\d{17}$/), r: 12 }, m: [] });
  });

  it.each([
    ['a wrong subscribe key', `/v2/subscribe/sub-c-wrong/zombie/0?tt=1`, 400, { message: 'Invalid Subscribe Key', error: true }],
    ['a wrong publish key', `/publish/pub-c-wrong/${sub}/0/zombie/0/%7B%7D`, 400, { message: 'Invalid Key', error: true }],
    ['a message that is no JSON', `/publish/${pub}/${sub}/0/zombie/0/%7Bnope`, 400, [0, 'Invalid JSON']],
    ['a message of 32 KiB', `/publish/${pub}/${sub}/0/zombie/0/${encodeURIComponent(JSON.stringify('x'.repeat(32 * 1024)))}`, 413, [0, 'Message Too Large']],
    ['a timetoken that is none', `/v2/subscribe/${sub}/zombie/0?tt=soon`, 400, { status: 400, error: true }],
  ])('refuses %s in the service shape', async (_case, url, status, body) => {
    const { app } = await startRelay();
    const answer = await app.inject(url);
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toMatchObject(body);
  });

  it('answers heartbeats and leaves as the presence service does', async () => {
    const { app } = await startRelay();
    const base = `/v2/presence/sub-key/${sub}/channel/zombie,request_acknowledge`;
    expect((await app.inject(`${base}/heartbeat?heartbeat=300`)).json()).toEqual({ status: 200, message: 'OK', service: 'Presence' });
    expect((await app.inject(`${base}/leave`)).json()).toEqual({ status: 200, message: 'OK', action: 'leave', service: 'Presence' });
  });

  it('answers held polls when the server closes, so it closes at once', async () => {
    const { app } = await startRelay();
    const { t } = (await app.inject(`/v2/subscribe/${sub}/zombie/0`)).json();
    const poll = app.inject(`/v2/subscribe/${sub}/zombie/0?tt=${t.t}&tr=12`);
    await new Promise((resolve) => setTimeout(resolve, 20));
    await app.close();
    expect((await poll).json()).toMatchObject({ m: [] });
  });
});

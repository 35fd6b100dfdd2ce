/*
 * Drives the messaging module end to end, with real PubNub clients against a relay on a loopback
 * port and with hand-built URLs through app.inject; the access manager is also tested alone under
 * a hand-set clock. Each startRelay call builds a server with its own in-memory tokens, so a token
 * works only on the relay whose grant made it. Servers and clients are recorded in `opened`, which
 * the afterEach hook empties. Tests that expect live delivery subscribe first, then publish, then
 * wait with until.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import PubNub from 'pubnub';
import { afterEach, describe, expect, it } from 'vitest';
import { testConfig } from '../config.ts';
import { openStore } from '../platformStore.ts';
import { createAccessManager, PERMISSION } from './accessManager.ts';
import { messagingModule } from './index.ts';

const config = testConfig();
const opened: { app: FastifyInstance; clients: PubNub[] }[] = [];

/** A relay on a free loopback port; `beforePoll` may hold a receive poll back before the relay sees it. */
async function startRelay(beforePoll?: () => Promise<void>) {
  const app = Fastify();
  if (beforePoll) {
    // Added before the module is registered, so the module's routes inherit it. Only URLs with a
    // tt wait here: a handshake without one must pass, or subscribed() could not resolve while the
    // polls are held back.
    app.addHook('onRequest', async (request) => {
      if (request.url.startsWith('/v2/subscribe/') && request.url.includes('tt=')) await beforePoll();
    });
  }
  await app.register(messagingModule, { config, db: openStore(':memory:') });
  // Port 0 lets the system pick a free port, which is known only after listening; the check below
  // narrows the address to the object form that has a port.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (typeof address !== 'object' || !address) throw new Error('no address');
  const relay = { app, clients: [] as PubNub[] };
  // Recorded before the first client exists, so the clean-up also covers a test that fails
  // halfway. The clients array is shared, and later clients are added to it.
  opened.push(relay);
  const client = (options: { token?: string; userId?: string; secretKey?: string } = {}) => {
    const pubnub = new PubNub({
      publishKey: config.publishKey,
      subscribeKey: config.subscribeKey,
      userId: options.userId ?? `test-${relay.clients.length}`,
      origin: `127.0.0.1:${address.port}`,
      ssl: false,
      ...(options.secretKey ? { secretKey: options.secretKey } : {}),
    });
    // The SDK sends the token as the `auth` query parameter, which the relay's routes look up.
    if (options.token) pubnub.setToken(options.token);
    relay.clients.push(pubnub);
    return pubnub;
  };
  // Holding the secret key makes the SDK sign its requests, which the grant and revoke routes
  // demand. The key has to be the one in the config given to the module.
  const server = client({ secretKey: config.messagingSecretKey, userId: 'server' });
  /** A token from the relay's grant endpoint, as the ride-booking server gets one. */
  const grant = (channels: Record<string, { read?: boolean; write?: boolean }>, authorized_uuid?: string) =>
    server.grantToken({ ttl: 15, resources: { channels }, ...(authorized_uuid ? { authorized_uuid } : {}) });
  return { app, client, server, grant };
}

afterEach(async () => {
  // splice(0) hands over the entries and empties the list in one step, so the next test does not
  // close them again. Clients go first, so that their subscribe loops do not keep calling a server
  // that is shutting down.
  for (const { app, clients } of opened.splice(0)) {
    for (const client of clients) client.destroy();
    await app.close();
  }
});

/** Subscribes and resolves once the relay has answered the handshake; `received` collects messages in order. */
async function subscribed(pubnub: PubNub, channels: string[]) {
  // The array is returned while the listener still holds it, so it keeps growing after this
  // function has resolved; tests watch its length.
  const received: { channel: string; message: unknown }[] = [];
  await new Promise<void>((resolve) => {
    // The listener goes on before subscribe is called, so that the connected status cannot be
    // missed.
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

/** Resolves with the error category of the first failure the subscription reports. */
const subscribeRefusal = (pubnub: PubNub, channels: string[]) =>
  new Promise<unknown>((resolve) => {
    // The promise settles only on an error. If the relay accepted the subscription, the test would
    // hang until the runner's time limit instead of failing on a value.
    pubnub.addListener({
      // The subscription loop reports why it stopped as the status's `error`.
      status: (status) => {
        if (status.error) resolve(status.error);
      },
    });
    pubnub.subscribe({ channels });
  });

const until = async (check: () => boolean) => {
  // `waited` adds up the requested sleeps, not real time, so slow timers stretch the limit. The
  // check runs before the first sleep, and the loop gives up once the sum reaches 5010.
  for (let waited = 0; !check(); waited += 10) {
    if (waited > 5000) throw new Error('timed out waiting for messages');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
};

/**
 * Turns a rejection into a value to compare. A call that succeeds gives null, which matches no
 * expected status object, so an unexpected success fails the test.
 */
const refusal = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (error: { status?: { statusCode?: number; category?: string } }) => error.status,
  );

describe('relay through the pubnub SDK', () => {
  it('delivers every publish to every subscriber, in order, sent by GET or deflated POST', async () => {
    const { client, grant } = await startRelay();
    // Granted without an authorized uuid, so both clients can use it although their user ids
    // differ.
    const reader = await grant({ zombie: { read: true }, driver_location: { read: true } });
    const first = await subscribed(client({ token: reader }), ['zombie']);
    const second = await subscribed(client({ token: reader }), ['zombie', 'driver_location']);
    const publisher = client({ token: await grant({ zombie: { write: true } }) });
    for (let i = 0; i < 6; i += 1) {
      // Messages 0, 2 and 4 go by GET and 1, 3 and 5 by POST. Awaiting each answer before the next
      // publish fixes the order that both readers must see.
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
    // The executor runs at once, so releasePoll is set before it is used. Once resolved, the
    // promise lets later polls through without a wait.
    const pollHeld = new Promise<void>((resolve) => (releasePoll = resolve));
    const { client, grant } = await startRelay(() => pollHeld);
    const received = await subscribed(client({ token: await grant({ zombie: { read: true } }) }), ['zombie']);
    // At this point the reader has its handshake cursor but its poll is stuck in the hook. The
    // relay must therefore keep the message and find it by that cursor when the poll arrives.
    await client({ token: await grant({ zombie: { write: true } }) }).publish({ channel: 'zombie', message: { lat: 51.51, lng: -0.13 } });
    releasePoll();
    await until(() => received.length === 1);
    expect(received[0]!.message).toEqual({ lat: 51.51, lng: -0.13 });
  });

  // The table holds functions instead of tokens because a token must come from the relay that the
  // test starts. The last two cases are valid tokens that lack the write bit or the channel.
  it.each([
    ['no token', async () => undefined],
    ['a made-up token', async () => 'made-up-token'],
    ['a read-only token', (grant: Grant) => grant({ zombie: { read: true } })],
    ["another channel's token", (grant: Grant) => grant({ driver_location: { write: true } })],
  ])('refuses a publish with %s as the access manager does', async (_case, tokenFor) => {
    const { client, grant } = await startRelay();
    const status = await refusal(client({ token: await tokenFor(grant) }).publish({ channel: 'zombie', message: { lat: 1, lng: 1 } }));
    expect(status).toMatchObject({ statusCode: 403, category: PubNub.CATEGORIES.PNAccessDeniedCategory });
  });

  // The second case shows that a subscribe is all or nothing: read on zombie alone does not give a
  // partial subscription, and the whole request is refused.
  it.each([
    ['no token', async () => undefined, ['zombie']],
    ['a token for one of the two channels', (grant: Grant) => grant({ zombie: { read: true } }), ['zombie', 'driver_location']],
    ['a write-only token', (grant: Grant) => grant({ zombie: { write: true } }), ['zombie']],
  ])('refuses a subscribe with %s', async (_case, tokenFor, channels) => {
    const { client, grant } = await startRelay();
    expect(await subscribeRefusal(client({ token: await tokenFor(grant) }), channels)).toBe(PubNub.CATEGORIES.PNAccessDeniedCategory);
  });

  it('binds a token to its user id, and a revoked token stops working at once, a held poll included', async () => {
    const { client, grant, server } = await startRelay();
    const token = await grant({ zombie: { read: true, write: true } }, 'rider-1');
    // The token itself is valid and has write on the channel; only the uuid sent with it differs
    // from the one it was granted to.
    expect(await refusal(client({ token, userId: 'someone-else' }).publish({ channel: 'zombie', message: {} }))).toMatchObject({
      statusCode: 403,
    });
    const rider = client({ token, userId: 'rider-1' });
    const received = await subscribed(rider, ['zombie']);
    await rider.publish({ channel: 'zombie', message: { n: 1 } });
    await until(() => received.length === 1);

    // The rider's rights are looked up by token at each check, not copied when the poll begins, so
    // removing the token also affects a poll that is already waiting.
    await server.revokeToken(token);
    // The second message needs a writer with its own token, since the rider's has just been
    // revoked.
    const writer = client({ token: await grant({ zombie: { write: true } }) });
    await writer.publish({ channel: 'zombie', message: { n: 2 } });
    expect(await refusal(rider.publish({ channel: 'zombie', message: { n: 3 } }))).toMatchObject({ statusCode: 403 });
    // Absence cannot be awaited with until, so a fixed pause gives message 2 time to show up if it
    // were wrongly delivered.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(received).toEqual([{ channel: 'zombie', message: { n: 1 } }]);
  });

  it('grants only to the holder of the secret key', async () => {
    const { client } = await startRelay();
    // The publish and subscribe keys are right and only the signing key differs, so the request
    // gets past the key check and is refused with 403 for its signature, not with 400.
    const impostor = client({ secretKey: 'sec-c-guessed', userId: 'impostor' });
    const status = await refusal(impostor.grantToken({ ttl: 15, resources: { channels: { zombie: { write: true } } } }));
    expect(status).toMatchObject({ statusCode: 403 });
  });
});

/**
 * Types the tokenFor callbacks in the tables above; a type may be used before its declaration.
 */
type Grant = Awaited<ReturnType<typeof startRelay>>['grant'];

describe('access manager tokens', () => {
  it('expire after their ttl, and patterns grant by name', () => {
    let clock = 0;
    const access = createAccessManager({ now: () => clock });
    // The pattern is wrapped in ^(?:…)$ and is case-sensitive, so ride.abc matches and ride.ABC
    // does not. Its bits are 1, and 1 & 2 is 0, so write is refused on a channel that does match.
    const token = access.grant({ ttl: 1, permissions: { patterns: { channels: { 'ride\\.[a-z]+': PERMISSION.read } } } });
    expect(access.allows(token, 'u', 'ride.abc', PERMISSION.read)).toBe(true);
    expect(access.allows(token, 'u', 'ride.ABC', PERMISSION.read)).toBe(false);
    expect(access.allows(token, 'u', 'ride.abc', PERMISSION.write)).toBe(false);
    // A ttl of 1 minute granted at 0 expires at 60,000 ms. That very millisecond already counts as
    // expired, because the check is expiresAt <= now.
    clock = 60_000;
    expect(access.allows(token, 'u', 'ride.abc', PERMISSION.read)).toBe(false);
    // The refused call above deleted the expired entry itself; no later grant was needed to prune
    // it.
    expect(access.size()).toBe(0);
  });

  // The cases fail at different stages. A missing ttl and 43,201 minutes (30 × 24 × 60 is 43,200)
  // break the schema, an empty channel list passes it but grants nothing, and "(" fails when
  // compiled as a regular expression.
  it.each([
    ['no ttl', { permissions: { resources: { channels: { a: 1 } } } }],
    ['a ttl over 30 days', { ttl: 43_201, permissions: { resources: { channels: { a: 1 } } } }],
    ['no permissions', { ttl: 5, permissions: { resources: { channels: {} } } }],
    ['a pattern that is no pattern', { ttl: 5, permissions: { patterns: { channels: { '(': 1 } } } }],
  ])('refuses a grant with %s', (_case, body) => {
    expect(() => createAccessManager().grant(body)).toThrow();
  });
});

describe('relay wire format', () => {
  const { publishKey: pub, subscribeKey: sub } = config;

  it('answers the time and a handshake at once with 17-digit timetokens', async () => {
    const { app, grant } = await startRelay();
    const token = await grant({ zombie: { read: true } });
    // The time route asks for no token, unlike the handshake below.
    expect((await app.inject(`/time/0`)).body).toMatch(/^\[\d{17}\]$/);
    const handshake = await app.inject(`/v2/subscribe/${sub}/zombie/0?uuid=u1&ee=&auth=${token}`);
    expect(handshake.headers['content-type']).toMatch(/json/);
    expect(handshake.json()).toEqual({ t: { t: expect.stringMatching(/^\d{17}$/), r: 12 }, m: [] });
  });

  it.each([
    ['a wrong subscribe key', `/v2/subscribe/sub-c-wrong/zombie/0?tt=1`, 400, { message: 'Invalid Subscribe Key', error: true }],
    ['a wrong publish key', `/publish/pub-c-wrong/${sub}/0/zombie/0/%7B%7D`, 400, { message: 'Invalid Key', error: true }],
    ['a message that is no JSON', `/publish/${pub}/${sub}/0/zombie/0/%7Bnope`, 400, [0, 'Invalid JSON']],
    [
      'a message of 32 KiB',
      `/publish/${pub}/${sub}/0/zombie/0/${encodeURIComponent(JSON.stringify('x'.repeat(32 * 1024)))}`,
      413,
      [0, 'Message Too Large'],
    ],
    ['a timetoken that is none', `/v2/subscribe/${sub}/zombie/0?tt=soon`, 400, { status: 400, error: true }],
  ])('refuses %s in the service shape', async (_case, url, status, body) => {
    const { app, grant } = await startRelay();
    // Both rights are needed for the later cases to reach the check they are about: without write,
    // the JSON and size cases would end in 403, as would the timetoken case without read. The
    // large message is 32,768 letters plus two quotes, 32,770 bytes, which is over the limit.
    const token = await grant({ zombie: { read: true, write: true } });
    const answer = await app.inject(`${url}${url.includes('?') ? '&' : '?'}uuid=u1&auth=${token}`);
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toMatchObject(body);
  });

  it('answers heartbeats and leaves as the presence service does, for readers of the channels', async () => {
    const { app, grant } = await startRelay();
    const token = await grant({ zombie: { read: true }, driver_location: { read: true } });
    const base = `/v2/presence/sub-key/${sub}/channel/zombie,driver_location`;
    // toEqual is exact here, so a heartbeat answer with an `action` field, as a leave has, would
    // fail.
    expect((await app.inject(`${base}/heartbeat?heartbeat=300&auth=${token}`)).json()).toEqual({
      status: 200,
      message: 'OK',
      service: 'Presence',
    });
    expect((await app.inject(`${base}/leave?auth=${token}`)).json()).toEqual({
      status: 200,
      message: 'OK',
      action: 'leave',
      service: 'Presence',
    });
    expect((await app.inject(`${base}/heartbeat?heartbeat=300`)).statusCode).toBe(403);
  });

  it('answers polls held from different cursors and channels with the one message, its timetoken and channel', async () => {
    const { app, grant } = await startRelay();
    const auth = await grant({ zombie: { read: true, write: true }, driver_location: { read: true } });
    const cursor = async () => (await app.inject(`/v2/subscribe/${sub}/zombie/0?auth=${auth}`)).json().t.t as string;
    const early = await cursor();
    let late = early;
    // Handshakes repeat until the timetoken moves on, so the two polls below really start from
    // different cursors.
    while (late === early) late = await cursor();
    // Not awaited here, since the polls are answered only once the publish below gives them
    // something to return.
    const polls = [
      app.inject(`/v2/subscribe/${sub}/zombie/0?tt=${early}&tr=12&auth=${auth}`),
      app.inject(`/v2/subscribe/${sub}/driver_location,zombie/0?tt=${late}&tr=12&auth=${auth}`),
    ];
    const sent = await app.inject(`/publish/${pub}/${sub}/0/zombie/0/${encodeURIComponent('{"to":"Zoë"}')}?auth=${auth}&uuid=p1`);
    const [, , timetoken] = sent.json() as [number, string, string];
    for (const poll of await Promise.all(polls)) {
      // The ë takes two bytes in UTF-8, so a content-length counted in characters would be one
      // short and cut the JSON.
      expect(poll.headers['content-length']).toBe(String(Buffer.byteLength(poll.body)));
      // Both answers carry the message's own timetoken as the next cursor, whatever cursor or
      // channel list the poll came with.
      expect(poll.json()).toEqual({
        t: { t: timetoken, r: 12 },
        m: [expect.objectContaining({ c: 'zombie', d: { to: 'Zoë' }, i: 'p1', p: { t: timetoken, r: 12 } })],
      });
    }
  });

  it('answers held polls when the server closes, so it closes at once', async () => {
    const { app, grant } = await startRelay();
    const auth = await grant({ zombie: { read: true } });
    const { t } = (await app.inject(`/v2/subscribe/${sub}/zombie/0?auth=${auth}`)).json();
    const poll = app.inject(`/v2/subscribe/${sub}/zombie/0?tt=${t.t}&tr=12&auth=${auth}`);
    // Gives the poll time to reach the relay and be held; a close before that would test a
    // different path.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await app.close();
    // The route has taken the reply away from Fastify, so this resolves only because closing the
    // relay answers the poll, here with an empty batch.
    expect((await poll).json()).toMatchObject({ m: [] });
  });
});

/*
 * Checks which origins get CORS headers, using one development and one production server that are
 * shared by the cases. Small helpers send a preflight or a GET with a chosen Origin and a fixed
 * Host, and the tests look at the access-control- headers that come back. The /dev/ routes must
 * stay without such headers even for configured origins. The last test starts a listening server
 * of its own, because it needs a relay poll that waits for a message.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { pubnubGrantor } from '../../src/booking/messagingGrantor.ts';
import { listenTestServer, startTestServer } from '../harness.ts';

const APP_ORIGIN = 'https://app.kestro.test';
const SHELL_ORIGIN = 'capacitor://localhost';
const OWN = 'localhost:8787';

describe('CORS only for the configured app origins', () => {
  let development: FastifyInstance;
  let production: FastifyInstance;
  beforeAll(async () => {
    development = await startTestServer({ appOrigins: [APP_ORIGIN, SHELL_ORIGIN] });
    // The native shell's origin is left out here; production is configured with the web origin
    // alone.
    production = await startTestServer({ mode: 'production', appOrigins: [APP_ORIGIN] });
  });
  afterAll(async () => {
    await development.close();
    await production.close();
  });

  // An OPTIONS request counts as a preflight through its Origin and access-control-request-method
  // headers, which a browser adds by itself and inject does not.
  const preflight = (app: FastifyInstance, url: string, origin: string) =>
    app.inject({
      method: 'OPTIONS',
      url,
      headers: { origin, host: OWN, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
  const get = (app: FastifyInstance, url: string, origin: string) => app.inject({ method: 'GET', url, headers: { origin, host: OWN } });

  it.each([
    ['a configured web origin', APP_ORIGIN],
    ['a native shell', SHELL_ORIGIN],
    ["development's own origin", `http://${OWN}`],
  ])('answers %s, preflight included', async (_case, origin) => {
    const reply = await preflight(development, '/index.php/web_service/settings', origin);
    expect(reply.statusCode).toBe(204);
    expect(reply.headers['access-control-allow-origin']).toBe(origin);
    expect(reply.headers['access-control-allow-headers']).toContain('Content-Type');
    expect((await get(development, '/time/0', origin)).headers['access-control-allow-origin']).toBe(origin);
  });

  // The look-alike begins with the complete configured origin, so a comparison by prefix would
  // accept it. The text 'null' is what browsers send for opaque origins, such as a sandboxed
  // frame.
  it.each([
    ['another site', 'development', 'https://evil.example'],
    ['a look-alike of the app origin', 'development', `${APP_ORIGIN}.evil.example`],
    ['the null origin', 'development', 'null'],
    ["production's own origin", 'production', `http://${OWN}`],
  ])('sends no CORS header to %s', async (_case, mode, origin) => {
    const app = mode === 'production' ? production : development;
    const reply = await preflight(app, '/index.php/web_service/settings', origin);
    expect(reply.statusCode).toBe(404);
    // Filtering by prefix catches any CORS header, not just allow-origin.
    expect(Object.keys(reply.headers).filter((name) => name.startsWith('access-control-'))).toEqual([]);
    expect((await get(app, '/time/0', origin)).headers['access-control-allow-origin']).toBeUndefined();
  });

  it.each([APP_ORIGIN, `http://${OWN}`])('answers /dev/* same-origin only, even to %s', async (origin) => {
    // The doubled slash checks that another spelling of the path falls under the same rule.
    for (const url of ['/dev/sms', '//dev/sms', '/dev/cards/raw-card-access']) {
      const reply = await preflight(development, url, origin);
      expect(Object.keys(reply.headers).filter((name) => name.startsWith('access-control-'))).toEqual([]);
    }
    const outbox = await get(development, '/dev/sms', origin);
    // The request itself is answered; only the header that would let a page of another origin read
    // the reply is absent.
    expect(outbox.statusCode).toBe(200);
    expect(outbox.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('sends them with a held poll, which the relay answers outside the reply pipeline', async () => {
    const { app, origin } = await listenTestServer({ appOrigins: [APP_ORIGIN] });
    try {
      const { subscribeKey: sub, publishKey: pub } = app.config;
      // The token allows both reading and writing on zombie, because the same one is used for the
      // polls and for the publish.
      const auth = await pubnubGrantor(app.config, () => origin).grant({
        ttlMinutes: 5,
        channels: { zombie: { read: true, write: true } },
      });
      // Subscribing from position 0 returns the current position at once. The next poll continues
      // from there, so it has nothing to deliver until something is published.
      const { t } = (await get(app, `/v2/subscribe/${sub}/zombie/0?auth=${auth}`, APP_ORIGIN)).json();
      // Left without await on purpose: its answer depends on the publish in the next statement,
      // which awaiting here would hold up.
      const poll = get(app, `/v2/subscribe/${sub}/zombie/0?tt=${t.t}&tr=12&auth=${auth}`, APP_ORIGIN);
      await app.inject(`/publish/${pub}/${sub}/0/zombie/0/%7B%7D?auth=${auth}`);
      const answer = await poll;
      expect(answer.json().m).toHaveLength(1);
      // The answer differs by origin, so Vary keeps a cache from handing one origin's copy to
      // another.
      expect(answer.headers).toMatchObject({ 'access-control-allow-origin': APP_ORIGIN, vary: 'Origin' });
    } finally {
      await app.close();
    }
  });
});

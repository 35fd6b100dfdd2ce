/*
 * Drives SMS sign-in through its HTTP endpoints: a start request issues and delivers a code, the
 * `/dev/sms` outbox gives it back, and `/oauth/token` trades it for tokens. Nearly every test
 * builds its own app on an in-memory store and injects requests, with a clock that moves only when
 * the test advances it. Open apps are collected in `apps` and closed after each test. The identity
 * token test uses a listening server instead, because its verifier fetches the signing keys over
 * HTTP.
 */
import { afterEach, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { createRemoteJWKSet, decodeProtectedHeader, jwtVerify } from 'jose';
import { testConfig, type Config } from '../config.ts';
import { openStore } from '../platformStore.ts';
import { listenTestServer } from '../../test/harness.ts';
import { identityModule } from './index.ts';
import { OTP_GRANT } from '@kestro/contract/constants';

/**
 * Taken from the test config, so the valid requests name the same client the app is configured
 * with.
 */
const CLIENT_ID = testConfig().auth0ClientId;
const PHONE = '+447400900123';
/**
 * Wrong, already used, replaced and worn-out codes must all give this same body, so a reply
 * doesn't reveal which case it was.
 */
const WRONG_CODE = { error: 'invalid_grant', error_description: 'Wrong phone number or verification code.' };

/**
 * Apps opened by the running test. Whatever opens one has to push it here, or it stays open after
 * the test.
 */
let apps: FastifyInstance[] = [];
// The list is emptied after closing, so the next test doesn't close the same apps again.
afterEach(async () => {
  await Promise.all(apps.map((app) => app.close()));
  apps = [];
});

/**
 * Each call has its own database, clock and delivery list, so codes and text limits never carry
 * over between tests.
 */
async function identityApp(overrides: Partial<Config> = {}) {
  // A fixed start lets tests state exact times, such as `sent_at` and the rate limit reset.
  let clock = Date.parse('2026-03-01T10:00:00Z');
  const delivered: string[] = [];
  const db = openStore(':memory:');
  const app = Fastify();
  await app.register(identityModule, {
    config: testConfig(overrides),
    db,
    // Passed as a function rather than a value, so that the module sees the time after each
    // `advance`.
    now: () => clock,
    // Collects the lines instead of printing them; an empty list later proves that nothing was
    // sent.
    deliver: (line) => delivered.push(line),
  });
  apps.push(app);
  return { app, db, delivered, advance: (ms: number) => (clock += ms) };
}

const startBody = (phone = PHONE) => ({ client_id: CLIENT_ID, connection: 'sms', phone_number: phone, send: 'code' });
const start = (app: FastifyInstance, phone = PHONE) =>
  app.inject({ method: 'POST', url: '/passwordless/start', payload: startBody(phone) });
const tokenBody = (otp: string, phone = PHONE) => ({
  grant_type: OTP_GRANT,
  client_id: CLIENT_ID,
  username: phone,
  otp,
  realm: 'sms',
  scope: 'openid profile',
});
const exchange = (app: FastifyInstance, otp: string, phone = PHONE) =>
  app.inject({ method: 'POST', url: '/oauth/token', payload: tokenBody(otp, phone) });

/**
 * Reads the code the way a developer would, from the outbox. The list is newest first, so the
 * first message is the latest one for that number. It throws if nothing was sent, and it can't be
 * used in production mode, where the outbox answers 404.
 */
async function latestCode(app: FastifyInstance, phone = PHONE): Promise<string> {
  const reply = await app.inject({ method: 'GET', url: `/dev/sms?to=${encodeURIComponent(phone)}` });
  return (reply.json() as { messages: { code: string }[] }).messages[0]!.code;
}

/**
 * Always a different code that still has six digits: 000041 gives 000042, and 999999 wraps round
 * to 000000.
 */
const otherThan = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('passwordless start', () => {
  it('never puts the code in a production log', async () => {
    const { app, delivered } = await identityApp({ mode: 'production' });
    expect((await start(app)).statusCode).toBe(200);
    // The production line is a fixed text; outside production the same line carries the whole
    // message, code included.
    expect(delivered).toEqual([`SMS to ${PHONE}: a sign-in code`]);
  });

  it('texts a six-digit code, lists it in the development outbox and stores only a hash', async () => {
    const { app, db, delivered } = await identityApp();
    const reply = await start(app);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ _id: expect.any(String), phone_number: PHONE, phone_verified: false });

    const outbox = await app.inject({ method: 'GET', url: '/dev/sms' });
    const [message] = outbox.json().messages;
    expect(message).toEqual({
      to: PHONE,
      code: expect.stringMatching(/^\d{6}$/),
      body: expect.any(String),
      sent_at: '2026-03-01T10:00:00.000Z',
    });
    expect(message.body).toContain(message.code);
    expect(delivered).toEqual([`SMS to ${PHONE}: ${message.body}`]);
    // The whole table is searched as text, so the code would be found in whichever column it was
    // stored.
    expect(JSON.stringify(db.prepare('SELECT * FROM identity_codes').all())).not.toContain(message.code);
  });

  it('lists texts newest first and filters by number, with the "+" encoded or not', async () => {
    const { app } = await identityApp();
    // Two different numbers, because the clock stands still and a second text to the same number
    // would be refused with 429.
    await start(app, '+447400900001');
    await start(app, '+447400900002');
    const all = (await app.inject({ method: 'GET', url: '/dev/sms' })).json().messages;
    expect(all.map((m: { to: string }) => m.to)).toEqual(['+447400900002', '+447400900001']);
    // A bare "+" in a query string normally decodes to a space, so the second form checks that the
    // number is found all the same.
    for (const query of ['%2B447400900001', '+447400900001']) {
      const filtered = (await app.inject({ method: 'GET', url: `/dev/sms?to=${query}` })).json().messages;
      expect(filtered.map((m: { to: string }) => m.to)).toEqual(['+447400900001']);
    }
  });

  it('still texts in production mode but has no outbox', async () => {
    const { app, delivered } = await identityApp({ mode: 'production' });
    expect((await start(app)).statusCode).toBe(200);
    expect(delivered).toHaveLength(1);
    expect((await app.inject({ method: 'GET', url: '/dev/sms' })).statusCode).toBe(404);
  });

  // Each row spoils one property of a valid body. An `undefined` value is dropped when the payload
  // becomes JSON, so that row really sends no client id.
  it.each([
    ['an unknown property', { ...startBody(), email: 'a@b.c' }, 400, 'bad.request'],
    ['no client id', { ...startBody(), client_id: undefined }, 400, 'bad.client_id'],
    ['another client id', { ...startBody(), client_id: 'someone-else' }, 401, 'bad.client_id'],
    ['another connection', { ...startBody(), connection: 'email' }, 400, 'bad.connection'],
    ['a national number', { ...startBody(), phone_number: '07700900123' }, 400, 'bad.phone_number'],
    ['a number as a number', { ...startBody(), phone_number: 447700900123 }, 400, 'bad.phone_number'],
    ['a magic link', { ...startBody(), send: 'link' }, 400, 'bad.request'],
  ])('refuses %s and sends nothing', async (_case, payload, status, error) => {
    const { app, delivered } = await identityApp();
    const reply = await app.inject({ method: 'POST', url: '/passwordless/start', payload });
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ error, error_description: expect.any(String) });
    expect(delivered).toEqual([]);
  });

  it('answers a body that is not JSON in the service error shape', async () => {
    const { app } = await identityApp();
    // The payload is a string cut off in mid-object, so the content type has to be set by hand for
    // the JSON parser to run on it.
    const reply = await app.inject({
      method: 'POST',
      url: '/passwordless/start',
      headers: { 'content-type': 'application/json' },
      payload: '{"client_id":',
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ error: 'invalid_request', error_description: expect.any(String) });
  });

  it('sends at most one text per number per 30 s and five per hour', async () => {
    const { app, advance, delivered } = await identityApp();
    // The reset header is in whole seconds since the epoch, while the clock runs in milliseconds.
    const nowS = Date.parse('2026-03-01T10:00:00Z') / 1000;
    expect((await start(app)).statusCode).toBe(200);

    // The clock hasn't moved, so the one text allowed per 30 s was sent 0 s ago and the full 30 s
    // remain.
    const tooSoon = await start(app);
    expect(tooSoon.statusCode).toBe(429);
    expect(tooSoon.json()).toEqual({ error: 'too_many_requests', error_description: expect.any(String) });
    expect(tooSoon.headers).toMatchObject({
      'retry-after': '30',
      'x-ratelimit-limit': '1',
      'x-ratelimit-remaining': '0',
      'x-ratelimit-reset': String(nowS + 30),
    });
    // Limits are kept per number, so another number gets its text at the same moment.
    expect((await start(app, '+447400900999')).statusCode).toBe(200);

    // Texts two to five go out at 30, 60, 90 and 120 s. Each is exactly 30 s after the one before,
    // which just passes, because a text as old as the window no longer counts.
    for (let sent = 2; sent <= 5; sent++) {
      advance(30_000);
      expect((await start(app)).statusCode).toBe(200);
    }
    // At 150 s the 30 s limit is clear, but the hour already holds five texts. The oldest was sent
    // at 0 s, so the wait is 3600 - 150 = 3450 s.
    advance(30_000);
    const overHour = await start(app);
    expect(overHour.statusCode).toBe(429);
    expect(overHour.headers).toMatchObject({ 'retry-after': '3450', 'x-ratelimit-limit': '5', 'x-ratelimit-reset': String(nowS + 3600) });

    // Brings the clock to exactly one hour after the first text, which then drops out and leaves
    // four in the window.
    advance(3600_000 - 150_000);
    expect((await start(app)).statusCode).toBe(200);
    // Five texts in the first two minutes, one to the other number and one after the hour; the two
    // refusals delivered nothing.
    expect(delivered).toHaveLength(7);
  });
});

describe('code exchange', () => {
  it('trades a valid code for tokens once', async () => {
    const { app } = await identityApp();
    await start(app);
    const code = await latestCode(app);
    const reply = await exchange(app, code);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.json()).toEqual({
      access_token: expect.any(String),
      id_token: expect.stringMatching(/^[\w-]+\.[\w-]+\.[\w-]+$/),
      scope: 'openid profile',
      expires_in: 86400,
      token_type: 'Bearer',
    });
    // A successful exchange deletes the stored code, so the second try finds none.
    const again = await exchange(app, code);
    expect(again.statusCode).toBe(403);
    expect(again.json()).toEqual(WRONG_CODE);
  });

  it('accepts the form-encoded body of the documented token request', async () => {
    const { app } = await identityApp();
    await start(app);
    const reply = await app.inject({
      method: 'POST',
      url: '/oauth/token',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(tokenBody(await latestCode(app))).toString(),
    });
    expect(reply.statusCode).toBe(200);
  });

  it('kills a code after three wrong tries, and not before', async () => {
    const { app, advance } = await identityApp();
    await start(app);
    const first = await latestCode(app);
    // Two failures are counted but leave the code alive, so the right one still works afterwards.
    for (let tries = 0; tries < 2; tries++) expect((await exchange(app, otherThan(first))).statusCode).toBe(403);
    expect((await exchange(app, first)).statusCode).toBe(200);

    // Without this wait the second start would be refused as too soon, and the outbox would still
    // show the first code.
    advance(30_000);
    await start(app);
    const second = await latestCode(app);
    // The third wrong try deletes the code instead of counting, so even the right one fails after
    // it.
    for (let tries = 0; tries < 3; tries++) expect((await exchange(app, otherThan(second))).json()).toEqual(WRONG_CODE);
    expect((await exchange(app, second)).json()).toEqual(WRONG_CODE);
  });

  // A code is expired once the clock reaches its expiry time: 179,999 ms after issue it works, at
  // 180,000 ms it doesn't.
  it.each([
    ['just before', 3 * 60_000 - 1, 200],
    ['at', 3 * 60_000, 403],
  ])('takes a code %s three minutes', async (_case, after, status) => {
    const { app, advance } = await identityApp();
    await start(app);
    const code = await latestCode(app);
    advance(after);
    expect((await exchange(app, code)).statusCode).toBe(status);
  });

  it('takes only the latest code of a number', async () => {
    const { app, advance } = await identityApp();
    await start(app);
    const earlier = await latestCode(app);
    advance(30_000);
    await start(app);
    const latest = await latestCode(app);
    // Two random codes can happen to be equal, and then the earlier one would rightly be accepted.
    // When they differ, this wrong try uses up one attempt of the latest code, which still has to
    // work below.
    if (earlier !== latest) expect((await exchange(app, earlier)).json()).toEqual(WRONG_CODE);
    expect((await exchange(app, latest)).statusCode).toBe(200);
  });

  it("refuses one number's code for another number", async () => {
    const { app } = await identityApp();
    await start(app);
    await start(app, '+447400900999');
    expect((await exchange(app, await latestCode(app), '+447400900999')).statusCode).toBe(403);
  });

  // Each change is laid over a request with a live code, so the refusal can only come from the
  // changed property.
  it.each([
    ['no code', { otp: undefined }, 400, 'invalid_request'],
    ['another grant', { grant_type: 'password' }, 400, 'unsupported_grant_type'],
    ['another client', { client_id: 'someone-else' }, 401, 'invalid_client'],
    ['another realm', { realm: 'email' }, 400, 'invalid_request'],
  ])('refuses a token request with %s', async (_case, change, status, error) => {
    const { app } = await identityApp();
    await start(app);
    const payload = { ...tokenBody(await latestCode(app)), ...change };
    const reply = await app.inject({ method: 'POST', url: '/oauth/token', payload });
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toMatchObject({ error });
  });
});

describe('client authentication', () => {
  const SECRET = 'client-secret-0123456789';
  // Basic credentials are `id:secret` in base64; the service takes what follows the first colon as
  // the secret.
  const basic = (secret: string) => `Basic ${Buffer.from(`${CLIENT_ID}:${secret}`).toString('base64')}`;

  it('takes a client secret from a public client without complaint', async () => {
    const { app } = await identityApp();
    const reply = await app.inject({ method: 'POST', url: '/passwordless/start', payload: { ...startBody(), client_secret: 'anything' } });
    expect(reply.statusCode).toBe(200);
  });

  // Each row is a function because the code exists only once the app has issued it.
  it.each([
    ['in the body', (otp: string) => ({ payload: { ...tokenBody(otp), client_secret: SECRET } })],
    ['as Basic', (otp: string) => ({ payload: tokenBody(otp), headers: { authorization: basic(SECRET) } })],
  ])('with a secret configured, accepts it %s', async (_case, request) => {
    const { app } = await identityApp({ identityClientSecret: SECRET });
    // The start request needs the secret too, or no code would be sent.
    await app.inject({ method: 'POST', url: '/passwordless/start', payload: { ...startBody(), client_secret: SECRET } });
    const reply = await app.inject({ method: 'POST', url: '/oauth/token', ...request(await latestCode(app)) });
    expect(reply.statusCode).toBe(200);
  });

  // A missing secret and a wrong one get different answers, and the wording also depends on the
  // endpoint.
  it.each([
    ['/passwordless/start', undefined, { error: 'access_denied', error_description: 'Client authentication is required' }],
    ['/passwordless/start', 'wrong', { error: 'access_denied', error_description: 'Invalid client credentials' }],
    ['/oauth/token', undefined, { error: 'invalid_client', error_description: 'Client authentication is required' }],
    ['/oauth/token', 'wrong', { error: 'access_denied', error_description: 'Unauthorized' }],
  ])('with a secret configured, %s without the right one (%s) answers 401', async (url, secret, body) => {
    const { app, delivered } = await identityApp({ identityClientSecret: SECRET });
    // A made-up code is enough: the expected reply is about the client, so its check has to come
    // before the code is looked at.
    const payload = url === '/oauth/token' ? tokenBody('123456') : startBody();
    // Spreading `undefined` adds nothing, so those rows send no `client_secret` at all.
    const reply = await app.inject({ method: 'POST', url, payload: { ...payload, ...(secret && { client_secret: secret }) } });
    expect([reply.statusCode, reply.json()]).toEqual([401, body]);
    expect(delivered).toEqual([]);
  });
});

describe('identity token', () => {
  it('verifies against the served JWKS with the issuer, the client id and the number', async () => {
    const { app, origin } = await listenTestServer();
    // Registered by hand, because this server doesn't come from `identityApp`.
    apps.push(app);
    const config = app.config;
    const phone = '+447400900555';
    await app.inject({ method: 'POST', url: '/passwordless/start', payload: startBody(phone) });
    const reply = await app.inject({ method: 'POST', url: '/oauth/token', payload: tokenBody(await latestCode(app, phone), phone) });
    const idToken: string = reply.json().id_token;

    // `jwtVerify` rejects on a bad signature, issuer, audience or algorithm, or an expired token,
    // so getting a payload is itself part of the check.
    const { payload } = await jwtVerify(idToken, createRemoteJWKSet(new URL(`${origin}/.well-known/jwks.json`)), {
      issuer: config.identityIssuer!,
      audience: config.auth0ClientId,
      algorithms: ['RS256'],
    });
    expect(decodeProtectedHeader(idToken)).toMatchObject({ alg: 'RS256', kid: expect.any(String) });
    expect(payload).toMatchObject({ sub: expect.stringMatching(/^sms\|[0-9a-f]{24}$/), phone_number: phone, phone_verified: true });
    // Both times derive from one `iat`, so the difference is exactly the ten-minute lifetime,
    // however long the test takes.
    expect(payload.exp! - payload.iat!).toBe(600);
  });
});

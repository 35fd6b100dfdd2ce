/*
 * Covers the phone-number lookup, `login` and `sign_up` from the answers for good input to the
 * refusals. An identity token minted for a mobile is the proof that goes with each login or
 * sign-up, and `badTokens` supplies the faulty proofs that both must turn down. Accounts are
 * seeded straight into the shared store, and snapshots taken before and after a refused request
 * show that it left no trace.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { operation, startTestServer } from './harness.ts';
import { foreignKey, mintIdToken, newMobile, seedAccount, storeSnapshot } from './bookingFixtures.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await startTestServer();
});
afterAll(() => app.close());

/**
 * Holds functions, not tokens, because `it.each` reads this table while tests are being collected,
 * before `beforeAll` has set `app`. Each function gets the mobile under test, so a minted token
 * departs from a good one in a single respect: the first, for example, proves a different number.
 */
const badTokens: [string, (mobile: string) => Promise<string>][] = [
  ['another number', (mobile) => mintIdToken(app, mobile, { phoneNumber: newMobile() })],
  ['an expired token', (mobile) => mintIdToken(app, mobile, { expiresInSeconds: -120 })],
  ['a foreign signature', async (mobile) => mintIdToken(app, mobile, { key: await foreignKey(app) })],
  ['another issuer', (mobile) => mintIdToken(app, mobile, { issuer: 'https://elsewhere.example/' })],
  ['another audience', (mobile) => mintIdToken(app, mobile, { audience: 'some-other-client' })],
  ['no token at all', async () => 'not.a.jwt'],
  ['an unsigned token', async (mobile) => unsigned(mobile)],
];

/** A token with `alg: none` carrying the right claims. */
function unsigned(mobile: string) {
  // A JWT is base64url parts joined by dots. The closing dot below leaves the signature part
  // empty, and `exp` lies ten minutes ahead, so expiry can't be the reason for the refusal.
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({
    iss: app.config.identityIssuer,
    aud: app.config.auth0ClientId,
    phone_number: mobile,
    exp: now + 600,
  })}.`;
}

describe('isNewPhoneNumber', () => {
  it('answers success for a free number and failed with a reason for a taken one', async () => {
    const { account } = seedAccount(app);
    expect((await operation(app, 'isNewPhoneNumber', { Mobile: newMobile() })).json()).toEqual({
      status: 'success',
      message: expect.any(String),
    });
    // A refusal here carries its reasons in `error_list`, as `sign_up` does, while `login` puts a
    // single `message` in its list entry.
    expect((await operation(app, 'isNewPhoneNumber', { Mobile: account.mobile })).json()).toEqual({
      status: 'failed',
      error_list: [{ message: expect.stringContaining('already') }],
    });
  });
});

describe('login', () => {
  // The key defaults to the server's own, so a test passes a third argument only to send a wrong
  // one.
  const login = async (mobile: string, idToken: string, secretKey = app.config.secretKey) =>
    (await operation(app, 'login', { secret_key: secretKey, Mobile: mobile, id_token: idToken })).json();

  it('answers a list with the account and a fresh session token for a proven number', async () => {
    const { account } = seedAccount(app, { userName: 'Lee Login' });
    const answer = await login(account.mobile, await mintIdToken(app, account.mobile));
    expect(answer).toEqual([
      {
        status: 'success',
        id: account.id,
        email: account.email,
        username: 'Lee Login',
        mobile: account.mobile,
        token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      },
    ]);
    // Uses the token on an operation that needs a session, since its shape alone doesn't show that
    // it works.
    const lists = await operation(app, 'driver_bookings', { token: answer[0].token, mobile: account.mobile });
    expect(lists.json()).toHaveProperty('new_rade');
  });

  it('keeps only a hash of the session token', async () => {
    const { account } = seedAccount(app);
    const [{ token }] = await login(account.mobile, await mintIdToken(app, account.mobile));
    // Searches the whole store as text. The token's characters need no escaping in JSON, so a
    // stored copy would appear here unchanged.
    expect(JSON.stringify(storeSnapshot(app))).not.toContain(token);
  });

  it('refuses a number without an account', async () => {
    // The proof is good for this number, which leaves the lack of an account as the reason to
    // refuse.
    const mobile = newMobile();
    expect(await login(mobile, await mintIdToken(app, mobile))).toEqual([
      { status: 'failed', message: expect.stringContaining('sign up') },
    ]);
  });

  it('refuses a wrong shared key', async () => {
    const { account } = seedAccount(app);
    expect(await login(account.mobile, await mintIdToken(app, account.mobile), 'kestroLocalShared00X')).toEqual([
      { status: 'failed', message: expect.any(String) },
    ]);
  });

  it.each(badTokens)('refuses an identity proof with %s', async (_case, makeToken) => {
    const { account } = seedAccount(app);
    // Taken after seeding, so the account itself is part of the baseline.
    const before = storeSnapshot(app);
    expect(await login(account.mobile, await makeToken(account.mobile))).toEqual([
      { status: 'failed', message: expect.stringContaining('confirm this phone number') },
    ]);
    expect(storeSnapshot(app)).toEqual(before);
  });
});

describe('sign_up refusals', () => {
  // Returns the raw reply because one test below needs its status code. `fields` is spread last
  // and so replaces the defaults, including the shared key.
  const signUp = async (mobile: string, idToken: string, fields: Record<string, unknown> = {}) =>
    operation(app, 'sign_up', {
      secret_key: app.config.secretKey,
      Email: 'sam@example.com',
      Mobile: mobile,
      User_name: 'Sam Signup',
      driver: 'true',
      id_token: idToken,
      ...fields,
    });

  it.each(badTokens)('refuses %s and makes no account', async (_case, makeToken) => {
    const mobile = newMobile();
    const before = storeSnapshot(app);
    expect((await signUp(mobile, await makeToken(mobile))).json()).toEqual({
      status: 'failed',
      error_list: [{ message: expect.stringContaining('confirm this phone number') }],
    });
    expect(storeSnapshot(app)).toEqual(before);
  });

  // The third column gives a piece of each expected message in order. The second case breaks two
  // fields at once and must get two entries, the name first and then the e-mail, not just the
  // first problem found.
  it.each([
    ['a wrong shared key', { secret_key: 'nope' }, ["This version of the app can't sign in"]],
    ['a blank name and a bad e-mail', { User_name: '   ', Email: 'no-at-sign' }, ['name', 'e-mail']],
  ])('refuses %s with every reason listed', async (_case, fields, reasons) => {
    const mobile = newMobile();
    const before = storeSnapshot(app);
    const answer = (await signUp(mobile, await mintIdToken(app, mobile), fields)).json();
    expect(answer.status).toBe('failed');
    expect(answer.error_list).toHaveLength(reasons.length);
    reasons.forEach((reason, i) => expect(answer.error_list[i].message).toContain(reason));
    expect(storeSnapshot(app)).toEqual(before);
  });

  it('refuses a number that already has an account', async () => {
    const { account } = seedAccount(app);
    const answer = (await signUp(account.mobile, await mintIdToken(app, account.mobile))).json();
    expect(answer).toEqual({ status: 'failed', error_list: [{ message: expect.stringContaining('log in') }] });
  });

  it('takes driver only as the text "true"', async () => {
    const mobile = newMobile();
    // The boolean replaces the default text "true". It is turned away with a 400 that names the
    // field, not with the `failed` answer the other refusals give.
    const reply = await signUp(mobile, await mintIdToken(app, mobile), { driver: true });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ field: 'body.driver' });
  });
});

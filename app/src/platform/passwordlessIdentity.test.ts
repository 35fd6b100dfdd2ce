/*
 * Checks the passwordless sign-in client against a stubbed `fetch`, from the tenant address and
 * the two requests it sends to the way answers come back. A good answer to a code gives the
 * identity token, while error answers, a missing token and a failed connection all have to reject.
 * No test touches the network, and the one that depends on time passes in its own clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { IdentityRefusal } from './identity.ts';
import { OTP_GRANT } from '@kestro/contract/constants';
import { identityBase, passwordlessIdentity } from './passwordlessIdentity.ts';

/**
 * Answers each request with the same status and body, and records what was sent in `calls`. The
 * request body is parsed as JSON, so a call without a JSON body rejects instead of being recorded.
 */
function fakeFetch(status: number, body: unknown, headers: Record<string, string> = {}) {
  const calls: { url: string; body: unknown; headers: unknown }[] = [];
  const fetch = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    calls.push({ url: String(url), body: JSON.parse(String(init?.body)), headers: init?.headers });
    // A string body goes out unquoted, which lets a test send an HTML page that fails to parse
    // although its content type says JSON. A new Response is made per call because a body can be
    // read only once.
    return new Response(typeof body === 'string' ? body : JSON.stringify(body), {
      status,
      headers: { 'Content-Type': 'application/json', ...headers },
    });
  });
  return { fetch: fetch as unknown as typeof globalThis.fetch, calls };
}

describe('passwordless identity', () => {
  it.each([
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['https://127.0.0.1:8787/', 'https://127.0.0.1:8787'],
    ['kestro.eu.example-tenant.com', 'https://kestro.eu.example-tenant.com'],
  ])('addresses the tenant %s at %s', (domain, base) => {
    expect(identityBase(domain)).toBe(base);
  });

  it('starts an SMS code for the number', async () => {
    const { fetch, calls } = fakeFetch(200, { _id: 'u1', phone_number: '+447400123456', phone_verified: false });
    await passwordlessIdentity({ domain: 'http://id.test', clientId: 'client-1', fetch }).startSms('+447400123456');
    // Comparing the whole list also proves that exactly one request went out, with no further
    // fields in its body.
    expect(calls).toEqual([
      {
        url: 'http://id.test/passwordless/start',
        body: { client_id: 'client-1', connection: 'sms', phone_number: '+447400123456', send: 'code' },
        headers: { 'Content-Type': 'application/json' },
      },
    ]);
  });

  it('trades a code for the identity token with the passwordless OTP grant', async () => {
    const { fetch, calls } = fakeFetch(200, { access_token: 'a', id_token: 'header.payload.sig', token_type: 'Bearer', expires_in: 86400 });
    const identity = passwordlessIdentity({ domain: 'http://id.test', clientId: 'client-1', fetch });
    // The exact match means that the access token and the lifetime in the answer are not passed
    // on.
    await expect(identity.verifySms('+447400123456', '123456')).resolves.toEqual({ idToken: 'header.payload.sig' });
    expect(calls[0]).toMatchObject({
      url: 'http://id.test/oauth/token',
      body: { grant_type: OTP_GRANT, client_id: 'client-1', username: '+447400123456', otp: '123456', realm: 'sms', scope: 'openid phone' },
    });
  });

  // The rows go down in order of preference: the description if there is one, else the error code,
  // else the HTTP status when the body is not JSON.
  it.each([
    [
      400,
      { error: 'bad.phone_number', error_description: 'The phone number must be in international format.' },
      'The phone number must be in international format.',
    ],
    [429, { error: 'too_many_requests' }, 'too_many_requests'],
    [502, '<html>Bad gateway</html>', 'HTTP 502'],
  ])('turns an error answer (%s) into a refusal with its description', async (status, body, description) => {
    const { fetch } = fakeFetch(status, body);
    // The rejection is caught as a value so its class and description can both be checked; if the
    // call resolved, `undefined` would fail the class check.
    const refusal = await passwordlessIdentity({ domain: 'http://id.test', clientId: 'c', fetch })
      .startSms('+447400123456')
      .catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(IdentityRefusal);
    expect((refusal as IdentityRefusal).description).toBe(description);
  });

  // `Retry-After` counts seconds from now, while the reset header is a point in time in epoch
  // seconds: 1,800,000,040 less the clock's 1,800,000,000 gives 40. With neither header the wait
  // is 30 s.
  it.each([
    [{ 'Retry-After': '12' }, 12],
    [{ 'X-RateLimit-Reset': String(1_800_000_040) }, 40],
    [{}, 30],
  ])('a refusal for asking too often with %j lasts %s s', async (headers, seconds) => {
    const { fetch } = fakeFetch(429, { error: 'too_many_requests', error_description: 'Too many codes requested.' }, headers);
    const identity = passwordlessIdentity({ domain: 'http://id.test', clientId: 'c', fetch, now: () => 1_800_000_000_000 });
    const refusal = (await identity.startSms('+447400123456').catch((e: unknown) => e)) as IdentityRefusal;
    expect([refusal.answered, refusal.retryAfterSeconds]).toEqual([true, seconds]);
  });

  it('refuses a wrong code, an answer without a token, and an unreachable service', async () => {
    const wrong = fakeFetch(403, { error: 'invalid_grant', error_description: 'Wrong phone number or verification code.' });
    await expect(
      passwordlessIdentity({ domain: 'http://id.test', clientId: 'c', fetch: wrong.fetch }).verifySms('+44', '1'),
    ).rejects.toThrow('Wrong phone number or verification code.');
    // A 200 status is not enough: without an `id_token` the answer still counts as a refusal.
    const empty = fakeFetch(200, { access_token: 'a' });
    await expect(
      passwordlessIdentity({ domain: 'http://id.test', clientId: 'c', fetch: empty.fetch }).verifySms('+44', '1'),
    ).rejects.toBeInstanceOf(IdentityRefusal);
    // Browsers reject `fetch` with a TypeError when no answer arrives, so `answered` is false
    // here, whereas the 429 refusals above have it true.
    const offline = vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))) as unknown as typeof fetch;
    await expect(passwordlessIdentity({ domain: 'http://id.test', clientId: 'c', fetch: offline }).startSms('+44')).rejects.toMatchObject({
      message: expect.stringMatching(/couldn't reach the sign-in service/),
      answered: false,
    });
  });
});

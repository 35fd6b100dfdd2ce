/*
 * Checks that one server acts as a different identity tenant for each host name it is addressed
 * by. Requests are injected with a chosen Host header, so made-up names need no DNS. A token is
 * obtained by the SMS code flow at one host and then offered to the booking server at the same or
 * another host, where the issuer must match.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { decodeJwt } from 'jose';
import { OTP_GRANT } from '@kestro/contract/constants';
import { listenTestServer } from './harness.ts';
import { newMobile } from './bookingFixtures.ts';

// With no issuer configured, the identity stand-in is a tenant at whatever address its clients use: the
// discovery document, the tokens' `iss` and the booking server's check all follow that address.

let app: FastifyInstance;
beforeAll(async () => {
  ({ app } = await listenTestServer({ identityIssuer: null }));
});
afterAll(() => app.close());

const at = (host: string) => ({ host });

async function idTokenAt(host: string, phone: string): Promise<string> {
  const client_id = app.config.auth0ClientId;
  // The three requests depend on each other: the start request sends a code, the development SMS
  // route reveals it, and the token request redeems it for the same phone and client.
  await app.inject({
    method: 'POST',
    url: '/passwordless/start',
    headers: at(host),
    payload: { client_id, connection: 'sms', phone_number: phone, send: 'code' },
  });
  // The number is encoded because a raw plus sign in a query string would be read as a space.
  const sms = await app.inject({ url: `/dev/sms?to=${encodeURIComponent(phone)}` });
  const otp = sms.json().messages[0].code;
  // The Host header here must match the one used at the start, as it decides the `iss` written
  // into the token.
  const reply = await app.inject({
    method: 'POST',
    url: '/oauth/token',
    headers: at(host),
    payload: { grant_type: OTP_GRANT, client_id, username: phone, otp, realm: 'sms' },
  });
  return reply.json().id_token;
}

const signUp = (host: string, phone: string, id_token: string) =>
  app.inject({
    method: 'POST',
    url: '/index.php/web_service/sign_up',
    headers: at(host),
    payload: {
      secret_key: app.config.secretKey,
      Email: 'tia@example.com',
      Mobile: phone,
      User_name: 'Tia Tenant',
      driver: 'true',
      id_token,
    },
  });

describe('the identity tenant at the address it is reached at', () => {
  it('names that address as issuer in discovery and in its tokens', async () => {
    const discovery = (await app.inject({ url: '/.well-known/openid-configuration', headers: at('rides.example:8787') })).json();
    expect(discovery).toMatchObject({
      issuer: 'http://rides.example:8787/',
      token_endpoint: 'http://rides.example:8787/oauth/token',
      jwks_uri: 'http://rides.example:8787/.well-known/jwks.json',
    });
    const phone = newMobile();
    expect(decodeJwt(await idTokenAt('rides.example:8787', phone)).iss).toBe('http://rides.example:8787/');
  });

  it("accepts a token at the tenant's address and refuses one another tenant issued", async () => {
    const phone = newMobile();
    const token = await idTokenAt('rides.example:8787', phone);
    // The refusal is tried first with the very token that succeeds below, so it can only be due to
    // the host, and it must leave both the token and the phone number usable.
    expect((await signUp('elsewhere.example', phone, token)).json()).toEqual({
      status: 'failed',
      error_list: [{ message: expect.stringContaining("couldn't confirm this phone number") }],
    });
    expect((await signUp('rides.example:8787', phone, token)).json()).toMatchObject({ status: 'success' });
  });
});

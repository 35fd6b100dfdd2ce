/*
 * Drives a listening server through `AuthClient` and ends with a sign_up that hands the identity
 * token on to the platform. A code travels from `sendSms` to the outbox, is read back by
 * `latestCode` through /dev/sms, and returns in the token call. Both tests share one server,
 * started before them and closed after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { AuthClient } from '@auth0/auth0-auth-js';
import { listenTestServer, operation } from '../../test/harness.ts';

// The identity vendor's own server SDK against the stand-in: it discovers the tenant, checks the issuer,
// sends the code and trades it for tokens whose signature, issuer and audience it verifies itself.
// The SDK only speaks https to a tenant domain, so its fetch is pointed at the loopback platform.

const TENANT = 'tenant.kestro.test';
const SECRET = 'confidential-client-secret-0123456789';
let app: FastifyInstance;
let origin: string;
beforeAll(async () => {
  // The issuer is set to the https tenant address because the loopback origin would not match the
  // domain the SDK is given.
  ({ app, origin } = await listenTestServer({ standins: 'strict', identityIssuer: `https://${TENANT}/`, identityClientSecret: SECRET }));
});
afterAll(() => app.close());

const toLoopback: typeof fetch = (input, init) =>
  fetch(String(input instanceof Request ? input.url : input).replace(`https://${TENANT}`, origin), init);
const client = (clientSecret = SECRET) =>
  new AuthClient({ domain: TENANT, clientId: app.config.auth0ClientId, clientSecret, customFetch: toLoopback });

/**
 * The outbox lists newest first, so index 0 is the last code sent to this phone; with no message
 * the property read throws and fails the test.
 */
async function latestCode(phone: string): Promise<string> {
  const reply = await app.inject({ url: `/dev/sms?to=${encodeURIComponent(phone)}` });
  return (reply.json() as { messages: { code: string }[] }).messages[0]!.code;
}

describe("the identity vendor's SDK", () => {
  it('discovers the tenant whose issuer is its address, texts a code and gets verified tokens for it', async () => {
    const auth = client();
    const metadata = await auth.getServerMetadata();
    expect(metadata).toMatchObject({ issuer: `https://${TENANT}/`, token_endpoint: `https://${TENANT}/oauth/token` });

    const phone = '+447400900777';
    await auth.passwordless.sendSms({ phoneNumber: phone });
    const tokens = await auth.getTokenByPasswordlessSms({ phoneNumber: phone, code: await latestCode(phone), scope: 'openid profile' });
    expect(tokens.idToken).toEqual(expect.any(String));
    expect(tokens.claims).toMatchObject({ iss: `https://${TENANT}/`, aud: app.config.auth0ClientId, phone_number: phone });

    // Uses the same number as the token's `phone_number` claim.
    const signUp = await operation(app, 'sign_up', {
      secret_key: app.config.secretKey,
      Email: 'ida@example.com',
      Mobile: phone,
      User_name: 'Ida Identity',
      driver: 'true',
      id_token: tokens.idToken,
    });
    expect(signUp.json()).toMatchObject({ status: 'success' });
  });

  it('is refused with a wrong client secret on both calls', async () => {
    const auth = client('not-the-secret');
    await expect(auth.passwordless.sendSms({ phoneNumber: '+447400900778' })).rejects.toMatchObject({ statusCode: 401 });
    // The token route authenticates the client before it looks at the code, so the made-up code
    // plays no part.
    await expect(auth.getTokenByPasswordlessSms({ phoneNumber: '+447400900778', code: '123456' })).rejects.toThrow();
  });
});

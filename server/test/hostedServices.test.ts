/*
 * Runs two platforms side by side: one listens on a real port and plays the identity and card
 * services, the other is called in process and reaches the first over HTTP. A sign-up sent to the
 * second is therefore checked against keys, and stored as a card customer, on the first.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { listenTestServer, operation, startTestServer } from './harness.ts';
import { foreignKey, mintIdToken, newMobile } from './bookingFixtures.ts';

// A platform whose identity and card services live elsewhere, as with the hosted services.
let services: FastifyInstance;
let platform: FastifyInstance;
// The services must be listening before the platform is built, because their port, and so the URLs
// passed below, is known only then.
beforeAll(async () => {
  const listening = await listenTestServer();
  services = listening.app;
  platform = await startTestServer({
    identityJwksUrl: `${listening.origin}/.well-known/jwks.json`,
    cardApiBase: listening.origin,
    stripeSecretKey: services.config.stripeSecretKey,
  });
});
afterAll(async () => {
  await platform.close();
  await services.close();
});

const signUp = (mobile: string, idToken: string) =>
  operation(platform, 'sign_up', {
    secret_key: platform.config.secretKey,
    Email: 'far@example.com',
    Mobile: mobile,
    User_name: 'Far Away',
    driver: 'true',
    id_token: idToken,
  });

it('verifies identity tokens against the remote JWKS and keeps customers at the remote card service', async () => {
  const mobile = newMobile();
  const answer = (await signUp(mobile, await mintIdToken(services, mobile))).json();
  expect(answer.status).toBe('success');
  // The row is read from the services' database, not the platform's, which shows that the customer
  // was created over HTTP.
  const stored = services.db.prepare('SELECT phone FROM card_customers WHERE id = ?').get(answer.stripe.id);
  expect(stored).toEqual({ phone: mobile });
});

it('refuses a token the remote JWKS does not vouch for', async () => {
  const mobile = newMobile();
  // Apart from the signing key, the token is minted as in the test above, so the refusal comes
  // down to the key.
  const answer = (await signUp(mobile, await mintIdToken(services, mobile, { key: await foreignKey(services) }))).json();
  expect(answer.status).toBe('failed');
});

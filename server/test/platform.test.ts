/*
 * Sends requests to one started server and checks replies that need no driver account: settings,
 * an unknown operation, a CORS preflight and saved app users. The tests share the server, so an
 * app user saved by one stays stored for the rest.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { operation, startTestServer } from './harness.ts';

describe('platform skeleton', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await startTestServer({ appOrigins: ['capacitor://localhost'] });
  });
  afterAll(() => app.close());

  it('answers settings at the doubled-slash address the app uses', async () => {
    const reply = await operation(app, 'settings', {});
    expect(reply.statusCode).toBe(200);
    // The key is compared with the server's own config, so the test holds for whatever key is
    // configured, but an extra setting in the reply would fail it.
    expect(reply.json()).toEqual({ STRIPE_PUBLISHABLE_KEY: app.config.stripePublishableKey, country: 'GB' });
  });

  it('answers an unknown operation with a JSON 404', async () => {
    const reply = await operation(app, 'no_such_thing', {});
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toMatchObject({ error: 'unknown_operation' });
  });

  it('answers the CORS preflight a WebView sends', async () => {
    const reply = await app.inject({
      method: 'OPTIONS',
      url: '/index.php/web_service/settings',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST' },
    });
    expect(reply.statusCode).toBe(204);
    expect(reply.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    // String() turns a missing header into 'undefined', so the check then fails on its text.
    expect(String(reply.headers['access-control-allow-headers'])).toContain('Idempotency-Key');
  });

  it('keeps the first start date of an app user on later saves', async () => {
    const id = 'a1b2c3d4-0000-4000-8000-000000000001';
    const first = { DateCreated: '2026-01-01T10:00:00.000Z', OnLoadStartLocation: [] };
    await app.inject({ method: 'POST', url: `/app-users/${id}`, payload: first });
    // Same id with a June date: the read below must still give the January one.
    await app.inject({ method: 'POST', url: `/app-users/${id}`, payload: { ...first, DateCreated: '2026-06-01T10:00:00.000Z' } });
    const stored = await app.inject({ method: 'GET', url: `/app-users/${id}` });
    expect(stored.json()).toEqual({ id, ...first });
  });

  it('refuses an app user id that is not an id', async () => {
    // Encoded slashes keep the whole text in one path segment, so it reaches the id check instead
    // of missing the route.
    const reply = await app.inject({ method: 'GET', url: '/app-users/..%2F..%2Fetc' });
    expect(reply.statusCode).toBe(400);
  });
});

/*
 * Checks the refusals and limits of `/passwordless/start` and of the `isNewPhoneNumber` lookup by
 * injecting requests with a chosen remote address. `start` asks for one code, and `textsSent`
 * counts the rows of `identity_texts`, so a reply can be held against what was recorded. The
 * server and that table last for the whole file, so counts are compared before and after, never as
 * totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { startTestServer } from '../harness.ts';

// Codes cost money and reach people: only mobiles get them, and one network can ask only so often.

let app: FastifyInstance;
beforeAll(async () => {
  app = await startTestServer();
});
afterAll(() => app.close());

/**
 * Shared by the whole file and raised before use, so the first address ends in .1; past 255 the
 * result would no longer be a valid address.
 */
let addresses = 0;
/** A network address of its own for each test, so the limits of one test don't reach the next. */
const newAddress = () => `203.0.113.${(addresses += 1)}`;
/**
 * Without a second argument each call comes from another address, even within one test.
 */
const start = (phone: string, remoteAddress = newAddress()) =>
  app.inject({
    method: 'POST',
    url: '/passwordless/start',
    remoteAddress,
    payload: { client_id: app.config.auth0ClientId, connection: 'sms', phone_number: phone, send: 'code' },
  });
const textsSent = () => (app.db.prepare('SELECT COUNT(*) AS n FROM identity_texts').get() as { n: number }).n;

describe('SMS codes', () => {
  it.each([
    ['a premium-rate number', '+449098790000'],
    ['a shared-cost (084x) number', '+448451234567'],
    ['a personal number (070)', '+447012345678'],
    ['a satellite number', '+881612345678'],
    ['an Inmarsat number', '+870773123456'],
    ['a landline', '+442071234567'],
    ['a number in no plan', '+447700900123'],
  ])('go to no %s', async (_case, phone) => {
    // Each case runs from its own address, so the 400 is about the number and not a network limit.
    const before = textsSent();
    const reply = await start(phone);
    expect([reply.statusCode, reply.json().error]).toEqual([400, 'bad.phone_number']);
    expect(textsSent()).toBe(before);
  });

  it('stop at 20 an hour from one network, whatever the numbers, and say how long to wait', async () => {
    const address = newAddress();
    const before = textsSent();
    const replies = [];
    // The numbers run from +447400910000 to +447400910059, all different, so the 30-second limit
    // on a single number can't cause the 429s. Awaiting each request keeps the replies in order.
    for (let i = 0; i < 60; i += 1) replies.push(await start(`+4474009${String(10_000 + i)}`, address));
    expect(replies.map((reply) => reply.statusCode)).toEqual([...Array(20).fill(200), ...Array(40).fill(429)]);
    expect(replies[59]!.json()).toEqual({
      error: 'too_many_requests',
      error_description: expect.stringMatching(/^Too many codes requested from this network\. Please try again in \d+ minutes\.$/),
    });
    // In seconds: an hour is 3600, and little of it has passed when the last request is refused.
    expect(Number(replies[59]!.headers['retry-after'])).toBeGreaterThan(3000);
    expect(textsSent() - before).toBe(20);
    // Another network is not held up by this one.
    expect((await start('+447400999001')).statusCode).toBe(200);
  });

  it('stop for one number after the first within 30 s, saying how long to wait', async () => {
    expect((await start('+447400999002')).statusCode).toBe(200);
    // Same number but a new address, so only the limit on the number can refuse it.
    const again = await start('+447400999002');
    expect([again.statusCode, again.json().error_description]).toEqual([429, expect.stringMatching(/Please try again in \d+ seconds\./)]);
  });
});

describe('isNewPhoneNumber', () => {
  it('answers 30 lookups an hour from one network, then the limit with the wait', async () => {
    const remoteAddress = newAddress();
    const lookup = (i: number) =>
      app.inject({
        method: 'POST',
        url: '/index.php/web_service/isNewPhoneNumber',
        remoteAddress,
        payload: { Mobile: `+4474009${20_000 + i}` },
      });
    const replies = [];
    for (let i = 0; i < 2000; i += 1) replies.push((await lookup(i)).statusCode);
    expect(replies.filter((status) => status === 200)).toHaveLength(30);
    // This number was looked up first in the loop, yet is refused now because the network has used
    // up its lookups.
    const limited = await lookup(0);
    expect([limited.statusCode, limited.json()]).toEqual([
      429,
      {
        status: 'failed',
        error: 'rate_limited',
        message: expect.stringMatching(/Please try again in \d+ minutes\./),
        retry_after: expect.any(Number),
      },
    ]);
  });
});

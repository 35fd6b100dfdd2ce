/*
 * Checks how a messaging grant is asked for and what each ending becomes: a grant in the app's own
 * field names, 'ended', or null. Each case starts a request through `ask`, settles it by hand and
 * looks at the outcome, so the real operation and its contract check take part.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { fakeWeb, type SentRequest } from '../testing/fakes.ts';
import { serverGrants } from './messagingGrants.ts';
import { HttpStatusError } from './WebService.ts';

/**
 * The server's answer in its own field names; the rows below override one field to spoil it.
 */
const granted = {
  status: 'success',
  auth_key: 'tok-1',
  user_id: 'u-1',
  expires_in: 900,
  ride_channel: 'request_acknowledge.abc',
  ride_channels: { BK1: 'request_acknowledge.def' },
};

// Loaded once here, so each grant's own import of it is quick.
beforeAll(() => import('./api.ts'));

/**
 * The request has to be settled before the result is awaited, since the grant source waits for
 * that very answer.
 */
async function ask(session: { token: string; Mobile: string } | null, settle: (request: SentRequest) => void) {
  const web = fakeWeb();
  const result = serverGrants(web.web)(session);
  // The operations load with the first grant.
  const request = await vi.waitFor(() => web.last('messaging_access'));
  settle(request);
  return { result: await result, body: request.body };
}

describe('serverGrants', () => {
  it("asks with the session, or with nothing for a visitor, and hands on the server's grant", async () => {
    const { result, body } = await ask({ token: 't', Mobile: '+447700900111' }, (request) => request.answer.resolve(granted));
    expect(body).toEqual({ token: 't', mobile: '+447700900111' });
    expect(result).toEqual({
      authKey: 'tok-1',
      userId: 'u-1',
      expiresInSeconds: 900,
      rideChannel: 'request_acknowledge.abc',
      rideChannels: { BK1: 'request_acknowledge.def' },
    });
    // A visitor's request has no token or mobile field at all, rather than empty ones.
    expect((await ask(null, (request) => request.answer.resolve({ ...granted, ride_channel: undefined }))).body).toEqual({});
  });

  // The 401 is built without a body: the status alone decides 'ended' here.
  it.each([
    ['the ended-session refusal', new HttpStatusError(401), 'ended'],
    ['a server fault', new HttpStatusError(502), null],
    ['no connection', new TypeError('Failed to fetch'), null],
  ])('answers %s as %s', async (_case, error, expected) => {
    expect((await ask(null, (request) => request.answer.reject(error))).result).toBe(expected);
  });

  // These bodies arrive without a transport failure. serverGrants doesn't look at the token or the
  // channels itself, so an empty `auth_key` becomes null through the contract check.
  it.each([
    ['a refusal', { status: 'failed', message: 'down' }],
    ['no token', { ...granted, auth_key: '' }],
    ['channels that are no texts', { ...granted, ride_channels: { BK1: 7 } }],
    ['a body that is no JSON', 'oops'],
  ])('answers %s as nothing to use', async (_case, answer) => {
    expect((await ask(null, (request) => request.answer.resolve(answer))).result).toBeNull();
  });
});

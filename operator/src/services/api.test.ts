/*
 * Checks the API client against fake HTTP answers: when the CSRF token is sent, how refusals,
 * server faults and missing answers become errors, and when an ended session is reported.
 */
import { describe, expect, it, vi } from 'vitest';
import { CSRF_HEADER } from '@kestro/contract';
import { fakeHttp } from '../testing/fakes.ts';
import { ApiError, NO_ANSWER, operatorApi } from './api.ts';

describe('operatorApi', () => {
  it('sends the CSRF token of the session on changes only', async () => {
    // Only sign-in answers with a token, so the value seen on the later cancel must have been
    // remembered by the client.
    const http = fakeHttp((request) => ({
      status: 200,
      body: request.path.endsWith('sign-in') ? { email: 'o@k.example', csrf: 'tok' } : {},
    }));
    const api = operatorApi(http.port, () => undefined);
    await api.signIn('o@k.example', 'pw');
    await api.rides({ status: 'NEW', q: 'Ann' });
    await api.cancel('KR1');
    // The sign-in POST has no token to send yet, and the GET leaves it out although one is held by
    // then.
    expect(http.requests.map((r) => [r.method, r.path, r.headers?.[CSRF_HEADER]])).toEqual([
      ['POST', '/operator/api/sign-in', undefined],
      ['GET', '/operator/api/rides?status=NEW&q=Ann', undefined],
      ['POST', '/operator/api/rides/KR1/cancel', 'tok'],
    ]);
  });

  // A 422 keeps the platform's wording and its field loses the 'body.' prefix. A 500 has its
  // message replaced, so internal text such as a stack trace never reaches the operator.
  it.each([
    ['a refusal', { status: 422, body: { error: 'refused', field: 'body.amount', message: 'Too much.' } }, 422, 'Too much.', 'amount'],
    [
      'a server fault',
      { status: 500, body: { message: 'stack trace' } },
      500,
      'Something went wrong on the platform (500). Try again.',
      undefined,
    ],
  ])('turns %s into an error for the operator', async (_case, answer, status, message, field) => {
    const api = operatorApi(fakeHttp(() => answer).port, () => undefined);
    await expect(api.book({} as never)).rejects.toEqual(new ApiError(status, message, field));
  });

  it('says the platform is unreachable when no answer comes', async () => {
    const api = operatorApi({ send: () => Promise.reject(new TypeError('Failed to fetch')) }, () => undefined);
    // Status 0 marks the lack of any HTTP answer, apart from every real status.
    await expect(api.rides({})).rejects.toMatchObject({ status: 0, message: NO_ANSWER });
  });

  it('reports an ended session, but not a refused sign-in', async () => {
    const signedOut = vi.fn();
    const api = operatorApi(fakeHttp(() => ({ status: 401, body: { message: 'Please sign in.' } })).port, signedOut);
    await expect(api.signIn('o@k.example', 'wrong')).rejects.toThrow('Please sign in.');
    // A 401 at sign-in means wrong credentials rather than an ended session; the same status on
    // rides does trigger the callback.
    expect(signedOut).not.toHaveBeenCalled();
    await expect(api.rides({})).rejects.toThrow();
    expect(signedOut).toHaveBeenCalledOnce();
  });
});

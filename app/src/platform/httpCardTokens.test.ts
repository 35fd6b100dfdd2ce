/*
 * Checks how `httpCardTokens` builds its token request and how it turns replies into a token or an
 * error. A fake fetch stands in for the card service, either recording requests and giving a fixed
 * reply or throwing as a lost connection would. The port is expected to resolve in these cases,
 * never to reject, so the assertions look at the returned status and result.
 */
import { describe, expect, it } from 'vitest';
import { CARDS_NOT_ACCEPTED_HERE, CARD_SERVICE_UNREACHABLE, CARD_SERVICE_UNREADABLE, httpCardTokens } from './httpCardTokens.ts';

const CARD = { number: '4242424242424242', exp_month: 7, exp_year: 2031, cvc: '123' };

/**
 * Builds a new Response per call, because a response body can be read only once. Requests are
 * recorded before the reply is made, so a test can inspect them after awaiting the answer.
 */
function replying(status: number, body: string) {
  const requests: { url: string; init: RequestInit }[] = [];
  const fetchImpl = (async (url: string, init: RequestInit) => {
    requests.push({ url, init });
    return new Response(body, { status });
  }) as typeof fetch;
  return { requests, fetch: fetchImpl };
}

describe('httpCardTokens', () => {
  it('posts the card fields form-encoded with the publishable key as a bearer key', async () => {
    // The base ends in a slash here on purpose: it must be stripped, so that the path comes out as
    // /v1/tokens and not //v1/tokens.
    const server = replying(200, JSON.stringify({ id: 'tok_1', object: 'token', card: { last4: '4242' } }));
    const answer = await httpCardTokens({ base: 'http://cards.test/', fetch: server.fetch }).createToken('pk_test_1', CARD);
    expect(answer).toEqual({ status: 200, result: { id: 'tok_1', object: 'token', card: { last4: '4242' } } });
    const { url, init } = server.requests[0]!;
    expect(url).toBe('http://cards.test/v1/tokens');
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({ Authorization: 'Bearer pk_test_1', 'Content-Type': 'application/x-www-form-urlencoded' });
    // Parsing the body back compares decoded fields, so neither their order nor the escaping of
    // the brackets matters. The numeric expiry comes back as text, 7 as '7'.
    expect(Object.fromEntries(new URLSearchParams(String(init.body)))).toEqual({
      'card[number]': '4242424242424242',
      'card[exp_month]': '7',
      'card[exp_year]': '2031',
      'card[cvc]': '123',
    });
  });

  // Each row gives a name, an HTTP status, a reply body and the expected result. An error object
  // from the service keeps its own type and code, and only its message may be replaced; replies
  // with no error object get type 'api_error'. In the 404 row the body alone would pass as a
  // token, but the status isn't a success, so it becomes a refusal.
  it.each([
    [
      'a card refusal keeps the service message',
      402,
      JSON.stringify({ error: { type: 'card_error', code: 'card_declined', message: 'Your card was declined.' } }),
      { error: { type: 'card_error', code: 'card_declined', message: 'Your card was declined.' } },
    ],
    [
      'an account without raw-card access gets a clear message, not the vendor text',
      400,
      JSON.stringify({
        error: {
          type: 'invalid_request_error',
          message:
            'Sending credit card numbers directly to the Stripe API is generally unsafe. To enable raw card data APIs in test mode, see https://support.stripe.com/questions/enabling-access-to-raw-card-data-apis.',
        },
      }),
      { error: { type: 'invalid_request_error', message: CARDS_NOT_ACCEPTED_HERE } },
    ],
    [
      'an error without a message',
      401,
      JSON.stringify({ error: { type: 'invalid_request_error' } }),
      { error: { type: 'invalid_request_error', message: CARD_SERVICE_UNREADABLE } },
    ],
    ['a body that is not JSON', 502, '<html>Bad gateway</html>', { error: { type: 'api_error', message: CARD_SERVICE_UNREADABLE } }],
    ['a success status without a token', 200, '{}', { error: { type: 'api_error', message: CARD_SERVICE_UNREADABLE } }],
    [
      'an error status with a token-like body',
      404,
      JSON.stringify({ id: 'tok_x' }),
      { error: { type: 'api_error', message: CARD_SERVICE_UNREADABLE } },
    ],
  ])('%s', async (_case, status, body, result) => {
    const answer = await httpCardTokens({ base: 'http://cards.test', fetch: replying(status, body).fetch }).createToken('pk', CARD);
    expect(answer).toEqual({ status, result });
  });

  // Status 0 can't come from a real HTTP reply, so callers can tell that no answer arrived from a
  // refusal such as 402.
  it('turns an unreachable service into a refusal with status 0', async () => {
    const fetchImpl = (async () => {
      throw new TypeError('Failed to fetch');
    }) as typeof fetch;
    const answer = await httpCardTokens({ base: 'http://cards.test', fetch: fetchImpl }).createToken('pk', CARD);
    expect(answer).toEqual({ status: 0, result: { error: { type: 'api_error', message: CARD_SERVICE_UNREACHABLE } } });
  });
});

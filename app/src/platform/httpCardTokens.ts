import type { CardTokenAnswer, CardTokenResult, CardTokensPort } from './cardTokens.ts';

export const CARD_SERVICE_UNREACHABLE = 'We could not reach the card service. Please check your connection and try again.';
export const CARD_SERVICE_UNREADABLE = 'The card service did not answer as expected. Please try again.';
/** An account without raw-card access refuses card numbers typed in our own form; the user can't fix that. */
export const CARDS_NOT_ACCEPTED_HERE =
  "We can't add cards in the app at the moment. Please try again later or contact us, and we'll sort it out.";
const RAW_CARDS_REFUSED = /^Sending credit card numbers directly to the Stripe API is generally unsafe/;

const refusal = (message: string): CardTokenResult => ({ error: { type: 'api_error', message } });

function readResult(text: string): CardTokenResult {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return refusal(CARD_SERVICE_UNREADABLE);
  }
  if (typeof body !== 'object' || body === null) return refusal(CARD_SERVICE_UNREADABLE);
  const { error, id } = body as { error?: { message?: unknown }; id?: unknown };
  if (error && typeof error === 'object') {
    const text = typeof error.message === 'string' ? error.message : '';
    const message = RAW_CARDS_REFUSED.test(text) ? CARDS_NOT_ACCEPTED_HERE : text || CARD_SERVICE_UNREADABLE;
    return { error: { ...(error as object), message } };
  }
  if (typeof id === 'string' && id) return body as CardTokenResult;
  return refusal(CARD_SERVICE_UNREADABLE);
}

/**
 * The card service's token endpoint, spoken as its own client does: a form body with the card
 * fields and the publishable key as a bearer key. Card details never leave this function.
 */
export function httpCardTokens(deps: { base: string; fetch: typeof fetch }): CardTokensPort {
  return {
    async createToken(publishableKey, card) {
      const form = new URLSearchParams({
        'card[number]': card.number,
        'card[exp_month]': String(card.exp_month),
        'card[exp_year]': String(card.exp_year),
        'card[cvc]': card.cvc,
      });
      let response: Response;
      try {
        response = await deps.fetch(`${deps.base.replace(/\/+$/, '')}/v1/tokens`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${publishableKey}`, 'Content-Type': 'application/x-www-form-urlencoded' },
          body: form.toString(),
        });
      } catch {
        return { status: 0, result: refusal(CARD_SERVICE_UNREACHABLE) } satisfies CardTokenAnswer;
      }
      const text = await response.text().catch(() => '');
      const result = readResult(text);
      // A success status with an error body, or the reverse, is not trusted as a token.
      return { status: response.status, result: response.ok ? result : 'error' in result ? result : refusal(CARD_SERVICE_UNREADABLE) };
    },
  };
}

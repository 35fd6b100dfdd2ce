import type { FastifyInstance } from 'fastify';
import { authenticate } from './auth.ts';
import { declineError, declineOf } from './cardChecks.ts';
import type { CardsContext } from './context.ts';
import { CardApiError, invalidParam, invalidRequest, noSuch } from './errors.ts';
import { answerIdempotently } from './idempotency.ts';
import { allowOnly, mergedMetadata, optionalText, requiredInteger, requiredText } from './params.ts';
import { chargeObject } from './records.ts';
import { newId, type CardRow, type ChargeRow, type CardsRepository, type CustomerRow } from './repository.ts';
import { bodyParams, seconds } from './requestParams.ts';
import { spendToken } from './tokens.ts';
import type { FormParams } from './form.ts';

// The currencies taken here, with the smallest charge the service allows in each (minor units).
const CURRENCIES: Record<string, { symbol: string; minimum: number }> = {
  gbp: { symbol: '£', minimum: 30 },
  eur: { symbol: '€', minimum: 50 },
  usd: { symbol: '$', minimum: 50 },
};
const MAXIMUM_AMOUNT = 99_999_999;

const money = (amount: number, currency: string) => `${CURRENCIES[currency].symbol}${(amount / 100).toFixed(2)} ${currency}`;

function amountAndCurrency(params: FormParams) {
  const amount = requiredInteger(params, 'amount');
  const currency = requiredText(params, 'currency', 3).toLowerCase();
  if (!CURRENCIES[currency]) {
    throw invalidParam('currency', `Invalid currency: ${currency}. Charges here take ${Object.keys(CURRENCIES).join(', ')}.`);
  }
  const { minimum } = CURRENCIES[currency];
  if (amount < minimum) {
    throw invalidParam('amount', `Amount must be at least ${money(minimum, currency)}`, 'amount_too_small');
  }
  if (amount > MAXIMUM_AMOUNT) {
    throw invalidParam('amount', `Amount must be no more than ${money(MAXIMUM_AMOUNT, currency)}`, 'amount_too_large');
  }
  return { amount, currency };
}

/** The card to charge: the given one of the customer's cards, else their default; or a token without a customer. */
function cardToCharge(repo: CardsRepository, customer: CustomerRow | null, source: string | undefined): CardRow {
  if (customer) {
    const cardId = source ?? customer.default_source;
    if (!cardId) {
      throw new CardApiError(402, 'card_error', 'Cannot charge a customer that has no active card', { code: 'missing', param: 'card' });
    }
    const card = repo.customerCards(customer.id).find((candidate) => candidate.id === cardId);
    if (!card) {
      throw invalidRequest(400, `Customer ${customer.id} does not have a linked source with ID ${cardId.slice(0, 100)}.`, {
        code: 'missing',
        param: 'source',
      });
    }
    return card;
  }
  if (!source) throw invalidRequest(400, 'Must provide source or customer.', { code: 'parameter_missing', param: 'source' });
  return spendToken(repo, source, 'source');
}

/** POST /v1/charges: charges a card at once; a decline is saved as a failed charge and answered 402. */
export function chargeRoutes(app: FastifyInstance, { config, repo, now }: CardsContext) {
  app.post('/v1/charges', async (request, reply) => {
    authenticate(request, config, ['secret']);
    const params = bodyParams(request);
    return answerIdempotently(repo, now, request, reply, params, () => {
      allowOnly(params, ['amount', 'currency', 'customer', 'source', 'description', 'metadata']);
      const { amount, currency } = amountAndCurrency(params);
      const description = optionalText(params, 'description', 1000) ?? null;
      const metadata = mergedMetadata(params);
      const customerId = optionalText(params, 'customer', 255);
      const customer = customerId ? repo.findCustomer(customerId) ?? null : null;
      if (customerId && !customer) throw noSuch('customer', customerId, 'customer');
      const card = cardToCharge(repo, customer, optionalText(params, 'source', 255) || undefined);

      const decline = declineOf(card.behaviour, 'charge');
      const charge: ChargeRow = {
        id: newId('ch'),
        amount,
        currency,
        customer_id: customer?.id ?? null,
        card_id: card.id,
        description,
        metadata,
        status: decline ? 'failed' : 'succeeded',
        failure_code: decline?.code ?? null,
        failure_message: decline?.message ?? null,
        decline_code: decline?.decline_code ?? null,
        created: seconds(now()),
      };
      repo.insertCharge(charge);
      if (decline) throw declineError(decline, charge.id);
      return chargeObject(charge, card);
    });
  });
}

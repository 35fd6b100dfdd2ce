/*
 * Serves the HTTP routes that charge a card, look a charge up and refund it. Both POST routes
 * authenticate first, then hand their work to answerIdempotently, which runs it inside a
 * transaction and turns a thrown CardApiError into the answer. A charge passes through parameter
 * checks, then the choice of card, then the decline test, and is stored whether or not it was
 * declined. Refunds are rows of their own, and what remains of a charge is worked out from them
 * each time.
 */
import type { FastifyInstance } from 'fastify';
import { authenticate } from './auth.ts';
import { declineError, declineOf } from './cardChecks.ts';
import type { CardsContext } from './context.ts';
import { CardApiError, invalidParam, invalidRequest, noSuch } from './errors.ts';
import { answerIdempotently } from './idempotency.ts';
import { allowOnly, expansions, mergedMetadata, optionalText, requiredInteger, requiredText } from './params.ts';
import { chargeObject, refundObject } from './records.ts';
import { newId, type CardRow, type ChargeRow, type CustomerRow, type RefundRow } from './repository.ts';
import { bodyParams, queryParams, seconds } from './requestParams.ts';
import { spendToken } from './tokens.ts';
import type { FormParams } from './form.ts';

// The currencies taken here, with the smallest charge the service allows in each (minor units).
const CURRENCIES: Record<string, { symbol: string; minimum: number }> = {
  gbp: { symbol: '£', minimum: 30 },
  eur: { symbol: '€', minimum: 50 },
  usd: { symbol: '$', minimum: 50 },
};
/**
 * In minor units like the minimums, so the largest charge is 999,999.99 in each currency taken
 * here.
 */
const MAXIMUM_AMOUNT = 99_999_999;

/**
 * Turns minor units into text for error messages: 1050 in gbp gives "£10.50". A currency missing
 * from the table gets no symbol instead of failing.
 */
const sum = (amount: number, currency: string) => `${CURRENCIES[currency]?.symbol ?? ''}${(amount / 100).toFixed(2)}`;
const money = (amount: number, currency: string) => `${sum(amount, currency)} ${currency}`;

function amountAndCurrency(params: FormParams) {
  const amount = requiredInteger(params, 'amount');
  // Lowercased before the lookup because the table's keys are lowercase; "GBP" is accepted and
  // stored as "gbp".
  const currency = requiredText(params, 'currency', 3).toLowerCase();
  if (!CURRENCIES[currency]) {
    throw invalidParam('currency', `Invalid currency: ${currency}. Charges here take ${Object.keys(CURRENCIES).join(', ')}.`);
  }
  const { minimum } = CURRENCIES[currency];
  // Both bounds are inclusive: 30 in gbp passes, while 29 is refused with "£0.30 gbp" in the
  // message.
  if (amount < minimum) {
    throw invalidParam('amount', `Amount must be at least ${money(minimum, currency)}`, 'amount_too_small');
  }
  if (amount > MAXIMUM_AMOUNT) {
    throw invalidParam('amount', `Amount must be no more than ${money(MAXIMUM_AMOUNT, currency)}`, 'amount_too_large');
  }
  return { amount, currency };
}

/** The card to charge: the given one of the customer's cards, else their default; or a token without a customer. */
function cardToCharge(context: CardsContext, customer: CustomerRow | null, source: string | undefined): CardRow {
  const { repo } = context;
  if (customer) {
    // A source named in the request wins over the customer's default card.
    const cardId = source ?? customer.default_source;
    if (!cardId) {
      throw new CardApiError(402, 'card_error', 'Cannot charge a customer that has no active card', { code: 'missing', param: 'card' });
    }
    // Searching only this customer's cards means an ID belonging to another customer is refused
    // like an unknown one.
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
  // Spends the token as a side effect, so call this once per charge.
  return spendToken(context, source, 'source');
}

const REFUND_REASONS = ['duplicate', 'fraudulent', 'requested_by_customer'];

/**
 * POST /v1/charges: charges a card at once; a decline is saved as a failed charge and answered 402.
 * GET /v1/charges/{id} looks one up; POST /v1/refunds gives back all or part of what is left of it.
 */
export function chargeRoutes(app: FastifyInstance, context: CardsContext) {
  const { config, repo, now } = context;
  const chargeAnswer = (charge: ChargeRow, expand: Set<string>) =>
    chargeObject(charge, repo.findCard(charge.card_id)!, repo.chargeRefunds(charge.id), { expandRefunds: expand.has('refunds') });

  app.post('/v1/charges', async (request, reply) => {
    authenticate(request, config, ['secret']);
    const params = bodyParams(request);
    // Parameter checks run inside the callback, so a replayed key skips them and gets its saved
    // answer. A 400 is not saved, which lets the caller correct the parameters and reuse the key.
    return answerIdempotently(repo, now, request, reply, params, () => {
      allowOnly(params, ['amount', 'currency', 'customer', 'source', 'description', 'metadata']);
      const { amount, currency } = amountAndCurrency(params);
      const description = optionalText(params, 'description', 1000) ?? null;
      const metadata = mergedMetadata(params);
      const customerId = optionalText(params, 'customer', 255);
      const customer = customerId ? (repo.findCustomer(customerId) ?? null) : null;
      // Without this, an unknown customer would become null and the source would be treated as a
      // token.
      if (customerId && !customer) throw noSuch('customer', customerId, 'customer');
      // Comes after the other parameter checks because it may use up a token: a refusal becomes an
      // ordinary answer inside the transaction, so it would not undo that. An empty source counts
      // as absent, which selects the default card.
      const card = cardToCharge(context, customer, optionalText(params, 'source', 255) || undefined);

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
      // Must precede the throw below. The decline is caught inside the surrounding transaction,
      // which still commits, so the failed charge remains and its ID can go into the error.
      repo.insertCharge(charge);
      if (decline) throw declineError(decline, charge.id);
      return chargeObject(charge, card);
    });
  });

  app.get<{ Params: { id: string } }>('/v1/charges/:id', async (request) => {
    authenticate(request, config, ['secret']);
    const params = queryParams(request);
    allowOnly(params, ['expand']);
    const charge = repo.findCharge(request.params.id);
    if (!charge) throw noSuch('charge', request.params.id);
    return chargeAnswer(charge, expansions(params, ['refunds']));
  });

  app.post('/v1/refunds', async (request, reply) => {
    authenticate(request, config, ['secret']);
    const params = bodyParams(request);
    // Without an Idempotency-Key, a repeated partial refund is a new one: sending 300 twice
    // against a charge of 1000 leaves 400.
    return answerIdempotently(repo, now, request, reply, params, () => {
      allowOnly(params, ['charge', 'amount', 'reason', 'metadata', 'expand']);
      const chargeId = requiredText(params, 'charge', 255);
      const reason = optionalText(params, 'reason', 40) || null;
      if (reason !== null && !REFUND_REASONS.includes(reason)) {
        throw invalidParam('reason', `Invalid reason: must be one of ${REFUND_REASONS.join(', ')}`);
      }
      const metadata = mergedMetadata(params);
      expansions(params, []);
      // One transaction: two refunds at once never give back more than was charged.
      return repo.transaction(() => {
        const charge = repo.findCharge(chargeId);
        if (!charge) throw noSuch('charge', chargeId, 'charge');
        // Declined charges are stored too, so finding the row does not prove that money was taken.
        if (charge.status !== 'succeeded') {
          throw invalidRequest(400, `Charge ${charge.id} has failed and cannot be refunded.`, { param: 'charge' });
        }
        // A charge of 1000 with refunds of 300 and 200 leaves 500. Inside this callback `sum` is
        // the running total, not the formatter used in the message below.
        const left = charge.amount - repo.chargeRefunds(charge.id).reduce((sum, refund) => sum + refund.amount, 0);
        if (left === 0) {
          throw invalidRequest(400, `Charge ${charge.id} has already been refunded.`, { code: 'charge_already_refunded' });
        }
        // Leaving the amount out refunds everything that remains, not the original charge amount.
        const amount = params.amount === undefined ? left : requiredInteger(params, 'amount');
        if (amount < 1) throw invalidParam('amount', 'Refund amount must be at least 1.');
        // An amount equal to the remainder is allowed and completes the refund; the next attempt
        // then stops at the zero check above.
        if (amount > left) {
          throw invalidRequest(
            400,
            `Refund amount (${sum(amount, charge.currency)}) is greater than unrefunded amount on charge (${sum(left, charge.currency)})`,
            { param: 'amount' },
          );
        }
        const refund: RefundRow = {
          id: newId('re'),
          charge_id: charge.id,
          amount,
          currency: charge.currency,
          reason,
          metadata,
          created: seconds(now()),
        };
        repo.insertRefund(refund);
        return refundObject(refund);
      });
    });
  });
}

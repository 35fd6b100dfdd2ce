import Stripe from 'stripe';
import { Type } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { CardCustomerSchema, type CardCustomer } from '@kestro/contract';
import { keyedLock } from './keyedLock.ts';

/**
 * The card service said no; `message` is its text for the user. `declined`: the card itself was refused
 * (the service ran the request and keeps its answer under the idempotency key), not the request.
 */
export class CardRefusal extends Error {
  constructor(
    message: string,
    readonly declined: boolean,
  ) {
    super(message);
  }
}

/** The card service could not be reached or answered with a fault of its own. */
export class CardServiceUnavailable extends Error {}

/** The card service answered a charge with something that is no charge record: nothing was paid. */
export class ChargeUnconfirmed extends Error {}

export interface ChargeRequest {
  customerId: string;
  amountPence: number;
  description: string;
  metadata: Record<string, string>;
  idempotencyKey: string;
}

export type RefundReason = 'requested_by_customer' | 'duplicate' | 'fraudulent';

export interface RefundRequest {
  chargeId: string;
  /** Pence to give back; none gives back all that is left. */
  amountPence?: number;
  reason: RefundReason;
  idempotencyKey: string;
}

/** What the card service answered for a new charge. */
export interface ChargeRecord {
  id: string;
  status: string;
  paid: boolean;
  amountPence: number;
  currency: string;
}

const ChargeAnswer = Type.Object({
  id: Type.String({ minLength: 1 }),
  object: Type.Literal('charge'),
  status: Type.String(),
  paid: Type.Boolean(),
  amount: Type.Integer(),
  currency: Type.String(),
});

/** A charge as the card service keeps it, with what was refunded of it, newest refund first. */
export interface ChargeSummary {
  id: string;
  amountPence: number;
  refundedPence: number;
  currency: string;
  status: string;
  refunds: { id: string; amountPence: number; reason: string | null; created: number }[];
}

/** Customers, their cards and charges at the card-payment service. */
export interface CardService {
  createCustomer(customer: { mobile: string; userName: string; email: string }): Promise<CardCustomer>;
  retrieveCustomer(customerId: string): Promise<CardCustomer>;
  /**
   * Attaches the card of a one-time card token and makes it the default card. A card the customer
   * already had (same fingerprint) is replaced by it, so each card is listed once (`alreadySaved`).
   */
  addCard(customerId: string, cardToken: string): Promise<{ customer: CardCustomer; alreadySaved: boolean }>;
  /** The charge as the card service answered it; a reply that is no charge record throws ChargeUnconfirmed. */
  charge(request: ChargeRequest): Promise<ChargeRecord>;
  refund(request: RefundRequest): Promise<{ id: string; amountPence: number }>;
  retrieveCharge(chargeId: string): Promise<ChargeSummary>;
}

/** The card service gives every card of one number the same fingerprint. */
const fingerprintOf = (card: object) => {
  const { fingerprint } = card as { fingerprint?: unknown };
  return typeof fingerprint === 'string' && fingerprint ? fingerprint : null;
};

const toCardCustomer = (customer: Stripe.Customer | Stripe.DeletedCustomer): CardCustomer => {
  if (!Value.Check(CardCustomerSchema, customer)) throw new CardServiceUnavailable('Unexpected customer record');
  return customer;
};

async function call<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof ChargeUnconfirmed) throw error;
    if (error instanceof Stripe.errors.StripeCardError || error instanceof Stripe.errors.StripeInvalidRequestError) {
      // The SDK puts the request id in front of the service's text; the user gets the text alone.
      const message = (error.raw as { message?: unknown }).message;
      throw new CardRefusal(typeof message === 'string' ? message : error.message, error instanceof Stripe.errors.StripeCardError);
    }
    // Only the kind of fault goes on: the logs must not carry whatever the service echoed back.
    const status = error instanceof Stripe.errors.StripeError && error.statusCode ? ` (HTTP ${error.statusCode})` : '';
    throw new CardServiceUnavailable(`${error instanceof Error ? error.name : 'Unknown error'}${status}`);
  }
}

/**
 * The card service through the official SDK, so the same code serves the hosted service and the local
 * stand-in. `baseUrl` is read on first use: the local stand-in's address is known only once the platform listens.
 */
export function stripeCardService(secretKey: string, baseUrl: () => string): CardService {
  let client: Stripe | undefined;
  const stripe = () => {
    if (!client) {
      const url = new URL(baseUrl());
      const protocol = url.protocol === 'https:' ? 'https' : 'http';
      client = new Stripe(secretKey, {
        host: url.hostname.replace(/^\[(.*)\]$/, '$1'),
        port: url.port || (protocol === 'https' ? 443 : 80),
        protocol,
        timeout: 20_000,
        maxNetworkRetries: 2,
        telemetry: false,
      });
    }
    return client;
  };
  const customerCards = keyedLock();
  const retrieve = async (customerId: string) => toCardCustomer(await stripe().customers.retrieve(customerId, { expand: ['sources'] }));

  return {
    createCustomer: ({ mobile, userName, email }) =>
      call(async () => {
        const created = await stripe().customers.create({ phone: mobile, name: userName, email, expand: ['sources'] });
        return toCardCustomer(created);
      }),
    retrieveCustomer: (customerId) => call(() => retrieve(customerId)),
    addCard: (customerId, cardToken) =>
      // One change of a customer's cards at a time, so two copies of a card can't each remove the other.
      customerCards.run(customerId, () =>
        call(async () => {
          const card = await stripe().customers.createSource(customerId, { source: cardToken });
          const fingerprint = fingerprintOf(card);
          const { sources } = await retrieve(customerId);
          const copies = fingerprint ? sources.data.filter((other) => other.id !== card.id && fingerprintOf(other) === fingerprint) : [];
          // The new copy stays: it carries the expiry and checks the card has now.
          for (const copy of copies) await stripe().customers.deleteSource(customerId, copy.id);
          await stripe().customers.update(customerId, { default_source: card.id });
          return { customer: await retrieve(customerId), alreadySaved: copies.length > 0 };
        }),
      ),
    charge: ({ customerId, amountPence, description, metadata, idempotencyKey }) =>
      call(async () => {
        const charge: unknown = await stripe().charges.create(
          { amount: amountPence, currency: 'gbp', customer: customerId, description, metadata },
          { idempotencyKey },
        );
        // An empty or unknown answer is no payment, whatever its HTTP status said.
        if (!Value.Check(ChargeAnswer, charge)) throw new ChargeUnconfirmed('The card service sent no charge record.');
        return { id: charge.id, status: charge.status, paid: charge.paid, amountPence: charge.amount, currency: charge.currency };
      }),
    refund: ({ chargeId, amountPence, reason, idempotencyKey }) =>
      call(async () => {
        const refund = await stripe().refunds.create({ charge: chargeId, amount: amountPence, reason }, { idempotencyKey });
        return { id: refund.id, amountPence: refund.amount };
      }),
    retrieveCharge: (chargeId) =>
      call(async () => {
        const charge = await stripe().charges.retrieve(chargeId, { expand: ['refunds'] });
        return {
          id: charge.id,
          amountPence: charge.amount,
          refundedPence: charge.amount_refunded,
          currency: charge.currency,
          status: charge.status,
          refunds: (charge.refunds?.data ?? []).map((refund) => ({
            id: refund.id,
            amountPence: refund.amount,
            reason: refund.reason,
            created: refund.created,
          })),
        };
      }),
  };
}

/*
 * Turns database rows into the JSON objects that the API answers with. The functions read nothing
 * themselves: callers fetch the related rows and pass them in, and the larger objects embed the
 * smaller ones, as a charge embeds its card and, on request, its refunds. Optional parts are
 * spread in conditionally, so they are missing from the answer rather than null.
 */
import type { CardRow, ChargeRow, CustomerRow, RefundRow, TokenRow } from './repository.ts';

/** A card as the service shows it; `customer` only once attached. */
export function cardObject(card: CardRow) {
  // The address and name live in the nested holder, while the answer shows them flat beside the
  // card's own fields.
  const { name, address_line1, address_line2, address_city, address_state, address_zip, address_country } = card.holder;
  return {
    id: card.id,
    object: 'card' as const,
    address_city,
    address_country,
    address_line1,
    address_line1_check: card.holder.address_line1_check,
    address_line2,
    address_state,
    address_zip,
    address_zip_check: card.holder.address_zip_check,
    brand: card.brand,
    country: card.country,
    ...(card.customer_id && { customer: card.customer_id }),
    cvc_check: card.cvc_check,
    exp_month: card.exp_month,
    exp_year: card.exp_year,
    fingerprint: card.fingerprint,
    funding: card.funding,
    last4: card.last4,
    metadata: {},
    name,
  };
}

/**
 * The balance transaction id is derived from the refund's own id by replacing its first three
 * characters, so `re_Ab1` would give `txn_Ab1`, and the same refund shows the same id each time.
 */
export function refundObject(refund: RefundRow) {
  return {
    id: refund.id,
    object: 'refund' as const,
    amount: refund.amount,
    balance_transaction: `txn_${refund.id.slice(3)}`,
    charge: refund.charge_id,
    created: refund.created,
    currency: refund.currency,
    metadata: refund.metadata,
    payment_intent: null,
    reason: refund.reason,
    receipt_number: null,
    status: 'succeeded' as const,
  };
}

/**
 * The stored `used` is a number and becomes a boolean here. The client address is not part of the
 * token row, so the caller supplies it.
 */
export function tokenObject(token: TokenRow, card: CardRow, clientIp: string) {
  return {
    id: token.id,
    object: 'token' as const,
    type: 'card' as const,
    used: token.used === 1,
    livemode: false,
    created: token.created,
    client_ip: clientIp,
    card: cardObject(card),
  };
}

/** `sources` is there only when asked for: the default card first, then the others newest first. */
export function customerObject(customer: CustomerRow, cards: CardRow[] | null) {
  // Null stays null and drops `sources` below, whereas an empty list still shows an empty
  // `sources`. Both filters keep the incoming order: newest first [C, B, A] with B as default
  // becomes [B, C, A].
  const ordered = cards && [
    ...cards.filter((card) => card.id === customer.default_source),
    ...cards.filter((card) => card.id !== customer.default_source),
  ];
  return {
    id: customer.id,
    object: 'customer' as const,
    created: customer.created,
    default_source: customer.default_source,
    description: customer.description,
    email: customer.email,
    livemode: false,
    metadata: customer.metadata,
    name: customer.name,
    phone: customer.phone,
    ...(ordered && {
      sources: {
        object: 'list' as const,
        data: ordered.map(cardObject),
        has_more: false,
        url: `/v1/customers/${customer.id}/sources`,
      },
    }),
  };
}

/** A charge; `refunds` only when asked for (`expand[]=refunds`), newest first. */
export function chargeObject(charge: ChargeRow, card: CardRow, refunds: RefundRow[] = [], { expandRefunds = false } = {}) {
  // The status alone decides the captured amount, the `paid` flag and which outcome is shown.
  const paid = charge.status === 'succeeded';
  // The sum needs the refund rows even when they are not expanded; a caller that passes none
  // reports 0 refunded.
  const refunded = refunds.reduce((sum, refund) => sum + refund.amount, 0);
  // `refunded` means refunded in full. For a paid charge of 1000, one refund of 400 gives
  // amount_refunded 400 and refunded false; a second of 600 brings the sum to 1000 and turns it
  // true. A failed charge captures 0 and takes its outcome reason from decline_code.
  return {
    id: charge.id,
    object: 'charge' as const,
    amount: charge.amount,
    amount_captured: paid ? charge.amount : 0,
    amount_refunded: refunded,
    captured: paid,
    created: charge.created,
    currency: charge.currency,
    customer: charge.customer_id,
    description: charge.description,
    failure_code: charge.failure_code,
    failure_message: charge.failure_message,
    livemode: false,
    metadata: charge.metadata,
    outcome: paid
      ? {
          network_status: 'approved_by_network',
          reason: null,
          risk_level: 'normal',
          seller_message: 'Payment complete.',
          type: 'authorized',
        }
      : {
          network_status: 'declined_by_network',
          reason: charge.decline_code,
          risk_level: 'normal',
          seller_message: 'The bank did not return any further details with this decline.',
          type: 'issuer_declined',
        },
    paid,
    payment_method: card.id,
    refunded: paid && refunded === charge.amount,
    ...(expandRefunds && {
      refunds: { object: 'list' as const, data: refunds.map(refundObject), has_more: false, url: `/v1/charges/${charge.id}/refunds` },
    }),
    source: cardObject(card),
    status: charge.status,
  };
}

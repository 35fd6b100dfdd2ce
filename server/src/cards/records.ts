import type { CardRow, ChargeRow, CustomerRow, TokenRow } from './repository.ts';

/** A card as the service shows it; `customer` only once attached. */
export function cardObject(card: CardRow) {
  return {
    id: card.id,
    object: 'card' as const,
    brand: card.brand,
    country: card.country,
    ...(card.customer_id && { customer: card.customer_id }),
    cvc_check: card.cvc_check,
    exp_month: card.exp_month,
    exp_year: card.exp_year,
    funding: card.funding,
    last4: card.last4,
    metadata: {},
  };
}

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

export function chargeObject(charge: ChargeRow, card: CardRow) {
  const paid = charge.status === 'succeeded';
  return {
    id: charge.id,
    object: 'charge' as const,
    amount: charge.amount,
    amount_captured: paid ? charge.amount : 0,
    amount_refunded: 0,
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
      ? { network_status: 'approved_by_network', reason: null, risk_level: 'normal', seller_message: 'Payment complete.', type: 'authorized' }
      : {
          network_status: 'declined_by_network',
          reason: charge.decline_code,
          risk_level: 'normal',
          seller_message: 'The bank did not return any further details with this decline.',
          type: 'issuer_declined',
        },
    paid,
    payment_method: card.id,
    refunded: false,
    source: cardObject(card),
    status: charge.status,
  };
}

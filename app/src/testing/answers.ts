/*
 * Builds contract-typed server answers for tests to hand to a fake server. The builders fix most
 * fields and leave the varying ones as parameters.
 */
import type { AnswerOf, Card, CardCustomer } from '../services/api.ts';

// Server answers as the contract allows them, for tests that answer a fake server.

export const card = (id: string, brand = 'Visa', funding = 'credit', last4 = '4242'): Card => ({
  id,
  object: 'card',
  brand,
  funding,
  last4,
  exp_month: 12,
  exp_year: 2040,
});

/**
 * Left out, `default_source` becomes the first card's id, or null when there are no cards. Pass
 * null to have cards without a default one.
 */
export const customerWith = (cards: Card[] = [], default_source = cards[0]?.id ?? null): CardCustomer => ({
  id: 'cus_1',
  object: 'customer',
  default_source,
  sources: { object: 'list', data: cards, has_more: false, url: '/v1/customers/cus_1/sources' },
});

export const numberCheck = (status: 'success' | 'failed'): AnswerOf<'isNewPhoneNumber'> =>
  status === 'success'
    ? { status, message: 'No account uses this phone number yet.' }
    : { status, error_list: [{ message: 'An account already uses this phone number.' }] };

export const refusal = (message = 'Your session has ended. Please log in again.') => ({ status: 'failed' as const, message });

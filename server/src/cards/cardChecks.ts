import { createHmac } from 'node:crypto';
import cardValidator from 'card-validator';
import luhn10 from 'card-validator/dist/luhn-10.js';
import { CardApiError, invalidParam, missingParam, unknownParam } from './errors.ts';
import type { FormParams, FormValue } from './form.ts';

/** How a test card behaves once it is attached or charged; everything else is a good card. */
export type CardBehaviour = 'ok' | 'declined' | 'insufficient_funds' | 'expired' | 'incorrect_cvc' | 'processing_error' | 'charge_declined';

/** The optional holder fields a card takes, as the card shows them (null when not given). */
export const HOLDER_FIELDS = {
  name: 200,
  address_line1: 200,
  address_line2: 200,
  address_city: 200,
  address_state: 200,
  address_zip: 20,
  address_country: 100,
} as const;
type AddressCheck = 'pass' | 'fail' | null;
export type CardHolder = { [K in keyof typeof HOLDER_FIELDS]: string | null } & {
  address_line1_check: AddressCheck;
  address_zip_check: AddressCheck;
};

/** What is kept of a card: never its number or security code. */
export interface CardFacts {
  brand: string;
  funding: string;
  last4: string;
  exp_month: number;
  exp_year: number;
  country: string;
  cvc_check: 'unchecked' | null;
  behaviour: CardBehaviour;
  holder: CardHolder;
  /** The same number gives the same fingerprint, within this account only. */
  fingerprint: string;
}

const TEST_CARDS: Record<string, Partial<Pick<CardFacts, 'behaviour' | 'funding' | 'country'>>> = {
  '4000000000000002': { behaviour: 'declined' },
  '4000000000009995': { behaviour: 'insufficient_funds' },
  '4000000000000069': { behaviour: 'expired' },
  '4000000000000127': { behaviour: 'incorrect_cvc' },
  '4000000000000119': { behaviour: 'processing_error' },
  '4000000000000341': { behaviour: 'charge_declined' },
  '4000056655665556': { funding: 'debit' },
  '5200828282828210': { funding: 'debit' },
  '5105105105105100': { funding: 'prepaid' },
  '4000008260000000': { country: 'GB' },
  '4000058260000005': { country: 'GB', funding: 'debit' },
};

/** card-validator's brand types, named as the card service names them; any other brand is "Unknown". */
const BRAND_NAMES: Record<string, string> = {
  visa: 'Visa',
  mastercard: 'MasterCard',
  'american-express': 'American Express',
  discover: 'Discover',
  'diners-club': 'Diners Club',
  jcb: 'JCB',
  unionpay: 'UnionPay',
};

const CARD_FIELDS = new Set(['number', 'exp_month', 'exp_year', 'cvc', ...Object.keys(HOLDER_FIELDS)]);
// Test cards whose billing address checks fail; every other given address passes.
const FAILING_ADDRESS: Record<string, { line1?: true; zip?: true }> = {
  '4000000000000010': { line1: true, zip: true },
  '4000000000000028': { line1: true },
  '4000000000000036': { zip: true },
};
const MAX_YEARS_AHEAD = 50;

const cardError = (code: string, message: string, param?: string) => new CardApiError(402, 'card_error', message, { code, param });

function field(card: FormParams, name: string): string {
  const value = card[name];
  if (value === undefined || value === '') throw missingParam(`card[${name}]`);
  if (typeof value !== 'string') throw invalidParam(`card[${name}]`, `Invalid string: card[${name}]`);
  return value.trim();
}

function holderOf(card: FormParams, number: string): CardHolder {
  const fields = {} as Record<keyof typeof HOLDER_FIELDS, string | null>;
  for (const [name, maxLength] of Object.entries(HOLDER_FIELDS) as [keyof typeof HOLDER_FIELDS, number][]) {
    const value = card[name];
    if (value !== undefined && typeof value !== 'string') throw invalidParam(`card[${name}]`, `Invalid string: card[${name}]`);
    if (value !== undefined && value.length > maxLength) {
      throw invalidParam(`card[${name}]`, `Invalid string: card[${name}] must be at most ${maxLength} characters long.`);
    }
    fields[name] = value?.trim() || null;
  }
  const failing = FAILING_ADDRESS[number] ?? {};
  return {
    ...fields,
    address_line1_check: fields.address_line1 ? (failing.line1 ? 'fail' : 'pass') : null,
    address_zip_check: fields.address_zip ? (failing.zip ? 'fail' : 'pass') : null,
  };
}

const fingerprintOf = (number: string, accountKey: string) =>
  createHmac('sha256', accountKey).update(number).digest('base64url').replace(/[-_]/g, '').slice(0, 16);

/** Checks typed card details as the card service does and keeps only what may be kept. */
export function checkCard(value: FormValue | undefined, today = new Date(), accountKey = ''): CardFacts {
  if (value === undefined) throw missingParam('card');
  if (typeof value !== 'object' || Array.isArray(value)) throw invalidParam('card', 'Invalid hash: card');
  const unknown = Object.keys(value).find((name) => !CARD_FIELDS.has(name));
  if (unknown) throw unknownParam(`card[${unknown}]`);

  const number = field(value, 'number').replace(/[\s-]/g, '');
  if (!/^\d{12,19}$/.test(number)) throw cardError('invalid_number', 'Your card number is invalid.', 'number');
  if (!luhn10(number)) throw cardError('incorrect_number', 'Your card number is incorrect.', 'number');
  const type = cardValidator.number(number).card;
  const known = type && BRAND_NAMES[type.type] ? { brand: BRAND_NAMES[type.type], codeSize: type.code.size } : null;
  const brand = known?.brand ?? 'Unknown';

  const monthText = field(value, 'exp_month');
  const month = Number(monthText);
  if (!/^\d{1,2}$/.test(monthText) || month < 1 || month > 12) {
    throw cardError('invalid_expiry_month', "Your card's expiration month is invalid.", 'exp_month');
  }
  const yearText = field(value, 'exp_year');
  const thisYear = today.getUTCFullYear();
  const year = /^\d{2}$/.test(yearText) ? 2000 + Number(yearText) : Number(yearText);
  if (!/^(\d{2}|\d{4})$/.test(yearText) || year < thisYear || year > thisYear + MAX_YEARS_AHEAD) {
    throw cardError('invalid_expiry_year', "Your card's expiration year is invalid.", 'exp_year');
  }
  if (year === thisYear && month < today.getUTCMonth() + 1) {
    throw cardError('invalid_expiry_month', "Your card's expiration month is invalid.", 'exp_month');
  }

  const cvc = value.cvc === undefined ? null : field(value, 'cvc');
  // The brand's code length; an unknown brand's may be either.
  const cvcValid = (code: string) => (known ? cardValidator.cvv(code, known.codeSize).isValid : /^\d{3,4}$/.test(code));
  if (cvc !== null && !cvcValid(cvc)) {
    throw cardError('invalid_cvc', "Your card's security code is invalid.", 'cvc');
  }

  const test = TEST_CARDS[number] ?? {};
  return {
    brand,
    funding: test.funding ?? 'credit',
    last4: number.slice(-4),
    exp_month: month,
    exp_year: year,
    country: test.country ?? 'US',
    cvc_check: cvc === null ? null : 'unchecked',
    behaviour: test.behaviour ?? 'ok',
    holder: holderOf(value, number),
    fingerprint: fingerprintOf(number, accountKey),
  };
}

const DECLINES: Record<Exclude<CardBehaviour, 'ok'>, { code: string; decline_code: string; message: string; param?: string }> = {
  declined: { code: 'card_declined', decline_code: 'generic_decline', message: 'Your card was declined.' },
  charge_declined: { code: 'card_declined', decline_code: 'generic_decline', message: 'Your card was declined.' },
  insufficient_funds: { code: 'card_declined', decline_code: 'insufficient_funds', message: 'Your card has insufficient funds.' },
  expired: { code: 'expired_card', decline_code: 'expired_card', message: 'Your card has expired.', param: 'exp_month' },
  incorrect_cvc: { code: 'incorrect_cvc', decline_code: 'incorrect_cvc', message: "Your card's security code is incorrect.", param: 'cvc' },
  processing_error: {
    code: 'processing_error',
    decline_code: 'processing_error',
    message: 'An error occurred while processing your card. Try again in a little bit.',
  },
};

/**
 * The decline a card meets when it is attached to a customer (the service checks it) or charged;
 * null when it goes through. The one card that attaches and then fails only fails charges.
 */
export function declineOf(behaviour: CardBehaviour, step: 'attach' | 'charge') {
  if (behaviour === 'ok' || (behaviour === 'charge_declined' && step === 'attach')) return null;
  return DECLINES[behaviour];
}

export const declineError = (decline: NonNullable<ReturnType<typeof declineOf>>, charge?: string) =>
  new CardApiError(402, 'card_error', decline.message, {
    code: decline.code,
    decline_code: decline.decline_code,
    param: decline.param,
    charge,
  });

import cardValidator from 'card-validator';
import { computed, reactive } from 'vue';
import type { CardDetails } from '../platform/cardTokens.ts';

type CardField = 'number' | 'expiry' | 'cvc';

// Used until the number tells the brand: the longest numbers and the usual grouping.
const MAX_NUMBER_DIGITS = 19;
const DEFAULT_GAPS = [4, 8, 12];
const SECURITY_CODE_SIZES = [3, 4];

const digitsOf = (text: string) => text.replace(/\D/g, '');
const brandOf = (digits: string) => cardValidator.number(digits).card;

/** Digits only, at most as many as the brand allows, grouped as the brand prints them. */
export function formatCardNumber(typed: string): string {
  const card = brandOf(digitsOf(typed));
  const digits = digitsOf(typed).slice(0, card ? Math.max(...card.lengths) : MAX_NUMBER_DIGITS);
  const gaps = card?.gaps ?? DEFAULT_GAPS;
  return [...digits].map((digit, index) => (gaps.includes(index) ? ` ${digit}` : digit)).join('');
}

/**
 * "MM / YY". A first digit above 1 can only start a one-digit month, so it gets its zero; the
 * separator appears with the first year digit, so deleting it never traps the cursor.
 */
export function formatExpiry(typed: string): string {
  let digits = digitsOf(typed).slice(0, 4);
  if (/^[2-9]/.test(digits)) digits = `0${digits}`.slice(0, 4);
  return digits.length > 2 ? `${digits.slice(0, 2)} / ${digits.slice(2)}` : digits;
}

export function formatCvc(typed: string, cardNumber: string): string {
  const card = brandOf(digitsOf(cardNumber));
  return digitsOf(typed).slice(0, card ? card.code.size : Math.max(...SECURITY_CODE_SIZES));
}

export const isValidCardNumber = (number: string) => cardValidator.number(digitsOf(number)).isValid;

/** A month and a two-digit year that have not yet passed. */
export const isValidExpiry = (expiry: string) => /^\d{2} \/ \d{2}$/.test(expiry) && cardValidator.expirationDate(expiry).isValid;

export function isValidCvc(cvc: string, cardNumber: string): boolean {
  const card = brandOf(digitsOf(cardNumber));
  return cardValidator.cvv(cvc, card ? card.code.size : SECURITY_CODE_SIZES).isValid;
}

/** The card form's three fields, formatted while typed and validated by kind; all three are needed. */
export function createCardForm() {
  const fields = reactive({ number: '', expiry: '', cvc: '' });
  const validity = computed(() => ({
    number: isValidCardNumber(fields.number),
    expiry: isValidExpiry(fields.expiry),
    cvc: isValidCvc(fields.cvc, fields.number),
  }));

  return {
    fields,
    validity,
    valid: computed(() => validity.value.number && validity.value.expiry && validity.value.cvc),
    /** Takes what the user typed into a field and keeps it formatted; returns the formatted text. */
    input(field: CardField, typed: string): string {
      if (field === 'number') {
        fields.number = formatCardNumber(typed);
        // A brand with a shorter code cuts a code typed before the number.
        fields.cvc = formatCvc(fields.cvc, fields.number);
      } else if (field === 'expiry') fields.expiry = formatExpiry(typed);
      else fields.cvc = formatCvc(typed, fields.number);
      return fields[field];
    },
    /** What the card service needs; only called while the form is valid. */
    details(): CardDetails {
      const [month, year] = fields.expiry.split(' / ');
      return {
        number: digitsOf(fields.number),
        exp_month: Number(month),
        exp_year: 2000 + Number(year),
        cvc: fields.cvc,
      };
    },
    clear() {
      Object.assign(fields, { number: '', expiry: '', cvc: '' });
    },
  };
}

/*
 * Pins down how card fields are formatted while typed, when each counts as valid, and how the form
 * ties them together. The tables feed raw or already formatted text to the separate functions; the
 * form tests then go through input(), where a change to one field can alter another. Expiry
 * depends on today's date, so the clock is fixed around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCardForm, formatCardNumber, formatCvc, formatExpiry, isValidCardNumber, isValidCvc, isValidExpiry } from './cardEntryKit.ts';

beforeEach(() => {
  vi.useFakeTimers();
  // Makes March 2026 the current month: "03 / 26" is still valid, "02 / 26" has expired.
  vi.setSystemTime(new Date('2026-03-15T12:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('formatting while typing', () => {
  // Numbers starting 4242 are cut at 19 digits, with the last group taking everything after the
  // twelfth. The 3782 number is grouped 4-6-5 and cut at 15.
  it.each([
    ['4242424242424242', '4242 4242 4242 4242'],
    ['4242-4242 4242abc4242', '4242 4242 4242 4242'],
    ['42424242424242424242999', '4242 4242 4242 4242424'],
    ['378282246310005', '3782 822463 10005'],
    ['3782822463100059999', '3782 822463 10005'],
    ['', ''],
  ])('card number %j shows as %j', (typed, shown) => expect(formatCardNumber(typed)).toBe(shown));

  // A lone 4 can't begin a two-digit month, so it becomes 04, while 1 may still turn into 10, 11
  // or 12. "12 /" falls back to "12", so the separator can be deleted.
  it.each([
    ['1', '1'],
    ['4', '04'],
    ['12', '12'],
    ['123', '12 / 3'],
    ['12 / 30', '12 / 30'],
    ['12 /', '12'],
    ['0930999', '09 / 30'],
    ['930', '09 / 30'],
  ])('expiry %j shows as %j', (typed, shown) => expect(formatExpiry(typed)).toBe(shown));

  // With no number yet, four digits are let through, since the card's kind is still unknown.
  it.each([
    ['12a34', '', '1234'],
    ['12345', '4242 4242 4242 4242', '123'],
    ['12345', '3782 822463 10005', '1234'],
  ])('security code %j with number %j shows as %j', (typed, number, shown) => expect(formatCvc(typed, number)).toBe(shown));
});

describe('validation by kind', () => {
  // Ending in 4241 breaks the Luhn checksum: the sum drops from 80 to 79. "4242 4242" sums to 40
  // and would pass it, so its length is what rules it out.
  it.each([
    ['4242 4242 4242 4242', true],
    ['5555 5555 5555 4444', true],
    ['4242 4242 4242 4241', false],
    ['4242 4242', false],
    ['', false],
  ])('card number %j valid: %s', (number, valid) => expect(isValidCardNumber(number)).toBe(valid));

  it.each([
    ['03 / 26', true],
    ['12 / 40', true],
    ['02 / 26', false],
    ['13 / 30', false],
    ['00 / 30', false],
    ['12 / 3', false],
    ['', false],
  ])('expiry %j valid: %s', (expiry, valid) => expect(isValidExpiry(expiry)).toBe(valid));

  it.each([
    ['123', '4242 4242 4242 4242', true],
    ['1234', '4242 4242 4242 4242', false],
    ['1234', '3782 822463 10005', true],
    ['123', '3782 822463 10005', false],
    ['12', '', false],
    ['', '', false],
  ])('security code %j with number %j valid: %s', (cvc, number, valid) => expect(isValidCvc(cvc, number)).toBe(valid));
});

describe('the card form', () => {
  it('starts with every field invalid, the empty number included, and becomes valid once all three are', () => {
    const form = createCardForm();
    expect(form.validity.value).toEqual({ number: false, expiry: false, cvc: false });
    expect(form.valid.value).toBe(false);
    form.input('number', '4242');
    expect(form.validity.value.number).toBe(false);
    form.input('number', '4242424242424242');
    form.input('expiry', '1230');
    expect(form.valid.value).toBe(false);
    form.input('cvc', '123');
    expect(form.valid.value).toBe(true);
  });

  it('cuts a code typed first when the number turns out to take a shorter one', () => {
    const form = createCardForm();
    form.input('cvc', '1234');
    // Returns the text for the number field, and also trims the code already held in the form.
    expect(form.input('number', '4242424242424242')).toBe('4242 4242 4242 4242');
    expect(form.fields.cvc).toBe('123');
  });

  it('hands the card service digits, the month and the full year', () => {
    const form = createCardForm();
    form.input('number', '4242 4242 4242 4242');
    form.input('expiry', '0731');
    form.input('cvc', '987');
    // The two-digit year 31 becomes 2031 and the month loses its zero, but the code stays a
    // string, so a leading zero in it would survive.
    expect(form.details()).toEqual({ number: '4242424242424242', exp_month: 7, exp_year: 2031, cvc: '987' });
    form.clear();
    expect(form.fields).toEqual({ number: '', expiry: '', cvc: '' });
  });
});

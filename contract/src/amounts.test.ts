/*
 * Pins the texts people read for money and distances, through tables of input and expected text.
 */
import { describe, expect, it } from 'vitest';
import { amountText, milesText, money } from './amounts.ts';

describe('amounts and distances as shown', () => {
  // 0.1 + 0.2 is 0.30000000000000004 in floating point and must still read 0.30; 1234.5 shows
  // there is no thousands separator.
  it.each([
    [14.2, '14.20', '£14.20'],
    [14, '14.00', '£14.00'],
    [12.5, '12.50', '£12.50'],
    [0, '0.00', '£0.00'],
    [7.25, '7.25', '£7.25'],
    [0.1 + 0.2, '0.30', '£0.30'],
    [1234.5, '1234.50', '£1234.50'],
  ])('shows %s as %s and %s', (amount, text, withSign) => {
    expect(amountText(amount)).toBe(text);
    expect(money('£', amount)).toBe(withSign);
  });

  it.each([
    [1, '1 Mile'],
    [2, '2 Miles'],
    [0, '0 Miles'],
    [0.5, '0.5 Miles'],
    [1.5, '1.5 Miles'],
    [3.4, '3.4 Miles'],
  ])('shows %s miles as %s', (miles, text) => {
    expect(milesText(miles)).toBe(text);
  });
});

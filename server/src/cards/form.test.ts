/*
 * Checks how parseForm turns form text into nested values, and that it throws FormError when a
 * limit is exceeded.
 */
import { describe, expect, it } from 'vitest';
import { FormError, parseForm } from './form.ts';

describe('parseForm', () => {
  it.each([
    ['nested hashes', 'card[number]=4242&card[exp_month]=12', { card: { number: '4242', exp_month: '12' } }],
    ['lists by index and by []', 'expand[0]=sources&items[]=a&items[]=b', { expand: ['sources'], items: ['a', 'b'] }],
    ['an empty value', 'metadata[note]=', { metadata: { note: '' } }],
    ['a name given twice, as a list no text field takes', 'email=a&email=b', { email: ['a', 'b'] }],
    ['names that reach the prototype, dropped', '__proto__[admin]=1&constructor[x]=1&a=1', { a: '1' }],
  ])('reads %s', (_case, text, params) => {
    const parsed = parseForm(text);
    expect(parsed).toEqual(params);
    // A fresh object is inspected because a polluted Object.prototype would show up here and not
    // necessarily in the parsed result.
    expect(({} as Record<string, unknown>).admin).toBeUndefined();
  });

  // The first case nests five levels below `a` where the parser allows four; the second sends 1001
  // parameters against a limit of 1000.
  it.each([
    ['keys nested too deep', 'a[b][c][d][e][f]=1'],
    ['too many parameters', Array.from({ length: 1001 }, (_, i) => `p${i}=1`).join('&')],
  ])('refuses %s', (_case, text) => {
    expect(() => parseForm(text)).toThrow(FormError);
  });
});

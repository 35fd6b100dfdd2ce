/*
 * Checks the country table as the selector receives it: its size, order, keys, prefixes and names.
 * The helpers work on one array spread from the Map, so a position in it is the place in the Map's
 * iteration order.
 */
import { describe, expect, it } from 'vitest';
import { COUNTRIES } from './countries.ts';

const records = [...COUNTRIES.values()];
const nameOf = (code: string) => COUNTRIES.get(code)!.name;
const position = (code: string) => records.findIndex((record) => record.countryCode === code);
/**
 * U+202B starts a right-to-left embedding and U+202C ends it. The left-to-right mark U+200E then
 * keeps the closing bracket on the side where the English text expects it.
 */
const RTL_OPEN = '(\u202B';
const RTL_CLOSE = '\u202C\u200E)';

describe('country table', () => {
  it('has 233 countries, United Kingdom, United States and France first and never again', () => {
    expect(records).toHaveLength(233);
    expect(records.slice(0, 3).map((r) => [r.name, r.intlPrefix])).toEqual([
      ['United Kingdom', '44'],
      ['United States', '1'],
      ['France', '33'],
    ]);
    expect(new Set(records.map((r) => r.countryCode)).size).toBe(233);
    // Names are compared too, since the Map's keys rule out only a repeated code.
    expect(new Set(records.map((r) => r.name)).size).toBe(233);
  });

  it('keys every record by its own lower-case code, with a prefix of 1 to 4 digits', () => {
    for (const [key, record] of COUNTRIES) {
      expect(record.countryCode).toBe(key);
      expect(key).toMatch(/^[a-z]{2}$/);
      expect(record.intlPrefix).toMatch(/^\d{1,4}$/);
    }
  });

  it.each([
    ['gb', 'United Kingdom', '44'],
    ['us', 'United States', '1'],
    ['fr', 'France', '33'],
    ['as', 'American Samoa', '1684'],
    ['ci', 'Côte d’Ivoire', '225'],
    ['it', 'Italy (Italia)', '39'],
    ['va', 'Vatican City (Città del Vaticano)', '39'],
    ['mf', 'Saint Martin (Saint-Martin (partie française))', '590'],
    ['cd', 'Congo (DRC) (Jamhuri ya Kidemokrasia ya Kongo)', '243'],
    ['at', 'Austria (Österreich)', '43'],
  ])('%s is "%s", +%s', (code, name, prefix) => {
    // Compares the whole record, so an additional field with a value would fail as well.
    expect(COUNTRIES.get(code)).toEqual({ name, countryCode: code, intlPrefix: prefix });
  });

  it.each([
    ['ci', 'hr', 'Croatia (Hrvatska)'],
    ['re', 'ro', 'Romania (România)'],
    ['st', 'sa', 'Saudi Arabia'],
  ])('sorts accented letters as plain ones: %s comes right before %s', (accented, next, nextName) => {
    // By code point "ô" comes after "z", which would put Côte d’Ivoire behind Croatia; standing
    // right before it shows that "ô" was sorted as "o".
    expect(position(next)).toBe(position(accented) + 1);
    expect(nameOf(next).startsWith(nextName)).toBe(true);
  });

  it('names São Tomé and Réunion in full', () => {
    expect(nameOf('st')).toBe('São Tomé and Príncipe (São Tomé e Príncipe)');
    expect(nameOf('re')).toBe('Réunion (La Réunion)');
  });

  it('wraps exactly the 25 Arabic and Hebrew own names in direction marks', () => {
    const wrapped = records.filter((r) => r.name.includes('\u202B')).map((r) => r.countryCode);
    // Both sides are sorted because the table runs by name, not by code.
    expect(wrapped.sort()).toEqual(
      [
        'af',
        'dz',
        'bh',
        'km',
        'eg',
        'ir',
        'iq',
        'il',
        'jo',
        'kw',
        'lb',
        'ly',
        'mr',
        'ma',
        'om',
        'pk',
        'ps',
        'qa',
        'sa',
        'ss',
        'sd',
        'sy',
        'tn',
        'ae',
        'ye',
      ].sort(),
    );
    for (const code of wrapped) {
      const name = nameOf(code);
      // A position above 0 means that an English name stands before the bracket.
      expect(name.indexOf(RTL_OPEN)).toBeGreaterThan(0);
      expect(name.endsWith(RTL_CLOSE)).toBe(true);
    }
    expect(nameOf('il')).toBe(`Israel ${RTL_OPEN}ישראל${RTL_CLOSE}`);
  });

  it.each([
    ['1', ['us', 'ca', 'do', 'pr']],
    ['7', ['kz', 'ru']],
    ['39', ['it', 'va']],
    ['590', ['gp', 'bl', 'mf']],
    ['599', ['bq', 'cw']],
  ])('shares the prefix %s only between %j', (prefix, codes) => {
    // The order counts as well: "us" leads the prefix 1 because it is among the three countries
    // put first. American Samoa is not in that row, as its whole prefix is 1684.
    expect(records.filter((r) => r.intlPrefix === prefix).map((r) => r.countryCode)).toEqual(codes);
  });
});

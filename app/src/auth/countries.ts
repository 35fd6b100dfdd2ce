import table from './countries.json';

/** One country of the country selector. */
export interface CountryRecord {
  /** English short name, with the country's own name in brackets where it has a different one. */
  name: string;
  /** ISO 3166-1 two-letter code, lower case; the record's key in the table. */
  countryCode: string;
  /** Calling prefix without "+". */
  intlPrefix: string;
}

/** The countries by code, iterated in the order the selector lists them. */
export type CountryTable = ReadonlyMap<string, CountryRecord>;

export const COUNTRIES: CountryTable = new Map(table.map((record): [string, CountryRecord] => [record.countryCode, record]));

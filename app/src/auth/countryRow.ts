import type { RowMaker } from '../shell/rowPool.ts';
import type { CountryRecord } from './countries.ts';

/** A country selector's row: a button named by the country and its calling prefix. */
export const countryRow: RowMaker<CountryRecord> = {
  make() {
    const row = document.createElement('div');
    const button = row.appendChild(document.createElement('button'));
    button.type = 'button';
    button.className = 'country-row';
    for (const part of ['country-name', 'country-prefix']) {
      const span = button.appendChild(document.createElement('span'));
      span.className = part;
      span.appendChild(document.createTextNode(''));
    }
    return row;
  },
  // The text nodes' own data, so a new country replaces no node.
  fill(row, country) {
    const [name, prefix] = row.firstElementChild!.children;
    (name!.firstChild as Text).data = country.name;
    (prefix!.firstChild as Text).data = `+${country.intlPrefix}`;
  },
};

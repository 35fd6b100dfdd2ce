import qs from 'qs';

/** A value of a form body with nested keys: `a[b]=` makes objects, `a[0]=` and `a[]=` make lists. */
export type FormValue = string | FormValue[] | FormParams;
export interface FormParams {
  [name: string]: FormValue;
}

export class FormError extends Error {}

// The card service's form encoding; a name given twice becomes a list, which no string field accepts.
const OPTIONS: qs.IParseOptions = {
  depth: 4,
  strictDepth: true,
  parameterLimit: 1000,
  arrayLimit: 100,
  throwOnLimitExceeded: true,
  allowPrototypes: false,
  duplicates: 'combine',
};

export function parseForm(text: string): FormParams {
  try {
    return qs.parse(text, OPTIONS) as FormParams;
  } catch (error) {
    throw new FormError(error instanceof Error ? `Invalid parameters: ${error.message}` : 'Invalid parameters.');
  }
}

/** A value of a form body with nested keys: `a[b]=` makes objects, `a[0]=` and `a[]=` make lists. */
export type FormValue = string | FormValue[] | FormParams;
export interface FormParams {
  [name: string]: FormValue;
}

export class FormError extends Error {}

const MAX_PAIRS = 1000;
const MAX_DEPTH = 5;
const KEY = /^([^[\]]+)((?:\[[^[\]]*\])*)$/;
// Names that would reach an object's prototype.
const UNSAFE = new Set(['__proto__', 'constructor', 'prototype']);

interface Branch {
  [name: string]: FormValue | Branch;
}

function keyPath(name: string): string[] {
  const match = KEY.exec(name);
  const path = match ? [match[1], ...[...match[2].matchAll(/\[([^[\]]*)\]/g)].map((segment) => segment[1])] : [];
  if (!match || path.length > MAX_DEPTH || path.some((segment) => UNSAFE.has(segment))) {
    throw new FormError(`Invalid parameter name: ${name.slice(0, 100)}`);
  }
  return path;
}

/** An object whose keys are all list indexes becomes a list, in index order. */
function listsOf(branch: Branch): FormParams {
  const result: FormParams = {};
  for (const [name, value] of Object.entries(branch)) {
    if (typeof value === 'string') {
      result[name] = value;
      continue;
    }
    const inner = listsOf(value as Branch);
    const keys = Object.keys(inner);
    const isList = keys.length > 0 && keys.every((key) => /^\d+$/.test(key));
    result[name] = isList ? keys.sort((a, b) => Number(a) - Number(b)).map((key) => inner[key]) : inner;
  }
  return result;
}

export function parseForm(text: string): FormParams {
  const root: Branch = {};
  let pairs = 0;
  for (const [name, value] of new URLSearchParams(text)) {
    if (++pairs > MAX_PAIRS) throw new FormError('Too many parameters.');
    const path = keyPath(name);
    let branch = root;
    path.forEach((segment, index) => {
      const key = segment === '' ? String(Object.keys(branch).length) : segment;
      const last = index === path.length - 1;
      const existing = Object.hasOwn(branch, key) ? branch[key] : undefined;
      if (last ? existing !== undefined : typeof existing === 'string') {
        throw new FormError(`Invalid parameter: ${name.slice(0, 100)} is given twice or as both a value and a hash.`);
      }
      if (last) branch[key] = value;
      else branch = (existing ?? (branch[key] = {})) as Branch;
    });
  }
  return listsOf(root);
}

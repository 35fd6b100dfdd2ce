/*
 * Reads typed values out of parsed form parameters and throws an invalid-request error for the
 * first one that breaks a rule. Form values arrive as strings, lists or nested hashes, so each
 * reader checks the shape before the content. Callers run allowOnly first to reject unexpected
 * names, then read the fields they need.
 */
import { invalidParam, missingParam, unknownParam } from './errors.ts';
import type { FormParams } from './form.ts';

const MAX_TEXT = 5000;
const METADATA_KEYS = 50;
const METADATA_KEY_LENGTH = 40;
const METADATA_VALUE_LENGTH = 500;

export function allowOnly(params: FormParams, names: readonly string[]) {
  const unknown = Object.keys(params).find((name) => !names.includes(name));
  if (unknown) throw unknownParam(unknown);
}

/**
 * Absent gives undefined and present but empty gives '', and callers rely on the difference
 * between leaving a field alone and clearing it. A name sent twice arrives as a list and is
 * refused here.
 */
export function optionalText(params: FormParams, name: string, maxLength = MAX_TEXT): string | undefined {
  const value = params[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw invalidParam(name, `Invalid string: ${name}`, 'parameter_invalid_string');
  if (value.length > maxLength) {
    throw invalidParam(name, `Invalid string: ${name} must be at most ${maxLength} characters long.`, 'parameter_invalid_string');
  }
  return value;
}

/**
 * Unlike optionalText, treats an empty value as missing.
 */
export function requiredText(params: FormParams, name: string, maxLength = MAX_TEXT): string {
  const value = optionalText(params, name, maxLength);
  if (value === undefined || value === '') throw missingParam(name);
  return value;
}

/** A whole number of minor units. */
export function requiredInteger(params: FormParams, name: string): number {
  const value = requiredText(params, name, 20);
  // Digits alone pass, so '-5', '1.5' and '1e3' are refused, while '007' is read as 7.
  if (!/^\d+$/.test(value)) throw invalidParam(name, `Invalid integer: ${value}`, 'parameter_invalid_integer');
  return Number(value);
}

/** New metadata merged into the old: an empty value removes its key, an empty `metadata` removes all. */
export function mergedMetadata(params: FormParams, current: Record<string, string> = {}): Record<string, string> {
  const value = params.metadata;
  if (value === undefined) return current;
  if (value === '') return {};
  if (typeof value !== 'object' || Array.isArray(value)) throw invalidParam('metadata', 'Invalid hash: metadata');
  // Works on a copy, so the caller's stored metadata stays unchanged if a later entry is refused.
  // With { a: '1', b: '2' } stored, `metadata[a]=&metadata[c]=3` gives { b: '2', c: '3' }.
  const merged = { ...current };
  for (const [key, entry] of Object.entries(value)) {
    if (typeof entry !== 'string') throw invalidParam(`metadata[${key}]`, `Invalid string: metadata[${key}]`);
    if (key.length > METADATA_KEY_LENGTH || entry.length > METADATA_VALUE_LENGTH) {
      throw invalidParam(
        `metadata[${key.slice(0, METADATA_KEY_LENGTH)}]`,
        `Metadata keys can be at most ${METADATA_KEY_LENGTH} characters and values at most ${METADATA_VALUE_LENGTH}.`,
      );
    }
    if (entry === '') delete merged[key];
    else merged[key] = entry;
  }
  // Counted after merging, so a customer with 50 keys can still swap one for another in a single
  // request.
  if (Object.keys(merged).length > METADATA_KEYS) {
    throw invalidParam('metadata', `Metadata can have at most ${METADATA_KEYS} keys.`);
  }
  return merged;
}

/** The properties asked for by `expand[]`; only those named in `expandable` can be. */
export function expansions(params: FormParams, expandable: readonly string[]): Set<string> {
  const value = params.expand;
  if (value === undefined) return new Set();
  // A plain `expand=sources` is accepted as a list of one. A nested hash is wrapped the same way
  // and then fails the string check below.
  const names = Array.isArray(value) ? value : [value];
  for (const name of names) {
    if (typeof name !== 'string') throw invalidParam('expand', 'Invalid array: expand');
    if (!expandable.includes(name)) {
      throw invalidParam('expand', `This property cannot be expanded (${name.slice(0, 100)}).`);
    }
  }
  return new Set(names as string[]);
}

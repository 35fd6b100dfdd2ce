/*
 * Turns the unchecked bodies of the two sign-in posts into small typed records, or throws an
 * IdentityError carrying the HTTP status and error code to answer with. Both readers pass through
 * `fieldsOf` and `text` and then test one field after another, so the first bad field decides the
 * answer. They compare the client id, but leave the client's secret and the texted code to the
 * route.
 */
import { MOBILE_PATTERN, OTP_GRANT } from '@kestro/contract/constants';
import { IdentityError } from './errors.ts';

// Confidential clients authenticate in the body too (a secret or a signed assertion).
const CLIENT_AUTH_FIELDS = ['client_secret', 'client_assertion', 'client_assertion_type'];
/**
 * A start request naming a property outside this set is refused, so a newly accepted field has to
 * be added here as well.
 */
const START_FIELDS = new Set(['client_id', 'connection', 'phone_number', 'send', 'authParams', ...CLIENT_AUTH_FIELDS]);
/**
 * Without a global flag `test` keeps no position between calls, so requests can share one
 * instance.
 */
const INTERNATIONAL_NUMBER = new RegExp(MOBILE_PATTERN);

type Fields = Record<string, unknown>;

function fieldsOf(body: unknown, error: string): Fields {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new IdentityError(400, error, 'The request body must be an object.');
  }
  return body as Fields;
}

/**
 * An empty string counts as missing, while null or a number gets the type message. `missing` is
 * only the start of the sentence, as in "Missing required property: connection".
 */
function text(fields: Fields, name: string, error: string, missing: string): string {
  const value = fields[name];
  if (value === undefined || value === '') throw new IdentityError(400, error, `${missing}: ${name}`);
  if (typeof value !== 'string') throw new IdentityError(400, error, `${name} must be a string`);
  return value;
}

export interface StartRequest {
  phoneNumber: string;
}

/** The body of POST /passwordless/start, checked as the identity service checks it. */
export function readStartRequest(body: unknown, clientId: string): StartRequest {
  const fields = fieldsOf(body, 'bad.request');
  const unknown = Object.keys(fields).filter((name) => !START_FIELDS.has(name));
  if (unknown.length) {
    throw new IdentityError(400, 'bad.request', `the following properties are not allowed: ${unknown.join(', ')}`);
  }
  const missing = 'Missing required property';
  if (text(fields, 'client_id', 'bad.client_id', missing) !== clientId) {
    throw new IdentityError(401, 'bad.client_id', 'Unknown client.');
  }
  if (text(fields, 'connection', 'bad.connection', missing) !== 'sms') {
    throw new IdentityError(400, 'bad.connection', 'Connection does not exist.');
  }
  const phoneNumber = text(fields, 'phone_number', 'bad.phone_number', missing);
  if (!INTERNATIONAL_NUMBER.test(phoneNumber)) {
    throw new IdentityError(400, 'bad.phone_number', 'The phone number must be in international format, e.g. +447400123456.');
  }
  if (fields.send !== undefined && fields.send !== 'code') {
    throw new IdentityError(400, 'bad.request', 'send must be "code" for the sms connection.');
  }
  // typeof null is "object", so null needs its own test.
  if (fields.authParams !== undefined && (typeof fields.authParams !== 'object' || fields.authParams === null)) {
    throw new IdentityError(400, 'bad.request', 'authParams must be an object.');
  }
  return { phoneNumber };
}

export interface TokenRequest {
  username: string;
  otp: string;
  scope: string;
}

/** The body of POST /oauth/token for the passwordless OTP grant. */
export function readTokenRequest(body: unknown, clientId: string): TokenRequest {
  const fields = fieldsOf(body, 'invalid_request');
  // Unlike the start request, this one tolerates extra fields; only those asked for by name are
  // looked at.
  const required = (name: string) => text(fields, name, 'invalid_request', 'Missing required parameter');
  const grantType = required('grant_type');
  // Tested before the other fields, so another grant is answered as unsupported even when
  // `username` or `otp` is absent.
  if (grantType !== OTP_GRANT) {
    throw new IdentityError(400, 'unsupported_grant_type', `Unsupported grant type: ${grantType}`);
  }
  if (required('client_id') !== clientId) throw new IdentityError(401, 'invalid_client', 'Unknown client.');
  const username = required('username');
  const otp = required('otp');
  if (required('realm') !== 'sms') throw new IdentityError(400, 'invalid_request', 'Unknown realm: only "sms" is offered.');
  // Only an absent scope falls back to "openid"; an empty string is passed on as it is.
  const scope = fields.scope === undefined ? 'openid' : fields.scope;
  if (typeof scope !== 'string') throw new IdentityError(400, 'invalid_request', 'scope must be a string');
  return { username, otp, scope };
}

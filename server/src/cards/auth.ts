import type { FastifyRequest } from 'fastify';
import type { Config } from '../config.ts';
import { safeEqual } from '../http/safeEqual.ts';
import { CardApiError } from './errors.ts';
import type { FormParams } from './form.ts';

export type KeyKind = 'secret' | 'publishable';

const unauthorized = (message: string) => new CardApiError(401, 'invalid_request_error', message);

/** The key as the service takes it: Bearer, Basic with the key as user name, or (for tokens) a `key` field. */
function presentedKey(request: FastifyRequest, params: FormParams | null): string | null {
  const header = request.headers.authorization;
  if (header) {
    const [scheme = '', credentials = ''] = header.trim().split(/\s+/, 2);
    if (/^bearer$/i.test(scheme)) return credentials;
    if (/^basic$/i.test(scheme)) return Buffer.from(credentials, 'base64').toString('utf8').split(':')[0] ?? null;
    return null;
  }
  return params && typeof params.key === 'string' ? params.key : null;
}

/** Shows an unknown key as the service does, without echoing it. */
function masked(key: string): string {
  const prefix = /^(sk|pk|rk)_(test|live)_/.exec(key)?.[0] ?? '';
  return key.length - prefix.length > 8 ? `${prefix}${'*'.repeat(key.length - prefix.length - 4)}${key.slice(-4)}` : `${prefix}****`;
}

/**
 * The kind of the key the request carries, or a 401 in the service's words.
 * `params` is given where the publishable key may also come as a `key` field.
 */
export function authenticate(
  request: FastifyRequest,
  config: Config,
  accepted: readonly KeyKind[],
  params: FormParams | null = null,
): KeyKind {
  const key = presentedKey(request, params);
  if (!key) {
    throw unauthorized(
      "You did not provide an API key. You need to provide your API key in the Authorization header, using Bearer auth (e.g. 'Authorization: Bearer YOUR_SECRET_KEY').",
    );
  }
  const kind: KeyKind | null = safeEqual(key, config.stripeSecretKey)
    ? 'secret'
    : safeEqual(key, config.stripePublishableKey)
      ? 'publishable'
      : null;
  if (!kind) throw unauthorized(`Invalid API Key provided: ${masked(key)}`);
  if (!accepted.includes(kind)) {
    throw unauthorized('This API call cannot be made with a publishable API key. Please use a secret API key.');
  }
  return kind;
}

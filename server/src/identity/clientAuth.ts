import type { FastifyRequest } from 'fastify';
import type { Config } from '../config.ts';
import { safeEqual } from '../http/safeEqual.ts';
import { IdentityError } from './errors.ts';

/** The client secret a request carries: `client_secret` in the body, or Basic with the client id as user. */
function presentedSecret(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (header && /^basic\s+/i.test(header)) {
    const decoded = Buffer.from(header.replace(/^basic\s+/i, ''), 'base64').toString('utf8');
    const split = decoded.indexOf(':');
    return split === -1 ? null : decodeURIComponent(decoded.slice(split + 1));
  }
  const body = request.body as Record<string, unknown> | undefined;
  return typeof body?.client_secret === 'string' ? body.client_secret : null;
}

/**
 * With a client secret configured (a confidential client), every code request and code exchange must carry
 * it; without one, a public client's requests go through and a secret sent anyway is not an error.
 */
export function authenticateClient(request: FastifyRequest, config: Config, endpoint: 'start' | 'token') {
  if (!config.identityClientSecret) return;
  const secret = presentedSecret(request);
  if (secret === null) {
    throw new IdentityError(401, endpoint === 'token' ? 'invalid_client' : 'access_denied', 'Client authentication is required');
  }
  if (!safeEqual(secret, config.identityClientSecret)) {
    throw endpoint === 'token'
      ? new IdentityError(401, 'access_denied', 'Unauthorized')
      : new IdentityError(401, 'access_denied', 'Invalid client credentials');
  }
}

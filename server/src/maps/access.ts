import type { FastifyRequest } from 'fastify';
import { ConfigError, type Config } from '../config.ts';
import { safeEqual } from '../http/safeEqual.ts';

// Key checks and quota of the map web services. The legacy services answer HTTP 200 with a `status`;
// the current ones answer a Google-style error whose HTTP code matches it.

export type Refusal = 'missing-key' | 'invalid-key' | 'quota';

/** A refusal of a legacy (`/maps/api/…`) service: always HTTP 200, decided by `status`. */
export function legacyRefusal(refusal: Refusal): { status: string; error_message: string } {
  if (refusal === 'quota') return { status: 'OVER_QUERY_LIMIT', error_message: 'You have exceeded your rate-limit for this API.' };
  return {
    status: 'REQUEST_DENIED',
    error_message:
      refusal === 'missing-key'
        ? 'You must use an API key to authenticate each request to Google Maps Platform APIs. For additional information, please refer to http://g.co/dev/maps-no-account'
        : 'The provided API key is invalid. ',
  };
}

export interface CurrentError {
  code: number;
  body: { error: { code: number; message: string; status: string } };
}

export const currentError = (code: number, status: string, message: string): CurrentError => ({
  code,
  body: { error: { code, message, status } },
});

/** A refusal of a current service (Places API (New), Routes API). */
export function currentRefusal(refusal: Refusal, service: string): CurrentError {
  if (refusal === 'missing-key') return currentError(403, 'PERMISSION_DENIED', 'The request is missing a valid API key.');
  if (refusal === 'invalid-key') return currentError(400, 'INVALID_ARGUMENT', 'API key not valid. Please pass a valid API key.');
  return currentError(
    429,
    'RESOURCE_EXHAUSTED',
    `Quota exceeded for quota metric 'Requests' and limit 'Requests per minute' of service '${service}'.`,
  );
}

const QUOTA_WINDOW_MS = 60_000;

/**
 * Who may call the map web services. In strict mode every request needs the platform's maps key (as `key`
 * or `X-Goog-Api-Key`); in either mode KESTRO_STANDIN_MAPS_QUOTA caps requests per minute, so a test can
 * see the quota run out.
 */
export function mapsAccess(config: Config, now: () => number = Date.now) {
  const quotaText = config.env.KESTRO_STANDIN_MAPS_QUOTA;
  const quota = quotaText === undefined || quotaText === '' ? Infinity : Number(quotaText);
  if (!(Number.isInteger(quota) || quota === Infinity) || quota < 0) {
    throw new ConfigError(`KESTRO_STANDIN_MAPS_QUOTA must be a whole number of requests per minute, not "${quotaText}"`);
  }
  let windowStart = 0;
  let used = 0;

  return (request: FastifyRequest): Refusal | null => {
    if (config.standins === 'strict') {
      const header = request.headers['x-goog-api-key'];
      const query = (request.query as Record<string, unknown> | undefined)?.key;
      const key = typeof header === 'string' ? header : typeof query === 'string' ? query : '';
      if (!key) return 'missing-key';
      if (!safeEqual(key, config.mapsApiKey)) return 'invalid-key';
    }
    const time = now();
    if (time - windowStart >= QUOTA_WINDOW_MS) {
      windowStart = time;
      used = 0;
    }
    used += 1;
    return used > quota ? 'quota' : null;
  };
}

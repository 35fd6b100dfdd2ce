import { createHmac } from 'node:crypto';
import { safeEqual } from '../http/safeEqual.ts';

/** How far a signed request's `timestamp` may be from the relay's clock. */
const CLOCK_SKEW_SECONDS = 60;

/** Percent-encoding as the service signs it: encodeURIComponent, and `!~*'()` as well. */
const encode = (value: string) => encodeURIComponent(value).replace(/[!~*'()]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

/**
 * The v2 signature: HMAC-SHA256 under the secret key of METHOD, publish key, path, the sorted query
 * (without `signature`) and the body, in URL-safe base64 without padding.
 */
export function requestSignature(
  secretKey: string,
  publishKey: string,
  request: { method: string; path: string; query: URLSearchParams; body: string },
): string {
  const names = [...new Set(request.query.keys())].filter((name) => name !== 'signature').sort();
  const query = names
    .map((name) =>
      request.query
        .getAll(name)
        .sort()
        .map((value) => `${name}=${encode(value)}`)
        .join('&'),
    )
    .join('&');
  const input = `${request.method}\n${publishKey}\n${request.path}\n${query}\n${request.body}`;
  const digest = createHmac('sha256', secretKey).update(input).digest('base64');
  return `v2.${digest}`.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** A request signed with the secret key within the allowed clock skew. */
export function isSignedRequest(
  secretKey: string,
  publishKey: string,
  request: { method: string; path: string; query: URLSearchParams; body: string },
  nowSeconds = Date.now() / 1000,
): boolean {
  const timestamp = Number(request.query.get('timestamp'));
  const signature = request.query.get('signature');
  if (!signature || !Number.isInteger(timestamp) || Math.abs(nowSeconds - timestamp) > CLOCK_SKEW_SECONDS) return false;
  return safeEqual(signature, requestSignature(secretKey, publishKey, request));
}

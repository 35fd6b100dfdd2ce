/*
 * Checks `loggableUrl` row by row: a request address on the left, the exact text expected in the
 * log on the right.
 */
import { describe, expect, it } from 'vitest';
import { loggableUrl } from './logging.ts';

describe('loggableUrl', () => {
  // In the second row `publish` is segment 1, so segment 7, the message, is replaced. The last two
  // rows must come through unchanged.
  it.each([
    ['/v2/subscribe/sub-c-123/zombie/0?auth=abc123&uuid=u1&tt=0', '/v2/subscribe/[key]/zombie/0?auth=[redacted]&uuid=u1&tt=0'],
    [
      '/publish/pub-c-1/sub-c-2/0/request_acknowledge/0/%7B%22user_mobile%22%7D?auth=t&pnsdk=x',
      '/publish/[key]/[key]/0/request_acknowledge/0/[message]?auth=[redacted]&pnsdk=x',
    ],
    ['/maps/api/geocode/json?latlng=51.5,-0.1&key=AIza123', '/maps/api/geocode/json?latlng=51.5,-0.1&key=[redacted]'],
    [
      '/dev/sms?to=%2B447700900123&token=x&id_token=y&api_key=z',
      '/dev/sms?to=%2B447700900123&token=[redacted]&id_token=[redacted]&api_key=[redacted]',
    ],
    ['/v1/customers/cus_1/sources', '/v1/customers/cus_1/sources'],
    ['/index.php/web_service/login', '/index.php/web_service/login'],
  ])('%s', (url, logged) => {
    expect(loggableUrl(url)).toBe(logged);
  });
});

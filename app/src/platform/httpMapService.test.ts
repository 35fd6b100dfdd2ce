/*
 * Runs `httpMapService` against a fake fetch that records the requested URLs and answers with one
 * fixed body. The tests cover the path and query of the four calls, the optional parameters, and
 * the line between a refusal, which resolves with its status, and an unusable body, which rejects.
 */
import { describe, expect, it } from 'vitest';
import { httpMapService } from './httpMapService.ts';

/**
 * The reply is HTTP 200 throughout, so differences in outcome come from the body alone. Parsing
 * the input with `new URL` also makes a malformed address fail the test.
 */
function service(body: string, key = '') {
  const urls: URL[] = [];
  const fetchImpl = (async (input: string) => {
    urls.push(new URL(input));
    return new Response(body, { status: 200 });
  }) as unknown as typeof fetch;
  return { urls, maps: httpMapService({ base: 'http://127.0.0.1:9/maps/api', key, fetch: fetchImpl }) };
}

describe('map service over HTTP', () => {
  it.each([
    ['reverseGeocode', (m: ReturnType<typeof service>['maps']) => m.reverseGeocode({ lat: 51.5, lng: -0.12 }), '/maps/api/geocode/json', { latlng: '51.5,-0.12' }],
    ['drivingRoute', (m: ReturnType<typeof service>['maps']) => m.drivingRoute({ lat: 51.5, lng: -0.12 }, { lat: 51.51, lng: -0.08 }), '/maps/api/directions/json', { origin: '51.5,-0.12', destination: '51.51,-0.08', mode: 'driving' }],
    ['placeSuggestions', (m: ReturnType<typeof service>['maps']) => m.placeSuggestions('Tower & Co', 'GB'), '/maps/api/place/autocomplete/json', { input: 'Tower & Co', components: 'country:gb' }],
    ['placeDetails', (m: ReturnType<typeof service>['maps']) => m.placeDetails('abc'), '/maps/api/place/details/json', { place_id: 'abc', fields: 'address_components,formatted_address,geometry' }],
  ])('%s asks the right address with its parameters and the key', async (_name, call, path, params) => {
    const { urls, maps } = service('{"status":"OK"}', 'map-key');
    await call(maps);
    expect(urls[0].pathname).toBe(path);
    // `searchParams` decodes the query, so 'Tower & Co' matches only if its ampersand was escaped
    // on the way out; unescaped, it would have split the input into two parameters. The country
    // goes in as 'GB' and is expected as 'gb'.
    expect(Object.fromEntries(urls[0].searchParams)).toEqual({ ...params, key: 'map-key' });
  });

  it('sends no key when none is set, and no country when none is known', async () => {
    const { urls, maps } = service('{"status":"ZERO_RESULTS"}');
    expect(await maps.placeSuggestions('Bank', undefined)).toEqual({ status: 'ZERO_RESULTS', predictions: [] });
    expect(Object.fromEntries(urls[0].searchParams)).toEqual({ input: 'Bank' });
  });

  it('keeps the status of a refusal whatever the HTTP code says', async () => {
    const { maps } = service('{"status":"REQUEST_DENIED","error_message":"bad key"}');
    expect(await maps.reverseGeocode({ lat: 1, lng: 2 })).toEqual({ status: 'REQUEST_DENIED', results: [] });
  });

  // The three bodies fail at different points: the HTML in JSON.parse, the record for lacking a
  // text `status`, and 'null' because it parses but is no object.
  it.each(['<html>Bad gateway</html>', '{"results":[]}', 'null'])('rejects a body without a status: %s', async (body) => {
    const { maps } = service(body);
    await expect(maps.reverseGeocode({ lat: 1, lng: 2 })).rejects.toThrow();
  });
});

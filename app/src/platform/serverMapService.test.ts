/*
 * Drives serverMapService with a fake fetch that records each requested URL and replies with
 * bodies prepared by the test. Expectations cover both ends: the query sent to the server,
 * including the session shared by a search, and the reshaped answer handed back. Session tokens
 * are replaced by counted names so their reuse can be read off the queries; the real token maker
 * has its own test at the end.
 */
import { describe, expect, it } from 'vitest';
import { newMapSession, serverMapService } from './serverMapService.ts';

/**
 * Answers requests with the given bodies in turn and repeats the last one for further requests. A
 * string is sent as it stands, which allows a body that isn't JSON.
 */
function service(...bodies: unknown[]) {
  const urls: URL[] = [];
  const fetchImpl = (async (input: string) => {
    urls.push(new URL(input));
    // With one body nothing is shifted, so a test can call several methods against the same
    // answer.
    const body = bodies.length > 1 ? bodies.shift() : bodies[0];
    return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status: 200 });
  }) as unknown as typeof fetch;
  let sessions = 0;
  const maps = serverMapService({
    server_domain: 'https://rides.example/kestro/',
    fetch: fetchImpl,
    // Counts up from session-1, so a new name in a query means the service asked for a new
    // session.
    newSession: () => `session-${(sessions += 1)}`,
  });
  return { urls, maps, query: (index: number) => Object.fromEntries(urls[index]!.searchParams) };
}

const here = { lat: 51.5, lng: -0.12 };
const there = { lat: 51.51, lng: -0.08 };
const failure = (status: string) => ({ status, message: 'The map service said no.' });

describe('map service through the server', () => {
  it('asks the server routes, never the vendor, and carries no key', async () => {
    const { urls, maps, query } = service({ status: 'ZERO_RESULTS', results: [] });
    await maps.reverseGeocode(here);
    // The prepared body is shaped for the address route, so this call may reject; the test needs
    // just the URL it requested.
    await maps.drivingRoute(here, there).catch(() => undefined);
    expect(urls.map((url) => `${url.origin}${url.pathname}`)).toEqual([
      'https://rides.example/kestro/api/maps/address',
      'https://rides.example/kestro/api/maps/route',
    ]);
    // Compares the whole query, so an extra parameter such as a key would fail the test.
    expect([query(0), query(1)]).toEqual([{ latlng: '51.5,-0.12' }, { origin: '51.5,-0.12', destination: '51.51,-0.08' }]);
  });

  it('gives the answers in the shapes the screens read', async () => {
    const { maps } = service(
      {
        status: 'OK',
        results: [
          { formatted_address: 'Strand, London', location: here },
          { formatted_address: 'London', location: here },
        ],
      },
      { status: 'OK', route: { distance_metres: 4321, distance_text: '2.7 mi', duration_seconds: 845, duration_text: '14 mins' } },
    );
    expect(await maps.reverseGeocode(here)).toEqual({
      status: 'OK',
      results: [
        { formatted_address: 'Strand, London', geometry: { location: here } },
        { formatted_address: 'London', geometry: { location: here } },
      ],
    });
    // The flat route becomes one route with one leg, where each text sits beside its number: 4321
    // metres with "2.7 mi", 845 seconds with "14 mins".
    expect(await maps.drivingRoute(here, there)).toEqual({
      status: 'OK',
      routes: [{ legs: [{ distance: { text: '2.7 mi', value: 4321 }, duration: { text: '14 mins', value: 845 } }] }],
    });
  });

  it('keeps one session from the first suggestion to the chosen place, then starts another', async () => {
    const suggestion = { place_id: 'p1', description: 'Strand, London, UK', main_text: 'Strand', secondary_text: 'London, UK' };
    const { maps, query } = service(
      { status: 'OK', suggestions: [suggestion] },
      { status: 'OK', suggestions: [suggestion] },
      { status: 'OK', place: { place_id: 'p1', name: 'Strand', formatted_address: 'Strand, London WC2R, UK', location: here } },
      { status: 'ZERO_RESULTS', suggestions: [] },
    );
    expect(await maps.placeSuggestions('Str', 'GB')).toEqual({
      status: 'OK',
      predictions: [
        { place_id: 'p1', description: 'Strand, London, UK', structured_formatting: { main_text: 'Strand', secondary_text: 'London, UK' } },
      ],
    });
    await maps.placeSuggestions('Strand', 'GB');
    // Takes the third body. The request carries the running session and ends it.
    expect(await maps.placeDetails('p1')).toEqual({
      status: 'OK',
      result: { formatted_address: 'Strand, London WC2R, UK', geometry: { location: here } },
    });
    await maps.placeSuggestions('Bank', 'GB');
    // Two suggestion requests and the chosen place share session-1; the search for "Bank" comes
    // after the choice and so opens session-2.
    expect([0, 1, 2, 3].map((index) => query(index).session)).toEqual(['session-1', 'session-1', 'session-1', 'session-2']);
    expect(query(2).place_id).toBe('p1');
  });

  // A refusal inside the contract resolves with its status and an empty list, or no result for a
  // place, instead of throwing; the server's message is dropped.
  it.each(['REQUEST_DENIED', 'OVER_QUERY_LIMIT', 'UNKNOWN_ERROR'])('passes a %s on with its status', async (status) => {
    const { maps } = service(failure(status));
    expect(await maps.placeSuggestions('Str', 'GB')).toEqual({ status, predictions: [] });
    expect(await maps.placeDetails('p1')).toEqual({ status });
    expect(await maps.drivingRoute(here, there)).toEqual({ status, routes: [] });
    expect(await maps.reverseGeocode(here)).toEqual({ status, results: [] });
  });

  // The HTML fails at JSON parsing and the other two at the schema check, yet all three must end
  // in the same error.
  it.each([
    ['an HTML error page', '<html>Bad gateway</html>'],
    ['a status the contract lacks', { status: 'MAYBE' }],
    ['a route without its numbers', { status: 'OK', route: { distance_text: '2 mi' } }],
  ])('rejects %s as a transport failure', async (_case, body) => {
    const { maps } = service(body);
    await expect(maps.drivingRoute(here, there)).rejects.toThrow(/outside the contract/);
  });

  it('makes URL-safe session tokens of at most 36 characters', () => {
    // Bytes of 0xfb bring out both characters that need replacing: three of them encode as "+/v7",
    // which becomes "-_v7". Sixteen bytes give five such groups and a final "-w" without its
    // padding, 22 characters in all.
    const token = newMapSession((bytes) => bytes.fill(0xfb));
    expect(token).toMatch(/^[A-Za-z0-9_-]{1,36}$/);
    expect(token).not.toBe(newMapSession());
  });
});

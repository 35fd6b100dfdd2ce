/*
 * Calls the map routes in process and compares their JSON answers. One listening server has two
 * roles: its own routes are tested, and it acts as the map vendor for further servers started with
 * a wrong key or another address. Servers started along the way are collected and closed together
 * at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { listenTestServer, startTestServer } from './harness.ts';

// The server's map routes against the strict map stand-ins: the same calls the server makes to the
// vendor's current services, and each refusal of theirs ending in a clear answer.

let strict: FastifyInstance;
let origin: string;
/**
 * A test that starts a server adds it here, so that it is closed even when an assertion in that
 * test fails.
 */
const opened: FastifyInstance[] = [];
beforeAll(async () => {
  ({ app: strict, origin } = await listenTestServer({ standins: 'strict' }));
  opened.push(strict);
});
afterAll(() => Promise.all(opened.map((app) => app.close())));

/**
 * Returns the HTTP code and the body separately, because a map refusal is reported in the body's
 * `status` while the HTTP code can still be 200.
 */
const ask = async (app: FastifyInstance, route: string, query: Record<string, string>) => {
  const reply = await app.inject({ url: `/api/maps/${route}`, query });
  return { code: reply.statusCode, body: reply.json() };
};
const KINGS_CROSS = '51.5308,-0.1238';
const VICTORIA = '51.4952,-0.1441';
const EIFFEL_TOWER = '48.8584,2.2945';

/** A platform whose map calls go to the strict stand-in at `origin`, with its own key and quota. */
async function pointedAtStrict(overrides: { mapsApiKey?: string; bases?: string } = {}) {
  // One base replaces the address of all three vendor services, so a test can cut them off
  // together.
  const base = overrides.bases ?? origin;
  // The key defaults to the strict server's own, which that server accepts; a test overrides it to
  // be refused.
  const app = await startTestServer({
    mapsApiKey: overrides.mapsApiKey ?? strict.config.mapsApiKey,
    env: {
      KESTRO_PLACES_API_BASE: `${base}/maps/places`,
      KESTRO_ROUTES_API_BASE: `${base}/maps/routes`,
      KESTRO_GEOCODING_API_BASE: `${base}/maps/api`,
    },
  });
  opened.push(app);
  return app;
}

describe('map routes on the current services', () => {
  it('searches addresses in GB and fetches the chosen place in the same session', async () => {
    const found = await ask(strict, 'suggestions', { input: 'kings cro', session: 'sess-1' });
    expect(found).toEqual({ code: 200, body: { status: 'OK', suggestions: expect.any(Array) } });
    expect(found.body.suggestions[0]).toEqual({
      place_id: 'gz-kings-cross',
      description: "King's Cross, Euston Road, London, UK",
      main_text: "King's Cross",
      secondary_text: 'Euston Road, London, UK',
    });
    // Uses the session string of the search above, as a client does when the user picks a
    // suggestion.
    const place = await ask(strict, 'place', { place_id: 'gz-kings-cross', session: 'sess-1' });
    expect(place.body).toEqual({
      status: 'OK',
      place: {
        place_id: 'gz-kings-cross',
        name: "King's Cross",
        formatted_address: 'Euston Road, London N1 9AL, UK',
        location: { lat: expect.any(Number), lng: expect.any(Number) },
      },
    });
  });

  it('prices a route in metres and seconds with the service words, and names a point', async () => {
    const { body } = await ask(strict, 'route', { origin: KINGS_CROSS, destination: VICTORIA });
    expect(body).toEqual({
      status: 'OK',
      route: {
        distance_metres: expect.any(Number),
        distance_text: expect.stringMatching(/ mi$/),
        duration_seconds: expect.any(Number),
        duration_text: expect.stringMatching(/ mins$/),
      },
    });
    // The two stations are about 4.2 km apart in a straight line, so a route in metres must exceed
    // 4000. A figure in kilometres or miles would fail.
    expect(body.route.distance_metres).toBeGreaterThan(4000);
    const address = await ask(strict, 'address', { latlng: '51.5196,-0.1268' });
    expect(address.body.status).toBe('OK');
    expect(address.body.results).toHaveLength(2);
    expect(address.body.results[0].formatted_address).toBe('Great Russell Street, London WC1B 3DG, UK');
  });

  // These are ordinary outcomes, not HTTP errors: the code stays 200 and `status` tells them
  // apart. The lists come back empty, not missing. Latitude 95 is impossible because latitudes end
  // at 90.
  it.each([
    ['a place abroad', 'suggestions', { input: 'gare du nord', session: 'sess-2' }, { status: 'ZERO_RESULTS', suggestions: [] }],
    ['an unknown place', 'place', { place_id: 'gz-atlantis' }, { status: 'NOT_FOUND' }],
    ['a route without a road', 'route', { origin: KINGS_CROSS, destination: EIFFEL_TOWER }, { status: 'ZERO_RESULTS' }],
    ['a point at sea', 'address', { latlng: '45.0,-30.0' }, { status: 'ZERO_RESULTS', results: [] }],
    ['an impossible point', 'address', { latlng: '95.0,0' }, { status: 'INVALID_REQUEST', message: expect.any(String) }],
  ])('answers %s plainly', async (_case, route, query, expected) => {
    expect(await ask(strict, route, query)).toEqual({ code: 200, body: expected });
  });

  // Each query has one defect: a slash in the session, an empty input, path characters in a place
  // id, words in place of coordinates, and a parameter the route does not know.
  it.each([
    ['suggestions', { input: 'kings', session: 'has/slash' }],
    ['suggestions', { input: '', session: 's' }],
    ['place', { place_id: '../../admin' }],
    ['route', { origin: 'here', destination: VICTORIA }],
    ['address', { latlng: '51.5,-0.1', key: 'extra' }],
  ])('answers 400 to bad input for %s', async (route, query) => {
    expect((await ask(strict, route, query)).code).toBe(400);
  });
});

describe("the vendor's refusals", () => {
  // One valid query per route, so that a refusal in the tests below comes from the vendor's side
  // and not from the input.
  const everyRoute: [string, Record<string, string>][] = [
    ['suggestions', { input: 'kings', session: 'sess-3' }],
    ['place', { place_id: 'gz-kings-cross' }],
    ['route', { origin: KINGS_CROSS, destination: VICTORIA }],
    ['address', { latlng: '51.5196,-0.1268' }],
  ];

  it.each(everyRoute)('a wrong key gives REQUEST_DENIED with a clear message on %s', async (route, query) => {
    const wrongKey = await pointedAtStrict({ mapsApiKey: 'AIzaNotTheKey' });
    expect((await ask(wrongKey, route, query)).body).toEqual({
      status: 'REQUEST_DENIED',
      message: expect.stringContaining("refused this server's key"),
    });
  });

  it('a quota used up gives OVER_QUERY_LIMIT, while a cached route still answers', async () => {
    // A quota of one lets a single vendor call through. The first route request uses it up, and
    // the identical second one can be answered only from the cache.
    const { app: limited } = await listenTestServer({ env: { KESTRO_STANDIN_MAPS_QUOTA: '1' } });
    opened.push(limited);
    const route = { origin: KINGS_CROSS, destination: VICTORIA };
    expect((await ask(limited, 'route', route)).body.status).toBe('OK');
    expect((await ask(limited, 'route', route)).body.status).toBe('OK');
    // The route is left out because its cached answer would still be OK. The others are refused on
    // their first call, so the quota is shared between the services.
    for (const [name, query] of everyRoute.filter(([name]) => name !== 'route')) {
      expect((await ask(limited, name, query)).body).toEqual({ status: 'OVER_QUERY_LIMIT', message: expect.stringContaining('quota') });
    }
  });

  it('an unreachable service gives UNKNOWN_ERROR', async () => {
    // The test relies on nothing listening at this loopback port, so that connections fail at
    // once.
    const unreachable = await pointedAtStrict({ bases: 'http://127.0.0.1:9' });
    for (const [name, query] of everyRoute) {
      expect((await ask(unreachable, name, query)).body).toEqual({ status: 'UNKNOWN_ERROR', message: expect.any(String) });
    }
  });
});

/*
 * Sends requests through `inject` to two in-process servers and checks the status codes and bodies
 * of autocomplete, place details, routes and the legacy geocode. One server runs in strict mode
 * and answers most of the cases; the other has a quota of two requests and serves a single test.
 * The helpers below fill in the URL, method and key, so that a case states just what it varies.
 * Both servers live for the whole run, which makes the request count of the second one shared
 * state between tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { startTestServer } from '../../test/harness.ts';

// Places API (New) and the Routes API as the stand-in speaks them, in strict mode: keys required,
// no CORS headers, the quota when a test sets one.

const KEY = 'AIzaStrictTestKey0123456789abcdefghijk';
/**
 * Strict mode demands the key, so this server serves the key, CORS, places and routes cases.
 */
let strict: FastifyInstance;
/**
 * Its count goes up with each map request, so another test using this server would shift the point
 * at which the quota runs out.
 */
let limited: FastifyInstance;
// Started once for the whole file, since no case changes anything that a later strict case reads.
// The quota is passed as the text '2' because it is read from the environment and converted there.
beforeAll(async () => {
  strict = await startTestServer({ standins: 'strict', mapsApiKey: KEY });
  limited = await startTestServer({ mapsApiKey: KEY, env: { KESTRO_STANDIN_MAPS_QUOTA: '2' } });
});
// Closes both servers, so that nothing they hold open outlives the tests.
afterAll(async () => {
  await strict.close();
  await limited.close();
});

/**
 * The `headers` argument replaces the default key instead of adding to it, so passing `{}` sends a
 * request with no key at all. The `origin` is sent either way, making the request look like one
 * from a page on another site; the CORS test depends on that.
 */
const autocomplete = (app: FastifyInstance, body: object, headers: Record<string, string> = { 'x-goog-api-key': KEY }) =>
  app.inject({
    method: 'POST',
    url: '/maps/places/v1/places:autocomplete',
    payload: body,
    headers: { origin: 'https://app.example', ...headers },
  });
/**
 * Unlike in `autocomplete`, the given headers are added to the key. The id goes into the path
 * unescaped, which lets a case append a query string such as `?sessionToken=abc-123`.
 */
const details = (id: string, headers: Record<string, string> = {}) =>
  strict.inject({ url: `/maps/places/v1/places/${id}`, headers: { 'x-goog-api-key': KEY, ...headers } });
/**
 * Leaving `mask` out or passing undefined selects the default mask, while an empty string is sent
 * as it is; the case without a field mask relies on this difference.
 */
const routes = (body: object, mask = 'routes.distanceMeters,routes.duration,routes.localizedValues') =>
  strict.inject({
    method: 'POST',
    url: '/maps/routes/directions/v2:computeRoutes',
    payload: body,
    headers: { 'x-goog-api-key': KEY, 'x-goog-fieldmask': mask },
  });
/**
 * Wraps a coordinate pair as a route waypoint; a place is given as `{ placeId }` instead.
 */
const at = (latitude: number, longitude: number) => ({ location: { latLng: { latitude, longitude } } });

describe('keys and CORS in strict mode', () => {
  // A missing key and a wrong key differ both in HTTP code and in status: 403 PERMISSION_DENIED
  // against 400 INVALID_ARGUMENT.
  it.each([
    ['no key', {}, 403, 'PERMISSION_DENIED', 'The request is missing a valid API key.'],
    ['a wrong key', { 'x-goog-api-key': 'AIzaWrong' }, 400, 'INVALID_ARGUMENT', 'API key not valid. Please pass a valid API key.'],
  ])('refuses %s as the current services do', async (_case, headers, code, status, message) => {
    // The table's headers stand in place of the default key, so the first row really goes out
    // without one.
    const reply = await autocomplete(strict, { input: 'kings' }, headers);
    expect(reply.statusCode).toBe(code);
    // `toEqual` compares the whole body, so the code must be repeated inside `error` and no
    // further field may appear.
    expect(reply.json()).toEqual({ error: { code, message, status } });
  });

  // The `key` column is a piece of query string that starts with `&`, since `latlng` is already in
  // the URL; an empty one leaves the parameter out.
  it.each([
    ['no key', '', 'You must use an API key'],
    ['a wrong key', '&key=AIzaWrong', 'The provided API key is invalid.'],
  ])('answers a legacy geocode with %s REQUEST_DENIED', async (_case, key, message) => {
    const reply = await strict.inject({ url: `/maps/api/geocode/json?latlng=51.5196,-0.1268${key}` });
    // Legacy services report a refusal in the body, so the HTTP code stays 200 and a client has to
    // read `status`.
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ status: 'REQUEST_DENIED', error_message: expect.stringContaining(message) });
  });

  // The valid request shows that the key is accepted, the OPTIONS request that a browser asking
  // beforehand gets no permission either. Without these headers a page on another origin cannot
  // read the answer, so such calls have to come from a server.
  it('answers with the right key, and sends no CORS headers to a page, preflight included', async () => {
    const reply = await autocomplete(strict, { input: 'kings' });
    expect(reply.statusCode).toBe(200);
    const preflight = await strict.inject({
      method: 'OPTIONS',
      url: '/maps/places/v1/places:autocomplete',
      headers: { origin: 'https://app.example', 'access-control-request-method': 'POST' },
    });
    // Filtering by prefix catches each header of the CORS family; comparing with an empty list
    // makes a failure print the names found.
    for (const headers of [reply.headers, preflight.headers]) {
      expect(Object.keys(headers).filter((name) => name.startsWith('access-control-'))).toEqual([]);
    }
  });

  // The four requests must run in this order and one after another. With a quota of 2, the first
  // two bring the count to 1 and 2 and pass, the third makes it 3 and is refused, and so is the
  // fourth. Mixing both kinds of service shows that they draw on one common count: with separate
  // counts the second autocomplete would still pass. They must also fall within one window of a
  // minute, after which counting starts anew.
  it('counts the quota and then answers RESOURCE_EXHAUSTED and OVER_QUERY_LIMIT', async () => {
    // Sent without a key and still answered, because this server does not run the strict key
    // check.
    expect((await autocomplete(limited, { input: 'kings' }, {})).statusCode).toBe(200);
    expect((await limited.inject({ url: '/maps/api/geocode/json?latlng=51.5,-0.12' })).json().status).toBe('OK');
    // The same request as the first, so the count alone explains the different answer.
    const over = await autocomplete(limited, { input: 'kings' }, {});
    expect(over.statusCode).toBe(429);
    expect(over.json().error.status).toBe('RESOURCE_EXHAUSTED');
    // A legacy service over its quota is told apart by `status`, not by the HTTP code.
    expect((await limited.inject({ url: '/maps/api/geocode/json?latlng=51.5,-0.12' })).json().status).toBe('OVER_QUERY_LIMIT');
  });
});

describe('Places API (New)', () => {
  // The half-typed last word shows that words match by their beginning, and the missing apostrophe
  // that punctuation is ignored. `secondaryText` is the full text without the name and carries no
  // postcode.
  it('predicts places in the included regions, with structured texts and place ids', async () => {
    const reply = await autocomplete(strict, { input: 'kings cro', includedRegionCodes: ['gb'], sessionToken: 'abc-123' });
    // Takes the first suggestion, so the ranking is tested along with the match.
    const [first] = reply.json().suggestions;
    expect(first.placePrediction).toMatchObject({
      place: 'places/gz-kings-cross',
      placeId: 'gz-kings-cross',
      text: { text: "King's Cross, Euston Road, London, UK" },
      structuredFormat: { mainText: { text: "King's Cross" }, secondaryText: { text: 'Euston Road, London, UK' } },
    });
  });

  // Gare du Nord lies at 48.8809, 2.3553: in France, and both south and east of the rectangle
  // around London. The first row excludes it by country, the second by position. Nothing found is
  // a success with an empty object, not an error and not an empty `suggestions` list.
  it.each([
    ['a place abroad with only GB included', { input: 'gare du nord', includedRegionCodes: ['gb'] }],
    [
      'a place outside the restriction',
      {
        input: 'gare du nord',
        locationRestriction: { rectangle: { low: { latitude: 51.3, longitude: -0.5 }, high: { latitude: 51.7, longitude: 0.3 } } },
      },
    ],
  ])('answers {} for %s', async (_case, body) => {
    const reply = await autocomplete(strict, body);
    expect([reply.statusCode, reply.json()]).toEqual([200, {}]);
  });

  // Each row breaks one rule and is otherwise acceptable, so the refusal can be traced to that
  // rule. The regions row repeats a valid code sixteen times, which makes the number of codes the
  // reason and not their content.
  it.each([
    ['no input', {}],
    ['sixteen regions', { input: 'kings', includedRegionCodes: Array(16).fill('gb') }],
    [
      'a bias circle too wide',
      { input: 'kings', locationBias: { circle: { center: { latitude: 51.5, longitude: -0.1 }, radius: 60_000 } } },
    ],
    ['a session token with a slash', { input: 'kings', sessionToken: 'a/b' }],
  ])('answers 400 INVALID_ARGUMENT for %s', async (_case, body) => {
    const reply = await autocomplete(strict, body);
    expect([reply.statusCode, reply.json().error.status]).toEqual([400, 'INVALID_ARGUMENT']);
  });

  // Three requests for three outcomes: a masked place, a missing mask and an unknown id.
  it('gives the masked fields of a place, and needs a mask', async () => {
    const reply = await details('gz-kings-cross?sessionToken=abc-123', { 'x-goog-fieldmask': 'id,formattedAddress,location' });
    // `toEqual` on the whole reply proves that fields outside the mask, such as the name, are left
    // out. The coordinates are checked by type, so a corrected position does not break the test.
    expect(reply.json()).toEqual({
      id: 'gz-kings-cross',
      formattedAddress: 'Euston Road, London N1 9AL, UK',
      location: { latitude: expect.any(Number), longitude: expect.any(Number) },
    });
    const unmasked = await details('gz-kings-cross');
    expect([unmasked.statusCode, unmasked.json().error.message]).toEqual([
      400,
      expect.stringContaining('FieldMask is a required parameter'),
    ]);
    // The mask is present here, so the 404 can only come from the id.
    const unknown = await details('gz-atlantis', { 'x-goog-fieldmask': 'id' });
    expect([unknown.statusCode, unknown.json().error.status]).toEqual([404, 'NOT_FOUND']);
  });
});

describe('Routes API', () => {
  // The origin has the coordinates of King's Cross and the destination is Victoria, so the route
  // can be judged against a known distance.
  it('computes a driving route in metres and seconds, with localized texts', async () => {
    const reply = await routes({
      origin: at(51.5308, -0.1238),
      destination: { placeId: 'gz-victoria' },
      travelMode: 'DRIVE',
      routingPreference: 'TRAFFIC_AWARE',
    });
    const [route] = reply.json().routes;
    // Sorted first, because the order of the keys is not part of what is tested; the list itself
    // must match the default mask exactly.
    expect(Object.keys(route).sort()).toEqual(['distanceMeters', 'duration', 'localizedValues']);
    // The straight line between the two stations is about 4.2 km, so a route by road has to exceed
    // 4000 metres.
    expect(route.distanceMeters).toBeGreaterThan(4000);
    // The duration is text, whole seconds followed by `s`, and not a number.
    expect(route.duration).toMatch(/^\d+s$/);
    // The text is in miles with at most one decimal, although `distanceMeters` is in metres.
    expect(route.localizedValues.distance.text).toMatch(/^\d+(\.\d)? mi$/);
    expect(route.localizedValues.duration.text).toMatch(/^\d+ mins$/);
  });

  // The Eiffel Tower is in Paris, across the sea from the origin. The place itself is known, so
  // the empty object means that there is no route and not that the id is wrong.
  it('answers {} where no road joins the points', async () => {
    expect((await routes({ origin: at(51.5308, -0.1238), destination: { placeId: 'gz-eiffel-tower' } })).json()).toEqual({});
  });

  // The `mask` column is undefined where the default mask should apply and empty where its absence
  // is the case under test. The last row therefore has a valid body, and the first two a valid
  // mask.
  it.each([
    ['no destination', { origin: at(51.5, -0.1) }, undefined, 'Origin and destination must be set.'],
    [
      'a traffic preference on foot',
      { origin: at(51.5, -0.1), destination: at(51.51, -0.11), travelMode: 'WALK', routingPreference: 'TRAFFIC_AWARE' },
      undefined,
      'Routing preference',
    ],
    ['no field mask', { origin: at(51.5, -0.1), destination: at(51.51, -0.11) }, '', 'FieldMask is a required parameter'],
  ])('answers 400 for %s', async (_case, body, mask, message) => {
    const reply = await routes(body, mask);
    // Code and message are compared as a pair, so a failure shows both at once, and a 400 given
    // for another reason does not pass.
    expect([reply.statusCode, reply.json().error.message]).toEqual([400, expect.stringContaining(message)]);
  });
});

/*
 * Runs the legacy map services and the map view data end to end, by injecting requests into one
 * test server that is started before the tests and closed after them. The service tests go through
 * `get`, which insists on HTTP 200 and leaves the outcome to be read from the body's `status`.
 * Expected names, addresses and positions come from the gazetteer's entries, so editing those
 * entries can break tests here. Apart from the server, the tests share no changing state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { startTestServer } from '../../test/harness.ts';
import { greatCircleMetres, type LatLng } from './geo.ts';
import { drivingRoute } from './route.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await startTestServer();
});
afterAll(() => app.close());

/**
 * An unknown place or a malformed query must still come back as HTTP 200, so a test for a failure
 * looks at `status` in the parsed body. The query is passed as an object and encoded by `inject`,
 * which lets the tables below use spaces, accents and bars as they are.
 */
const get = async (path: string, query: Record<string, string>) => {
  const answer = await app.inject({ url: `/maps/api/${path}`, query });
  expect(answer.statusCode).toBe(200);
  return answer.json();
};

interface Result {
  formatted_address: string;
  place_id: string;
  types: string[];
  geometry: { location: LatLng };
}

describe('reverse geocoding', () => {
  it('names what is at a point, nearest first, then its town and country', async () => {
    const point = { lat: 51.5196, lng: -0.1268 }; // the British Museum's forecourt
    const body = await get('geocode/json', { latlng: `${point.lat},${point.lng}` });
    expect(body.status).toBe('OK');
    const results: Result[] = body.results;
    expect(results.length).toBeGreaterThanOrEqual(2);
    expect(results[0]!.formatted_address).toBe('Great Russell Street, London WC1B 3DG, UK');
    // The town and country come last whatever their distance, so they are left out of the ordering
    // check. A neighbourhood stays in even when it is also typed as political, because it is
    // ranked by distance like a building or street.
    const places = results.filter((result) => !result.types.includes('political') || result.types.includes('neighborhood'));
    const distances = places.map((result) => greatCircleMetres(point, result.geometry.location));
    // The copy matters: `sort` works in place, so sorting `distances` itself would compare the
    // array with itself and always pass.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(results.slice(-2).map((result) => result.formatted_address)).toEqual(['London, UK', 'United Kingdom']);
  });

  it('still gives two results between known places, so the town names the pickup', async () => {
    // No known place is near enough to describe this point, yet one lies within the 25 km that
    // `placesAt` searches. That leaves just the nearest place's town and country, with the town
    // first.
    const body = await get('geocode/json', { latlng: '51.4520,-0.0600' }); // a street in Honor Oak
    expect(body.results.length).toBeGreaterThanOrEqual(2);
    expect(body.results[0].formatted_address).toBe('London, UK');
  });

  // A readable question without an answer gives ZERO_RESULTS, while a missing or unreadable point
  // gives INVALID_REQUEST. The Atlantic point is over 25 km from every known place. The airport
  // row reuses the museum's point, which has results until the type filter removes them. Latitude
  // 95 is past the pole.
  it.each([
    ['mid-Atlantic', { latlng: '45.0,-30.0' }, 'ZERO_RESULTS'],
    ['a result type nothing there has', { latlng: '51.5196,-0.1268', result_type: 'airport' }, 'ZERO_RESULTS'],
    ['a known address', { address: 'British Museum' }, 'OK'],
    ['an impossible latitude', { latlng: '95,0' }, 'INVALID_REQUEST'],
    ['a word for a point', { latlng: 'here' }, 'INVALID_REQUEST'],
    ['no point at all', {}, 'INVALID_REQUEST'],
  ])('answers %s with %s', async (_case, query, status) => {
    expect((await get('geocode/json', query)).status).toBe(status);
  });
});

describe('directions', () => {
  const kingsCross = { lat: 51.5308, lng: -0.1238 };
  // Reads the first leg of the first route. It throws when `routes` is empty, so it suits
  // successful answers only.
  const leg = (body: { routes: { legs: unknown[] }[] }) =>
    body.routes[0]!.legs[0] as {
      distance: { text: string; value: number };
      duration: { text: string; value: number };
      start_address: string;
      end_address: string;
    };

  it("estimates King's Cross to Victoria as a few kilometres through city traffic", async () => {
    const body = await get('directions/json', {
      origin: `${kingsCross.lat},${kingsCross.lng}`,
      destination: 'place_id:gz-victoria',
      mode: 'driving',
    });
    expect(body.status).toBe('OK');
    const { distance, duration, start_address, end_address } = leg(body);
    // The two stations are about 4.2 km apart in a straight line, so the upper limit leaves room
    // for a road detour of roughly one and a half times that. Together with the durations below,
    // the limits allow average speeds from about 7 to 39 km/h.
    expect(distance.value).toBeGreaterThan(4000);
    expect(distance.value).toBeLessThan(6500);
    expect(duration.value).toBeGreaterThan(10 * 60);
    expect(duration.value).toBeLessThan(35 * 60);
    // `value` is in metres and seconds, while `text` is in miles and whole minutes. For example,
    // 5000 m reads "3.1 mi" and 1000 s reads "17 mins".
    expect(distance.text).toBe(`${(distance.value / 1609.344).toFixed(1)} mi`);
    expect(duration.text).toBe(`${Math.round(duration.value / 60)} mins`);
    // The origin was sent as bare coordinates, so this address has to come from looking up what
    // lies there.
    expect(start_address).toBe('Euston Road, London N1 9AL, UK');
    expect(end_address).toBe('Terminus Place, London SW1V 1JU, UK');
    expect(body.routes[0]).toMatchObject({ overview_polyline: { points: expect.any(String) }, bounds: expect.any(Object) });
  });

  it('is consistent: the same either way, the same as the booking helper sees, longer for a longer trip', async () => {
    // King's Cross is given as a name here, as a place id on the way back and as coordinates for
    // `drivingRoute`. All three must resolve to the same spot for the exact comparisons to hold.
    const there = leg(await get('directions/json', { origin: "King's Cross", destination: 'place_id:gz-victoria' }));
    const back = leg(await get('directions/json', { origin: 'place_id:gz-victoria', destination: 'place_id:gz-kings-cross' }));
    expect([back.distance.value, back.duration.value]).toEqual([there.distance.value, there.duration.value]);
    // These coordinates must stay equal to the gazetteer's position for Victoria, since the metres
    // and seconds are compared exactly and not within a range.
    const direct = drivingRoute(kingsCross, { lat: 51.4952, lng: -0.1441 })!;
    expect([direct.metres, direct.seconds]).toEqual([there.distance.value, there.duration.value]);

    const farther = leg(
      await get('directions/json', { origin: 'place_id:gz-kings-cross', destination: 'place_id:gz-heathrow-terminal-5' }),
    );
    expect(farther.distance.value).toBeGreaterThan(there.distance.value);
    expect(farther.duration.value).toBeGreaterThan(there.duration.value);
    // Fewer seconds per metre means a higher average speed on the longer trip. An estimate with
    // one fixed speed would give equal ratios and fail here.
    expect(farther.duration.value / farther.distance.value).toBeLessThan(there.duration.value / there.distance.value);
  });

  // NOT_FOUND means an end of the trip could not be resolved. ZERO_RESULTS means both ends are
  // understood but no drive joins them, whether the far end is a place id (Paris) or coordinates
  // (Dublin). A missing end or a mode other than driving is INVALID_REQUEST. In each case `routes`
  // is still present, as an empty list.
  it.each([
    ['an unknown place', { origin: 'place_id:gz-atlantis', destination: 'place_id:gz-victoria' }, 'NOT_FOUND'],
    ['an address nobody knows', { origin: 'Xqzzv Plonk', destination: 'place_id:gz-victoria' }, 'NOT_FOUND'],
    ['a trip to Paris', { origin: 'place_id:gz-kings-cross', destination: 'place_id:gz-eiffel-tower' }, 'ZERO_RESULTS'],
    ['a trip to Dublin', { origin: 'place_id:gz-kings-cross', destination: '53.3438,-6.2546' }, 'ZERO_RESULTS'],
    ['no destination', { origin: 'place_id:gz-kings-cross' }, 'INVALID_REQUEST'],
    ['walking', { origin: 'place_id:gz-kings-cross', destination: 'place_id:gz-victoria', mode: 'walking' }, 'INVALID_REQUEST'],
  ])('answers %s with %s', async (_case, query, status) => {
    const body = await get('directions/json', query);
    expect(body.status).toBe(status);
    expect(body.routes).toEqual([]);
  });
});

describe('place suggestions and details', () => {
  // The spread leaves `components` out of the query altogether when no restriction is given.
  const suggest = (input: string, components?: string) => get('place/autocomplete/json', { input, ...(components ? { components } : {}) });
  // Gives undefined when there are no predictions, which the country table below uses as its
  // expected value.
  const firstName = async (input: string, components?: string) =>
    (await suggest(input, components)).predictions[0]?.structured_formatting.main_text;

  it('suggests places by the start of their words, marking what matched', async () => {
    const body = await suggest('kings cro', 'country:gb');
    expect(body.status).toBe('OK');
    const [first] = body.predictions;
    expect(first).toMatchObject({ description: "King's Cross, Euston Road, London, UK", place_id: 'gz-kings-cross' });
    expect(first.structured_formatting).toMatchObject({ main_text: "King's Cross", secondary_text: 'Euston Road, London, UK' });
    // Offsets count characters of the displayed description, not of the typed text. "kings"
    // therefore marks the six characters of "King's", apostrophe included, and "cro" marks three
    // characters from offset 7.
    const matched = first.matched_substrings.map(({ offset, length }: { offset: number; length: number }) =>
      first.description.slice(offset, offset + length),
    );
    expect(matched).toEqual(["King's", 'Cro']);
    expect(first.terms.map((term: { value: string }) => term.value)).toEqual(["King's Cross", 'Euston Road', 'London', 'UK']);
    expect(body.predictions.length).toBeLessThanOrEqual(5);
  });

  // Countries joined by a bar widen the search: a place in either one qualifies. With no
  // restriction, places abroad are found too.
  it.each([
    ['gare du nord', undefined, 'Gare du Nord'],
    ['gare du nord', 'country:fr', 'Gare du Nord'],
    ['gare du nord', 'country:gb', undefined],
    ['gare du nord', 'country:gb|country:fr', 'Gare du Nord'],
    ['trinity college', 'country:ie', 'Trinity College Dublin'],
    ['times square', 'country:gb', undefined],
  ])('honours the country restriction: %s in %s', async (input, components, expected) => {
    expect(await firstName(input, components)).toBe(expected);
  });

  // Accents may be missing from the input or typed in capitals, and hyphens and apostrophes may be
  // left out. "Sacré-Cœur" needs more than accent stripping, because Unicode does not decompose
  // "œ" into "oe". "CAFÉ ROYAL" shows that a match may begin at a later word of the name.
  it.each([
    ['champs elysees', 'Champs-Élysées'],
    ['CHAMPS-ÉLYSÉES', 'Champs-Élysées'],
    ['élysées', 'Champs-Élysées'],
    ['sacre coeur', 'Sacré-Cœur'],
    ['cafe de paris', 'Café de Paris'],
    ['CAFÉ ROYAL', 'Hotel Café Royal'],
    ['st thomas', "St Thomas' Hospital"],
  ])('matches regardless of case and accents: %s', async (input, expected) => {
    expect(await firstName(input)).toBe(expected);
  });

  it.each([
    ['nothing typed', { input: '' }, 'INVALID_REQUEST'],
    ['a malformed restriction', { input: 'soho', components: 'gb' }, 'INVALID_REQUEST'],
    [
      'six countries',
      { input: 'soho', components: 'country:gb|country:fr|country:ie|country:us|country:nl|country:de' },
      'INVALID_REQUEST',
    ],
    ['nothing known', { input: 'xqzzv' }, 'ZERO_RESULTS'],
  ])('answers %s with %s', async (_case, query, status) => {
    expect((await get('place/autocomplete/json', query)).status).toBe(status);
  });

  it('gives the details of a suggested place, only the fields asked for', async () => {
    const [suggestion] = (await suggest('british museum', 'country:gb')).predictions;
    const body = await get('place/details/json', { place_id: suggestion.place_id, fields: 'formatted_address,geometry,name' });
    // `toEqual` also fails on extra fields, so this proves that nothing beyond the three requested
    // ones is sent.
    expect(body).toEqual({
      html_attributions: [],
      result: {
        formatted_address: 'Great Russell Street, London WC1B 3DG, UK',
        geometry: { location: { lat: 51.5194, lng: -0.127 }, viewport: expect.any(Object) },
        name: 'British Museum',
      },
      status: 'OK',
    });
    // Leaving `fields` out returns the full set, including the address components.
    const full = await get('place/details/json', { place_id: suggestion.place_id });
    expect(full.result.address_components).toContainEqual({ long_name: 'WC1B 3DG', short_name: 'WC1B 3DG', types: ['postal_code'] });
    expect(full.result.address_components).toContainEqual({
      long_name: 'United Kingdom',
      short_name: 'GB',
      types: ['country', 'political'],
    });
  });

  // Every plain object inherits `constructor`, so a careless lookup by key would accept it as a
  // field. The name must be checked against the place's real fields.
  it.each([
    ['an unknown place', { place_id: 'gz-atlantis' }, 'NOT_FOUND'],
    ['no place', {}, 'INVALID_REQUEST'],
    ['a field it does not have', { place_id: 'gz-soho', fields: 'name,constructor' }, 'INVALID_REQUEST'],
  ])('answers details for %s with %s', async (_case, query, status) => {
    expect((await get('place/details/json', query)).status).toBe(status);
  });
});

describe('map view data', () => {
  it('serves the service area and the named points of the base layer', async () => {
    const area = await app.inject('/maps/service-area.geojson');
    expect(area.headers['content-type']).toMatch(/^application\/geo\+json/);
    // `toMatchObject` compares array lengths, so the service area must be exactly one feature.
    expect(area.json()).toMatchObject({ type: 'FeatureCollection', features: [{ geometry: { type: 'Polygon' } }] });

    const { places } = (await app.inject('/maps/gazetteer.json')).json();
    expect(places.length).toBeGreaterThanOrEqual(150);
    expect(places).toContainEqual({ name: 'Tower Bridge', lat: 51.5055, lng: -0.0754 });
    // Joining the keys checks that each point carries these three and no others, in this order.
    expect(places.every((place: object) => Object.keys(place).join() === 'name,lat,lng')).toBe(true);
  });
});

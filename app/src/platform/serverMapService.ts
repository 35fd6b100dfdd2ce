/*
 * Answers map lookups by sending GET requests to the ride-booking server and reshaping its flat
 * answers into the nested form of MapServicePort. Every method goes through get, which builds the
 * URL, parses the reply and checks it against the route's schema. A status other than OK is
 * returned to the caller with an empty list or no result, while a reply that fails the check
 * throws. The one piece of state is the search session, opened by a suggestion request and closed
 * by a place request.
 */
import { Value } from '@sinclair/typebox/value';
import { MAP_ROUTES_PATH, MAP_ROUTE_SCHEMAS, type MapAnswerOf, type MapRoute } from '@kestro/contract/maps';
import type { AutocompleteAnswer, DirectionsAnswer, GeocodeAnswer, MapServicePort, PlaceDetailsAnswer } from './mapService.ts';
import type { LatLng } from './mapView.ts';

/**
 * Gives "51.5,-0.12" for lat 51.5 and lng -0.12, latitude first.
 */
const latLng = (point: LatLng) => `${point.lat},${point.lng}`;

/** A new address search session: 16 random bytes, URL-safe (works outside secure contexts too). */
export function newMapSession(random: (bytes: Uint8Array) => Uint8Array = (bytes) => crypto.getRandomValues(bytes)): string {
  const bytes = random(new Uint8Array(16));
  // btoa reads one byte per character, hence the string built from the bytes. Sixteen bytes encode
  // to 24 characters, of which the last two are "=" padding, so the token has 22.
  return btoa(String.fromCharCode(...bytes))
    .replaceAll('+', '-')
    .replaceAll('/', '_')
    .replace(/=+$/, '');
}

/**
 * The map service through the ride-booking server's map routes, which hold the map key. Suggestions and
 * the place chosen from them share one session, as the vendor bills them; choosing a place ends it. An
 * answer that doesn't fit the contract counts as a transport failure.
 */
export function serverMapService(deps: { server_domain: string; fetch: typeof fetch; newSession?: () => string }): MapServicePort {
  const base = new URL(MAP_ROUTES_PATH.replace(/^\//, ''), deps.server_domain);
  const newSession = deps.newSession ?? (() => newMapSession());
  // Undefined between searches. It belongs to this service object, so all screens using the same
  // object share one session.
  let session: string | undefined;

  async function get<R extends MapRoute>(route: R, params: Record<string, string>): Promise<MapAnswerOf<R>> {
    const url = new URL(route, base);
    url.search = new URLSearchParams(params).toString();
    const response = await deps.fetch(url.href);
    let body: unknown;
    try {
      body = JSON.parse(await response.text());
    } catch {
      // Text that isn't JSON takes the same way out as a wrong shape: the check below turns it
      // down.
      body = undefined;
    }
    // The body decides and not the HTTP status, so an error response whose body fits the schema is
    // still returned as an answer. This check is what justifies the cast on return.
    if (!Value.Check(MAP_ROUTE_SCHEMAS[route].answer, body)) {
      throw new Error(`map route ${route} answered HTTP ${response.status} outside the contract`);
    }
    return body as MapAnswerOf<R>;
  }

  return {
    async reverseGeocode(position): Promise<GeocodeAnswer> {
      const answer = await get('address', { latlng: latLng(position) });
      if (answer.status !== 'OK') return { status: answer.status, results: [] };
      return {
        status: 'OK',
        results: answer.results.map(({ formatted_address, location }) => ({ formatted_address, geometry: { location } })),
      };
    },
    async drivingRoute(origin, destination): Promise<DirectionsAnswer> {
      const answer = await get('route', { origin: latLng(origin), destination: latLng(destination) });
      if (answer.status !== 'OK') return { status: answer.status, routes: [] };
      const { distance_metres, distance_text, duration_seconds, duration_text } = answer.route;
      return {
        status: 'OK',
        routes: [
          {
            legs: [
              { distance: { text: distance_text, value: distance_metres }, duration: { text: duration_text, value: duration_seconds } },
            ],
          },
        ],
      };
    },
    // The server searches in its own country, the one its settings answer named.
    async placeSuggestions(input): Promise<AutocompleteAnswer> {
      // Set before the request is awaited, so requests sent while an earlier one is pending reuse
      // the same session. A failed request leaves it open.
      session ??= newSession();
      const answer = await get('suggestions', { input, session });
      if (answer.status !== 'OK') return { status: answer.status, predictions: [] };
      return {
        status: 'OK',
        predictions: answer.suggestions.map(({ place_id, description, main_text, secondary_text }) => ({
          place_id,
          description,
          structured_formatting: { main_text, secondary_text },
        })),
      };
    },
    async placeDetails(placeId): Promise<PlaceDetailsAnswer> {
      const params: Record<string, string> = { place_id: placeId };
      // A place asked for without a preceding suggestion goes out with no session parameter.
      if (session) params.session = session;
      // Cleared before the request, so a search begun while it is pending gets a new session, and
      // a failed place request ends the old one as well.
      session = undefined;
      const answer = await get('place', params);
      if (answer.status !== 'OK') return { status: answer.status };
      const { formatted_address, location } = answer.place;
      return { status: 'OK', result: { formatted_address, geometry: { location } } };
    },
  };
}

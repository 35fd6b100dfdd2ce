/*
 * Wraps four map lookups and reduces each reply to a small answer with a `status`, so a vendor's
 * failure comes back as a value rather than an exception. `suggestions`, `place` and `route` go
 * through `callCurrent`, which builds on `call`; `address` uses `call` directly because the
 * geocoding reply states its outcome inside the body. Replies are treated as unknown data: each
 * level is checked before it is read.
 */
import type { MapAnswerOf, MapFailureStatus, MapPlace, MapRouteRecord, MapSuggestion } from '@kestro/contract/maps';

// The map vendor's current web services, called with the server's key: Places API (New) for address
// search, the Routes API for the fare's route, the Geocoding API for reverse geocoding.

export interface LatLng {
  lat: number;
  lng: number;
}

export interface Bounds {
  southwest: LatLng;
  northeast: LatLng;
}

export interface MapsClientOptions {
  /** e.g. https://places.googleapis.com */
  placesBase: () => string;
  /** e.g. https://routes.googleapis.com */
  routesBase: () => string;
  /** e.g. https://maps.googleapis.com/maps/api */
  geocodingBase: () => string;
  /**
   * Sent as a header to the Places and Routes services, but as a query parameter to geocoding.
   */
  key: string;
  /** The one country addresses are searched in (two letters). */
  country: string;
  /** Suggestions favour this area, the service area. */
  bias: Bounds;
  fetch?: typeof fetch;
  /** Tells the operator why the vendor refused; never given the key. */
  warn: (message: string) => void;
  /**
   * Ten seconds when left out.
   */
  timeoutMs?: number;
}

type Failure = { status: MapFailureStatus; message: string };

/**
 * Typed as a full Record, so a new failure status does not compile until it has a text here.
 */
export const MAP_FAILURE_TEXTS: Record<MapFailureStatus, string> = {
  REQUEST_DENIED: "The map service refused this server's key: it is missing, wrong or not enabled for this service.",
  OVER_QUERY_LIMIT: "The map service's request quota is used up for now. Please try again in a minute.",
  INVALID_REQUEST: 'The map service could not read the request.',
  UNKNOWN_ERROR: 'The map service is not answering right now. Please try again.',
};

const failure = (status: MapFailureStatus): Failure => ({ status, message: MAP_FAILURE_TEXTS[status] });
const LANGUAGE = 'en-GB';

type Json = Record<string, unknown>;
/**
 * Arrays are ruled out because typeof reports "object" for them too.
 */
const isRecord = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Anything but a string becomes '', so a missing field never reaches an answer as undefined or
 * null.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** A current service's error status in the legacy words the app and the console decide by. */
function currentFailure(status: unknown, message: string): MapFailureStatus {
  if (status === 'PERMISSION_DENIED' || status === 'UNAUTHENTICATED') return 'REQUEST_DENIED';
  // A wrong key is a bad argument to the vendor, but a refused key to us.
  if (status === 'INVALID_ARGUMENT') return /API key/i.test(message) ? 'REQUEST_DENIED' : 'INVALID_REQUEST';
  if (status === 'RESOURCE_EXHAUSTED') return 'OVER_QUERY_LIMIT';
  // Also reached when the error carries no status at all.
  return 'UNKNOWN_ERROR';
}

/**
 * Geocoding states its errors in these words. Both limit words become one status, and a word not
 * listed here falls back to UNKNOWN_ERROR where the table is read.
 */
const LEGACY_FAILURES: Record<string, MapFailureStatus> = {
  REQUEST_DENIED: 'REQUEST_DENIED',
  OVER_QUERY_LIMIT: 'OVER_QUERY_LIMIT',
  OVER_DAILY_LIMIT: 'OVER_QUERY_LIMIT',
  INVALID_REQUEST: 'INVALID_REQUEST',
};

export function mapsClient(options: MapsClientOptions) {
  const doFetch = options.fetch ?? fetch;
  const timeoutMs = options.timeoutMs ?? 10_000;

  /** One call; the JSON body and HTTP status, or a failure when nothing usable came back (an unknown address included). */
  async function call(url: () => string, init: RequestInit, service: string): Promise<{ code: number; body: Json } | Failure> {
    let response: Response;
    try {
      // `url()` runs inside the try, so a base address that throws, as one does before the
      // platform listens, also ends as a failure. `signal` follows the spread and therefore wins
      // over one in `init`. The timeout covers reading the body too.
      response = await doFetch(url(), { ...init, signal: AbortSignal.timeout(timeoutMs) });
    } catch (error) {
      // Only the error's name is reported, since its message might quote the address, and the
      // geocoding address contains the key.
      options.warn(`${service}: ${error instanceof Error ? error.name : 'request failed'}`);
      return failure('UNKNOWN_ERROR');
    }
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      body = undefined;
    }
    // Catches a body that did not parse as well as valid JSON that is an array or a bare value.
    if (!isRecord(body)) {
      options.warn(`${service}: HTTP ${response.status} without a JSON answer`);
      return failure('UNKNOWN_ERROR');
    }
    // The HTTP code is passed on without judgement; `callCurrent` interprets it, while `address`
    // goes by the body.
    return { code: response.status, body };
  }

  /** A current service's answer: the body when it succeeded, else its error as a failure. */
  async function callCurrent(url: () => string, init: RequestInit, service: string): Promise<Json | Failure | 'NOT_FOUND'> {
    const reply = await call(url, init, service);
    // A usable reply has only `code` and `body`, so a `status` property marks a failure.
    if ('status' in reply) return reply;
    if (reply.code >= 200 && reply.code < 300) return reply.body;
    const error = isRecord(reply.body.error) ? reply.body.error : {};
    // Kept apart from the failures and not warned about, because each caller reads it differently:
    // no such place, no route, or an unexpected error for suggestions.
    if (error.status === 'NOT_FOUND' || reply.code === 404) return 'NOT_FOUND';
    // The cut limits the log line, and the search for "API key" sees only these 300 characters as
    // well.
    const message = text(error.message).slice(0, 300);
    options.warn(`${service}: HTTP ${reply.code} ${text(error.status)} ${message}`);
    return failure(currentFailure(error.status, message));
  }

  // The vendor returns just the fields named in the mask, so a field read further down must be
  // listed in it or it will be missing.
  const currentHeaders = (fieldMask: string) => ({
    'Content-Type': 'application/json',
    'X-Goog-Api-Key': options.key,
    'X-Goog-FieldMask': fieldMask,
  });
  // Works because none of the masks asks for a top-level `status`, so a successful body is not
  // mistaken for a failure.
  const isFailure = (value: unknown): value is Failure => isRecord(value) && typeof value.status === 'string';

  return {
    async suggestions(input: string, session: string): Promise<MapAnswerOf<'suggestions'>> {
      const { southwest, northeast } = options.bias;
      const answer = await callCurrent(
        () => `${options.placesBase()}/v1/places:autocomplete`,
        {
          method: 'POST',
          headers: currentHeaders(
            'suggestions.placePrediction.placeId,suggestions.placePrediction.text.text,suggestions.placePrediction.structuredFormat',
          ),
          body: JSON.stringify({
            input,
            sessionToken: session,
            includedRegionCodes: [options.country.toLowerCase()],
            locationBias: {
              rectangle: {
                low: { latitude: southwest.lat, longitude: southwest.lng },
                high: { latitude: northeast.lat, longitude: northeast.lng },
              },
            },
            languageCode: LANGUAGE,
          }),
        },
        'places autocomplete',
      );
      if (answer === 'NOT_FOUND') return failure('UNKNOWN_ERROR');
      if (isFailure(answer)) return answer;
      // Entries that are not place predictions, or lack an id, are dropped: without the id the app
      // could not ask for the place afterwards.
      const suggestions: MapSuggestion[] = (Array.isArray(answer.suggestions) ? answer.suggestions : [])
        .map((item) => (isRecord(item) && isRecord(item.placePrediction) ? item.placePrediction : null))
        .filter((prediction) => prediction !== null && typeof prediction.placeId === 'string')
        .map((prediction) => {
          // The texts stand in for each other. With no full text, "High Street" and "Leeds" give
          // the description "High Street, Leeds"; with only a full text, that also becomes the
          // main text and the secondary text stays empty.
          const format = isRecord(prediction!.structuredFormat) ? prediction!.structuredFormat : {};
          const main = isRecord(format.mainText) ? text(format.mainText.text) : '';
          const secondary = isRecord(format.secondaryText) ? text(format.secondaryText.text) : '';
          const full = isRecord(prediction!.text) ? text(prediction!.text.text) : '';
          return {
            place_id: prediction!.placeId as string,
            description: full || [main, secondary].filter(Boolean).join(', '),
            main_text: main || full,
            secondary_text: secondary,
          };
        });
      return suggestions.length > 0 ? { status: 'OK', suggestions } : { status: 'ZERO_RESULTS', suggestions: [] };
    },

    async place(placeId: string, session: string | undefined): Promise<MapAnswerOf<'place'>> {
      // The token ties this lookup to the autocomplete calls of the same session. Without one the
      // parameter is left out, not sent empty.
      const query = new URLSearchParams({ languageCode: LANGUAGE, ...(session ? { sessionToken: session } : {}) });
      const answer = await callCurrent(
        () => `${options.placesBase()}/v1/places/${encodeURIComponent(placeId)}?${query}`,
        { headers: currentHeaders('id,displayName,formattedAddress,location') },
        'place details',
      );
      if (answer === 'NOT_FOUND') return { status: 'NOT_FOUND' };
      if (isFailure(answer)) return answer;
      const location = isRecord(answer.location) ? answer.location : {};
      // A place without coordinates is no use for a ride, so it counts as not found. The test is
      // on type, not truthiness, so a longitude of 0 passes.
      if (!finite(location.latitude) || !finite(location.longitude)) return { status: 'NOT_FOUND' };
      const place: MapPlace = {
        place_id: text(answer.id) || placeId,
        name: isRecord(answer.displayName) ? text(answer.displayName.text) : '',
        formatted_address: text(answer.formattedAddress),
        location: { lat: location.latitude, lng: location.longitude },
      };
      return { status: 'OK', place };
    },

    async route(origin: LatLng, destination: LatLng): Promise<MapAnswerOf<'route'>> {
      const waypoint = ({ lat, lng }: LatLng) => ({ location: { latLng: { latitude: lat, longitude: lng } } });
      const answer = await callCurrent(
        () => `${options.routesBase()}/directions/v2:computeRoutes`,
        {
          method: 'POST',
          headers: currentHeaders('routes.distanceMeters,routes.duration,routes.localizedValues'),
          body: JSON.stringify({
            origin: waypoint(origin),
            destination: waypoint(destination),
            travelMode: 'DRIVE',
            routingPreference: 'TRAFFIC_AWARE',
            units: 'IMPERIAL',
            languageCode: LANGUAGE,
            regionCode: options.country.toLowerCase(),
          }),
        },
        'compute routes',
      );
      // An unknown route is an ordinary empty answer for the caller, not a failure.
      if (answer === 'NOT_FOUND') return { status: 'ZERO_RESULTS' };
      if (isFailure(answer)) return answer;
      // Only the first route is used, and an empty list gives null.
      const first = Array.isArray(answer.routes) && isRecord(answer.routes[0]) ? answer.routes[0] : null;
      // The duration arrives as text: "754s" yields 754, and "12.6s" yields 12.6, rounded to 13
      // below. When the pattern does not match, Number(undefined) is NaN and the next line answers
      // ZERO_RESULTS.
      const seconds = first ? Number(/^(\d+(?:\.\d+)?)s$/.exec(text(first.duration))?.[1]) : NaN;
      if (!first || !finite(first.distanceMeters) || !Number.isFinite(seconds)) return { status: 'ZERO_RESULTS' };
      const localized = isRecord(first.localizedValues) ? first.localizedValues : {};
      const route: MapRouteRecord = {
        distance_metres: first.distanceMeters,
        distance_text: isRecord(localized.distance) ? text(localized.distance.text) : '',
        duration_seconds: Math.round(seconds),
        duration_text: isRecord(localized.duration) ? text(localized.duration.text) : '',
      };
      return { status: 'OK', route };
    },

    async address(point: LatLng): Promise<MapAnswerOf<'address'>> {
      // This query holds the key, so the finished address must stay out of warnings and answers.
      const query = new URLSearchParams({ latlng: `${point.lat},${point.lng}`, language: LANGUAGE, key: options.key });
      const reply = await call(() => `${options.geocodingBase()}/geocode/json?${query}`, {}, 'reverse geocoding');
      if ('status' in reply) return reply;
      const { body } = reply;
      // Finding no address is a normal outcome, so it is answered before the warning below.
      if (body.status === 'ZERO_RESULTS') return { status: 'ZERO_RESULTS', results: [] };
      if (body.status !== 'OK') {
        options.warn(`reverse geocoding: ${text(body.status)} ${text(body.error_message).slice(0, 300)}`);
        return failure(LEGACY_FAILURES[text(body.status)] ?? 'UNKNOWN_ERROR');
      }
      // Results without usable coordinates are filtered out before the slice, so the two kept are
      // the first two usable ones. That filter is also what makes the cast to LatLng hold.
      const results = (Array.isArray(body.results) ? body.results : [])
        .filter(isRecord)
        .map((result) => {
          const location = isRecord(result.geometry) && isRecord(result.geometry.location) ? result.geometry.location : {};
          return { formatted_address: text(result.formatted_address), location: { lat: location.lat, lng: location.lng } };
        })
        .filter((result) => finite(result.location.lat) && finite(result.location.lng))
        .slice(0, 2) as { formatted_address: string; location: LatLng }[];
      return results.length > 0 ? { status: 'OK', results } : { status: 'ZERO_RESULTS', results: [] };
    },
  };
}

/**
 * Derived from the returned object, so a replacement client passed to the map routes must offer
 * the same four methods.
 */
export type MapsClient = ReturnType<typeof mapsClient>;

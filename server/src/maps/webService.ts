/*
 * Answers geocoding, directions, autocomplete and place details requests given as query
 * parameters. Each endpoint reads its parameters through param, returns an INVALID_REQUEST body
 * for the first bad one, then asks the place lookups or the road model and shapes what comes back
 * into the service's snake_case fields. Failed answers still carry an empty list under the
 * endpoint's usual key. No state is kept between requests.
 */
import { boundsOf, encodePolyline, type LatLng } from './geo.ts';
import { findPlace, placeById, searchPlaces, type CountryCode, type Place, type Suggestion } from './gazetteer.ts';
import { geocodeResult, placesAt } from './geocoding.ts';
import { drivingRoute } from './route.ts';
import type { Units } from './routeTexts.ts';

// The map service's web-service answers. Every answer carries `status`; clients decide by it, not by
// the HTTP code, so each function returns a body and nothing throws for bad input.

export type Query = Record<string, unknown>;
type Body = Record<string, unknown> & { status: string };

/**
 * Longest address, waypoint or typed input accepted, in UTF-16 code units. Longer text gets the
 * same answer as a missing parameter.
 */
const MAX_TEXT = 256;

/** The first value of a query parameter, trimmed; repeated parameters count once. */
function param(query: Query, name: string): string | undefined {
  // A value that is not text comes back undefined, like an absent one. A blank value comes back as
  // an empty string, so callers comparing with undefined treat it as given.
  const raw = Array.isArray(query[name]) ? (query[name] as unknown[])[0] : query[name];
  return typeof raw === 'string' ? raw.trim() : undefined;
}

/**
 * The extra fields are spread first so that they cannot replace the status or the message.
 */
const invalid = (message: string, extra: Record<string, unknown> = {}): Body => ({
  ...extra,
  status: 'INVALID_REQUEST',
  error_message: message,
});

/**
 * Takes plain decimals only: "51.5, -0.12" parses, while "+51.5,0" and "5e1,0" do not. A pair out
 * of range, such as "91,0", also gives null, which makes resolveWaypoint go on to look it up as an
 * address.
 */
export function parseLatLng(text: string): LatLng | null {
  const match = /^(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)$/.exec(text);
  if (!match) return null;
  const point = { lat: Number(match[1]), lng: Number(match[2]) };
  return Math.abs(point.lat) <= 90 && Math.abs(point.lng) <= 180 ? point : null;
}

/** `geocode/json`: `latlng` (reverse), `place_id` or `address`; `result_type` narrows by type. */
export function geocode(query: Query): Body {
  const latlng = param(query, 'latlng');
  const placeId = param(query, 'place_id');
  const address = param(query, 'address');
  let places: Place[];
  // The first parameter present decides, in the order latlng, place_id, address. A malformed
  // latlng is therefore refused even when a usable address stands beside it.
  if (latlng !== undefined) {
    const point = parseLatLng(latlng);
    if (!point) return invalid(`Invalid request. Invalid 'latlng' parameter.`, { results: [] });
    places = placesAt(point);
  } else if (placeId !== undefined) {
    // An unknown id leaves an empty list, so it ends as ZERO_RESULTS rather than as an invalid
    // request.
    places = [placeById(placeId)].filter((place) => place !== undefined);
  } else if (address !== undefined && address.length > 0 && address.length <= MAX_TEXT) {
    places = [findPlace(address)].filter((place) => place !== undefined);
  } else {
    return invalid(`Invalid request. Missing the 'address', 'latlng' or 'place_id' parameter.`, { results: [] });
  }
  // Empty entries are dropped, so a blank result_type, or one of bare separators, narrows nothing.
  const resultTypes = param(query, 'result_type')?.split('|').filter(Boolean);
  if (resultTypes?.length) places = places.filter((place) => place.types.some((type) => resultTypes.includes(type)));
  return places.length > 0 ? { results: places.map(geocodeResult), status: 'OK' } : { results: [], status: 'ZERO_RESULTS' };
}

interface Waypoint {
  location: LatLng;
  address: string;
  /**
   * Absent when the waypoint was given as coordinates and no place was found there.
   */
  place?: Place;
}

/** A directions origin or destination: "lat,lng", "place_id:<id>" or an address. */
function resolveWaypoint(text: string): Waypoint | null {
  const point = parseLatLng(text);
  if (point) {
    // The first place found lends its address, but the route still starts or ends at the exact
    // point asked for. With no place, the coordinates themselves serve as the address.
    const here = placesAt(point)[0];
    return { location: point, address: here?.formattedAddress ?? `${point.lat},${point.lng}`, place: here };
  }
  const place = text.startsWith('place_id:') ? placeById(text.slice('place_id:'.length)) : findPlace(text);
  return place ? { location: place.location, address: place.formattedAddress, place } : null;
}

/**
 * Coordinates without a place still count as OK; their place_id is undefined, which JSON.stringify
 * omits.
 */
const geocodedWaypoint = (waypoint: Waypoint | null) =>
  waypoint
    ? { geocoder_status: 'OK', place_id: waypoint.place?.id, types: waypoint.place?.types ?? [] }
    : { geocoder_status: 'ZERO_RESULTS' };

/** `directions/json`: one driving route from the road model, first leg in metres and seconds with texts. */
export function directions(query: Query): Body {
  const originText = param(query, 'origin');
  const destinationText = param(query, 'destination');
  if (!originText || !destinationText || originText.length > MAX_TEXT || destinationText.length > MAX_TEXT) {
    return invalid(`Invalid request. Missing the 'origin' or 'destination' parameter.`, { routes: [] });
  }
  const mode = param(query, 'mode') ?? 'driving';
  if (mode !== 'driving') return invalid('Only driving directions are available.', { routes: [] });
  if (param(query, 'waypoints')) return invalid('Waypoints are not supported.', { routes: [] });
  const unitsParam = param(query, 'units');
  // A blank units value is refused, whereas a blank waypoints value passes as absent.
  if (unitsParam !== undefined && unitsParam !== 'metric' && unitsParam !== 'imperial') {
    return invalid(`Invalid request. Invalid 'units' parameter.`, { routes: [] });
  }

  const origin = resolveWaypoint(originText);
  const destination = resolveWaypoint(destinationText);
  // Built before the null check so that a NOT_FOUND answer still shows which end failed.
  const geocoded_waypoints = [geocodedWaypoint(origin), geocodedWaypoint(destination)];
  if (!origin || !destination) return { geocoded_waypoints, routes: [], status: 'NOT_FOUND' };

  // Distances are worded in the origin country's units, as the hosted service does.
  const originCountry = origin.place?.country ?? 'GB';
  // An explicit units parameter wins over the country. Coordinates with no known place count as GB
  // and so get miles.
  const units: Units = (unitsParam as Units | undefined) ?? (originCountry === 'GB' || originCountry === 'US' ? 'imperial' : 'metric');
  const route = drivingRoute(origin.location, destination.location, { units });
  // Both ends are known here but no road joins them, which is kept apart from NOT_FOUND.
  if (!route) return { geocoded_waypoints, routes: [], status: 'ZERO_RESULTS' };

  const distance = { text: route.distanceText, value: route.metres };
  const duration = { text: route.durationText, value: route.seconds };
  // The path holds just the two ends, so the single step and the overview share one straight line.
  const points = { points: encodePolyline(route.path) };
  return {
    geocoded_waypoints,
    routes: [
      {
        bounds: boundsOf(route.path),
        copyrights: 'Kestro road model',
        legs: [
          {
            distance,
            duration,
            start_address: origin.address,
            start_location: origin.location,
            end_address: destination.address,
            end_location: destination.location,
            steps: [
              {
                distance,
                duration,
                start_location: origin.location,
                end_location: destination.location,
                html_instructions: `Drive to ${destination.address}`,
                polyline: points,
                travel_mode: 'DRIVING',
              },
            ],
            traffic_speed_entry: [],
            via_waypoint: [],
          },
        ],
        overview_polyline: points,
        summary: 'Estimated road route',
        warnings: [],
        waypoint_order: [],
      },
    ],
    status: 'OK',
  };
}

/** `components=country:gb|country:fr`: at most five countries; anything else is a bad request. */
function readCountries(components: string | undefined): Set<CountryCode> | undefined | null {
  // Undefined means no country limit and null means a bad request, so autocomplete must compare
  // with null strictly.
  if (components === undefined || components === '') return undefined;
  const parts = components.split('|');
  if (parts.length > 5) return null;
  // A part of the wrong shape becomes undefined, and one such part rejects the whole list. Case is
  // levelled, so "country:gb" gives GB. Repeated codes merge in the set but still count towards
  // the five.
  const codes = parts.map((part) => /^country:([a-z]{2})$/i.exec(part)?.[1]?.toUpperCase());
  return codes.every((code) => code !== undefined) ? new Set(codes as CountryCode[]) : null;
}

/**
 * Offsets point into the whole description, the 2 being the length of the ", " separator. For
 * "King's Cross, London, UK" the terms start at 0, 14 and 22.
 */
function terms(description: string) {
  let offset = 0;
  return description.split(', ').map((value) => {
    const term = { offset, value };
    offset += value.length + 2;
    return term;
  });
}

/**
 * Match offsets count from the start of the description. The main-text list reuses them unshifted,
 * which relies on the description beginning with the place's name.
 */
function prediction({ place, matches }: Suggestion) {
  const matched_substrings = matches.map(({ offset, length }) => ({ length, offset }));
  return {
    description: place.description,
    matched_substrings,
    place_id: place.id,
    reference: place.id,
    structured_formatting: {
      main_text: place.name,
      main_text_matched_substrings: matched_substrings.filter((match) => match.offset < place.name.length),
      secondary_text: place.secondaryText,
    },
    terms: terms(place.description),
    types: place.types,
  };
}

/** `place/autocomplete/json`: up to five suggestions for the typed words, within the given countries. */
export function autocomplete(query: Query): Body {
  const input = param(query, 'input');
  if (!input || input.length > MAX_TEXT) return invalid(`Invalid request. Missing the 'input' parameter.`, { predictions: [] });
  const countries = readCountries(param(query, 'components'));
  if (countries === null) return invalid(`Invalid request. Invalid 'components' parameter.`, { predictions: [] });
  const predictions = searchPlaces(input, { countries }).map(prediction);
  return { predictions, status: predictions.length > 0 ? 'OK' : 'ZERO_RESULTS' };
}

/**
 * Each entry builds a fragment of the result that details merges by key. Viewports come from
 * geocodeResult, so both endpoints report the same one for a place.
 */
const DETAIL_FIELDS: Record<string, (place: Place) => Record<string, unknown>> = {
  address_components: (place) => ({ address_components: place.addressComponents }),
  formatted_address: (place) => ({ formatted_address: place.formattedAddress }),
  geometry: (place) => ({ geometry: { location: place.location, viewport: geocodeResult(place).geometry.viewport } }),
  'geometry/location': (place) => ({ geometry: { location: place.location } }),
  'geometry/viewport': (place) => ({ geometry: { viewport: geocodeResult(place).geometry.viewport } }),
  name: (place) => ({ name: place.name }),
  place_id: (place) => ({ place_id: place.id }),
  types: (place) => ({ types: place.types }),
};
/**
 * The two nested geometry paths are left out because geometry already yields both parts.
 */
const ALL_FIELDS = ['address_components', 'formatted_address', 'geometry', 'name', 'place_id', 'types'];

/** `place/details/json`: the asked `fields` of one place (all of them when none are named). */
export function details(query: Query): Body {
  const placeId = param(query, 'place_id');
  if (!placeId) return invalid(`Invalid request. Missing the 'place_id' parameter.`, { html_attributions: [] });
  const fieldsParam = param(query, 'fields');
  const fields = fieldsParam
    ? fieldsParam
        .split(',')
        .map((field) => field.trim())
        .filter(Boolean)
    : ALL_FIELDS;
  // Object.hasOwn keeps inherited names such as "toString" from passing as fields, and the
  // non-null assertion in the loop below depends on this check. An unsupported field is reported
  // before an unknown place.
  const unsupported = fields.find((field) => !Object.hasOwn(DETAIL_FIELDS, field));
  if (unsupported !== undefined) {
    return invalid(`Error while parsing 'fields' parameter: Unsupported field name '${unsupported}'.`, { html_attributions: [] });
  }
  const place = placeById(placeId);
  if (!place) return { html_attributions: [], status: 'NOT_FOUND' };
  const result: Record<string, unknown> = {};
  for (const field of fields) {
    // Every geometry fragment is a new object, so merging into it leaves the place itself
    // unchanged. A plain assign would let a later "geometry/viewport" replace the location already
    // set.
    const part = DETAIL_FIELDS[field]!(place);
    // "geometry/location" and "geometry/viewport" together fill one geometry.
    if (part.geometry && result.geometry) Object.assign(result.geometry as object, part.geometry);
    else Object.assign(result, part);
  }
  return { html_attributions: [], result, status: 'OK' };
}

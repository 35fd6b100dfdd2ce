/*
 * Turns untyped request parts into autocomplete and detail answers without touching HTTP: the
 * exported answer functions return a code and body for the caller to send. Input arrives as
 * `unknown` and is narrowed check by check, and the first failed check returns a 400 answer
 * instead of throwing. The gazetteer is consulted only once the checks have passed, and the places
 * found are reshaped into the service's JSON. `readFieldMask` takes the known names and a prefix
 * as parameters, so it isn't tied to places.
 */
import { placeById, searchPlaces, type CountryCode, type Place } from './gazetteer.ts';
import { currentError, type CurrentError } from './access.ts';
import type { LatLng } from './geo.ts';
import type { Match } from './textMatch.ts';

// Places API (New): autocomplete and place details in its JSON shapes. Empty fields are left out, so a
// search that finds nothing answers `{}`.

type Json = Record<string, unknown>;
export type Answer = { code: 200; body: Json } | CurrentError;

const invalid = (message: string) => currentError(400, 'INVALID_ARGUMENT', message);
/**
 * `typeof` also says "object" for null and arrays, so both are ruled out by hand.
 */
const isRecord = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);
const MAX_INPUT = 256;
const MAX_REGIONS = 15;
/**
 * A UUID with its hyphens is 36 characters and just fits.
 */
const SESSION_TOKEN = /^[A-Za-z0-9_-]{1,36}$/;
const PLACE_ID = /^[A-Za-z0-9_-]{1,256}$/;

interface Rectangle {
  low: LatLng;
  high: LatLng;
}

function readPoint(value: unknown): LatLng | null {
  if (!isRecord(value)) return null;
  const { latitude, longitude } = value;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  // Out-of-range values are refused, not clamped, and NaN fails the comparison as well.
  return Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180 ? { lat: latitude, lng: longitude } : null;
}

/** A `locationBias`/`locationRestriction`: a circle (radius 0–50 000 m) or a rectangle; null when malformed. */
function readArea(value: unknown): { circle: { center: LatLng; radius: number } } | { rectangle: Rectangle } | null {
  if (!isRecord(value)) return null;
  if (isRecord(value.circle)) {
    const center = readPoint(value.circle.center);
    // A missing radius counts as 0; one sent as a string makes the whole area malformed.
    const radius = value.circle.radius ?? 0;
    return center && typeof radius === 'number' && radius >= 0 && radius <= 50_000 ? { circle: { center, radius } } : null;
  }
  if (isRecord(value.rectangle)) {
    const low = readPoint(value.rectangle.low);
    const high = readPoint(value.rectangle.high);
    return low && high && low.lat <= high.lat ? { rectangle: { low, high } } : null;
  }
  return null;
}

const inRectangle = ({ low, high }: Rectangle, point: LatLng) =>
  point.lat >= low.lat && point.lat <= high.lat && point.lng >= low.lng && point.lng <= high.lng;

/**
 * Converts offset and length into start and end, leaving out a start of 0. Matches that begin at
 * or after `within` are dropped. For "King's Cross" (12 characters), the matches 0+6 and 7+3
 * become `{ endOffset: 6 }` and `{ startOffset: 7, endOffset: 10 }`, while one at 14, in the
 * street name, appears only under the full description.
 */
const endOffsets = (matches: Match[], within: number) =>
  matches
    .filter((match) => match.offset < within)
    .map(({ offset, length }) => (offset === 0 ? { endOffset: length } : { startOffset: offset, endOffset: offset + length }));

/**
 * The same matches serve both texts, which relies on the description starting with the place's
 * name.
 */
function placePrediction(place: Place, matches: Match[]) {
  return {
    placePrediction: {
      place: `places/${place.id}`,
      placeId: place.id,
      text: { text: place.description, matches: endOffsets(matches, place.description.length) },
      structuredFormat: {
        mainText: { text: place.name, matches: endOffsets(matches, place.name.length) },
        secondaryText: { text: place.secondaryText },
      },
      types: place.types,
    },
  };
}

/** `POST /v1/places:autocomplete`: up to five place predictions for `input`. */
export function autocompletePlaces(body: unknown): Answer {
  if (!isRecord(body)) return invalid('Invalid JSON payload received.');
  const { input, sessionToken, includedRegionCodes, locationBias, locationRestriction } = body;
  if (typeof input !== 'string' || input.trim() === '') return invalid('Empty input.');
  if (input.length > MAX_INPUT) return invalid('Input is too long.');
  if (sessionToken !== undefined && (typeof sessionToken !== 'string' || !SESSION_TOKEN.test(sessionToken))) {
    return invalid('Invalid session token.');
  }
  let countries: Set<CountryCode> | undefined;
  if (includedRegionCodes !== undefined) {
    const valid =
      Array.isArray(includedRegionCodes) && includedRegionCodes.every((code) => typeof code === 'string' && /^[a-z]{2}$/i.test(code));
    if (!valid) return invalid('Invalid included region codes.');
    // Counted before duplicates collapse in the set below, so sixteen copies of one code are
    // refused.
    if (includedRegionCodes.length > MAX_REGIONS) return invalid(`At most ${MAX_REGIONS} included region codes are allowed.`);
    countries = new Set((includedRegionCodes as string[]).map((code) => code.toUpperCase() as CountryCode));
  }
  if (locationBias !== undefined && locationRestriction !== undefined) {
    return invalid('Only one of location_bias and location_restriction may be set.');
  }
  if (locationBias !== undefined && !readArea(locationBias)) return invalid('Invalid location bias.');
  // Undefined means no restriction was sent and null means it was malformed, so the two must stay
  // distinct.
  const restriction = locationRestriction === undefined ? undefined : readArea(locationRestriction);
  if (restriction === null) return invalid('Invalid location restriction.');
  const rectangle = restriction && 'rectangle' in restriction ? restriction.rectangle : undefined;

  // The rectangle is applied after the search, so the search must return spare candidates. With a
  // limit of 5, five hits outside the rectangle would hide a sixth inside it.
  const found = searchPlaces(input.trim(), { countries, limit: rectangle ? 50 : 5 })
    .filter(({ place }) => !rectangle || inRectangle(rectangle, place.location))
    .slice(0, 5);
  return { code: 200, body: found.length > 0 ? { suggestions: found.map(({ place, matches }) => placePrediction(place, matches)) } : {} };
}

/**
 * The keys are also the list of fields a mask may name, so an entry added here is accepted at
 * once. Each function returns a fragment that `placeDetails` merges. `name` is the resource path;
 * the readable name is `displayName`.
 */
const PLACE_FIELDS: Record<string, (place: Place) => Json> = {
  id: (place) => ({ id: place.id }),
  name: (place) => ({ name: `places/${place.id}` }),
  displayName: (place) => ({ displayName: { text: place.name, languageCode: 'en' } }),
  formattedAddress: (place) => ({ formattedAddress: place.formattedAddress }),
  location: (place) => ({ location: { latitude: place.location.lat, longitude: place.location.lng } }),
  types: (place) => ({ types: place.types }),
};

/** Reads an `X-Goog-FieldMask` (or `fields`): required, `*` for every field. */
export function readFieldMask(mask: unknown, known: readonly string[], prefix = ''): string[] | CurrentError {
  if (typeof mask !== 'string' || mask.trim() === '') {
    return invalid(
      "FieldMask is a required parameter. See https://cloud.google.com/apis/docs/system-parameters on how to provide it. As an example, you can set the header 'X-Goog-FieldMask' to value 'displayName' to ask for the display name of a place.",
    );
  }
  const paths = mask
    .split(',')
    .map((path) => path.trim())
    .filter(Boolean);
  // A `*` anywhere wins, and the other paths are then not checked.
  if (paths.includes('*')) return [...known];
  // The prefix is optional for each path: with `routes.` as prefix, `routes.duration` and
  // `duration` both become `duration`.
  const fields = paths.map((path) => (prefix && path.startsWith(prefix) ? path.slice(prefix.length) : path));
  const unknown = fields.find((field) => !known.includes(field));
  return unknown === undefined ? fields : invalid(`Invalid field mask: '${unknown}' is not a field.`);
}

/** `GET /v1/places/{id}`: the masked fields of one place. */
export function placeDetails(id: string, fieldMask: unknown, sessionToken: unknown): Answer {
  const fields = readFieldMask(fieldMask, Object.keys(PLACE_FIELDS));
  // An array holds the field names; anything else is the finished error answer and is passed on.
  if (!Array.isArray(fields)) return fields;
  if (sessionToken !== undefined && (typeof sessionToken !== 'string' || !SESSION_TOKEN.test(sessionToken))) {
    return invalid('Invalid session token.');
  }
  if (!PLACE_ID.test(id)) return invalid(`Not a valid Place ID: ${id.slice(0, 40)}`);
  const place = placeById(id);
  if (!place) return currentError(404, 'NOT_FOUND', 'Requested entity was not found.');
  // The lookup can't miss, because `readFieldMask` lets through only keys of `PLACE_FIELDS`. A
  // field named twice just overwrites itself.
  return { code: 200, body: Object.assign({}, ...fields.map((field) => PLACE_FIELDS[field]!(place))) };
}

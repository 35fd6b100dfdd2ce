import { viewportAround, type LatLng } from './geo.ts';
import { countryPlaceOf, placesNear, townPlaceOf, type Place } from './gazetteer.ts';

// How far from a point a known place still describes it: a building only next door, a district further.
const DESCRIBES_WITHIN_METRES: Partial<Record<Place['kind'], number>> = { street: 400, neighbourhood: 1500 };
const BUILDING_METRES = 300;
const MAX_PLACE_RESULTS = 4;
/** Beyond this from every known place the gazetteer can't say where a point is. */
const KNOWN_AREA_METRES = 25_000;

const VIEWPORT_HALF_SIDE: Partial<Record<Place['kind'], number>> = { street: 0.004, neighbourhood: 0.01, town: 0.15, country: 5 };

function locationType(kind: Place['kind']): string {
  if (kind === 'street') return 'GEOMETRIC_CENTER';
  if (kind === 'neighbourhood' || kind === 'town' || kind === 'country' || kind === 'park') return 'APPROXIMATE';
  return 'ROOFTOP';
}

/** A place as one result of the geocoding service. */
export function geocodeResult(place: Place) {
  return {
    address_components: place.addressComponents,
    formatted_address: place.formattedAddress,
    geometry: {
      location: place.location,
      location_type: locationType(place.kind),
      viewport: viewportAround(place.location, VIEWPORT_HALF_SIDE[place.kind] ?? 0.0014),
    },
    place_id: place.id,
    types: place.types,
  };
}

export type GeocodeResult = ReturnType<typeof geocodeResult>;

/**
 * What lies at a point, most specific first: the known places that describe it, nearest first, then
 * its town and its country. Nothing when no known place is near enough to tell.
 */
export function placesAt(point: LatLng): Place[] {
  const near = placesNear(point, KNOWN_AREA_METRES);
  if (near.length === 0) return [];
  const describing = near
    .filter(({ place, metres }) => metres <= (DESCRIBES_WITHIN_METRES[place.kind] ?? BUILDING_METRES))
    .slice(0, MAX_PLACE_RESULTS)
    .map(({ place }) => place);
  const nearest = near[0]!.place;
  const town = townPlaceOf(nearest);
  return [...describing, ...(town ? [town] : []), countryPlaceOf(nearest)];
}

import type { LatLng } from './mapView.ts';

// The map service's own JSON shapes (the fields the app reads). Every answer carries a `status`
// ("OK", "ZERO_RESULTS", "NOT_FOUND", "REQUEST_DENIED", ...), which decides, not the HTTP code.

export interface AddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

/** A place as geocoding and place details give it. */
export interface PlaceRecord {
  formatted_address: string;
  geometry: { location: LatLng };
  address_components?: AddressComponent[];
}

export interface GeocodeAnswer {
  status: string;
  results: PlaceRecord[];
}

export interface RouteLeg {
  distance: { text: string; value: number };
  duration: { text: string; value: number };
}

export interface DirectionsAnswer {
  status: string;
  routes: { legs: RouteLeg[] }[];
}

export interface PlacePrediction {
  description: string;
  place_id: string;
  structured_formatting?: { main_text: string; secondary_text?: string };
}

export interface AutocompleteAnswer {
  status: string;
  predictions: PlacePrediction[];
}

export interface PlaceDetailsAnswer {
  status: string;
  result?: PlaceRecord;
}

/** Reverse geocoding, driving routes and place search. A transport failure rejects. */
export interface MapServicePort {
  reverseGeocode(position: LatLng): Promise<GeocodeAnswer>;
  drivingRoute(origin: LatLng, destination: LatLng): Promise<DirectionsAnswer>;
  /** Suggestions for typed text, limited to one country when a two-letter code is given. */
  placeSuggestions(input: string, countryCode: string | undefined): Promise<AutocompleteAnswer>;
  placeDetails(placeId: string): Promise<PlaceDetailsAnswer>;
}

export type MapServiceLoader = () => Promise<MapServicePort>;

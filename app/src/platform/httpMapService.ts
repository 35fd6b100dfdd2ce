/*
 * Answers geocoding, route and place queries through one shared GET helper that adds the key,
 * parses the body and checks that it carries a status. The methods differ in their path,
 * parameters and the list they pick from the reply. A refusal by the service resolves like a
 * normal answer, so callers must read `status` before using the data.
 */
import type {
  AutocompleteAnswer,
  DirectionsAnswer,
  GeocodeAnswer,
  MapServicePort,
  PlaceDetailsAnswer,
} from './mapService.ts';
import type { LatLng } from './mapView.ts';

const latLng = (point: LatLng) => `${point.lat},${point.lng}`;

type Body = Record<string, unknown>;

/**
 * The map service's web API at `base` (".../maps/api"): GET requests, JSON answers. A body that
 * isn't a JSON record with a text `status` counts as a transport failure.
 */
export function httpMapService(deps: { base: string; key: string; fetch: typeof fetch }): MapServicePort {
  const get = async (service: string, params: Record<string, string>): Promise<Body> => {
    const query = new URLSearchParams(params);
    if (deps.key) query.set('key', deps.key);
    const response = await deps.fetch(`${deps.base}/${service}/json?${query}`);
    const body: unknown = JSON.parse(await response.text());
    // The HTTP code isn't consulted: a 403 whose body holds a status still resolves, and the code
    // only appears in the error text.
    if (typeof body !== 'object' || body === null || typeof (body as Body).status !== 'string') {
      throw new Error(`map service ${service} answered without a status (HTTP ${response.status})`);
    }
    return body as Body;
  };
  // Gives callers an array even when the reply has none: {"status":"ZERO_RESULTS"} yields
  // predictions []. The elements themselves are not checked.
  const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

  return {
    async reverseGeocode(position) {
      const body = await get('geocode', { latlng: latLng(position) });
      return { status: body.status, results: list(body.results) } as GeocodeAnswer;
    },
    async drivingRoute(origin, destination) {
      const body = await get('directions', { origin: latLng(origin), destination: latLng(destination), mode: 'driving' });
      return { status: body.status, routes: list(body.routes) } as DirectionsAnswer;
    },
    async placeSuggestions(input, countryCode) {
      const params: Record<string, string> = { input };
      if (countryCode) params.components = `country:${countryCode.toLowerCase()}`;
      const body = await get('place/autocomplete', params);
      return { status: body.status, predictions: list(body.predictions) } as AutocompleteAnswer;
    },
    async placeDetails(placeId) {
      const body = await get('place/details', { place_id: placeId, fields: 'address_components,formatted_address,geometry' });
      // Passed on whole, without the list default of the other methods, so fields absent from the
      // reply stay absent here.
      return body as unknown as PlaceDetailsAnswer;
    },
  };
}

/*
 * Turns an untyped request body and field mask into a computeRoutes answer. The mask is read
 * first, then the body is checked, both waypoints are resolved to coordinates, the road model is
 * asked, and the full route is cut down to the masked fields. Checks return at the first failure,
 * so their order decides which error a request with several faults gets. A well-formed request
 * that yields no route is answered with code 200 and an empty body, not with an error.
 */
import { currentError } from './access.ts';
import { placeById } from './gazetteer.ts';
import { encodePolyline, type LatLng } from './geo.ts';
import { readFieldMask, type Answer } from './placesApi.ts';
import { drivingRoute } from './route.ts';
import type { Units } from './routeTexts.ts';

// Routes API `directions/v2:computeRoutes`: one driving route from the road model. Distances are in
// metres whatever the units; `units` and `languageCode` only shape the localized texts.

type Json = Record<string, unknown>;
const isRecord = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);
const invalid = (message: string) => currentError(400, 'INVALID_ARGUMENT', message);

const TRAVEL_MODES = ['DRIVE', 'BICYCLE', 'WALK', 'TWO_WHEELER', 'TRANSIT'];
const ROUTING_PREFERENCES = ['TRAFFIC_UNAWARE', 'TRAFFIC_AWARE', 'TRAFFIC_AWARE_OPTIMAL'];
const ROUTE_FIELDS = ['distanceMeters', 'duration', 'staticDuration', 'polyline', 'polyline.encodedPolyline', 'localizedValues'];

/** A waypoint: `{location: {latLng}}` or `{placeId}`; a text when it is malformed, null when the place is unknown. */
function readWaypoint(value: unknown, name: string): LatLng | string | null {
  if (!isRecord(value)) return `${name.charAt(0).toUpperCase()}${name.slice(1)} must be set.`;
  // A string placeId wins over a location given beside it. An unknown id gives null, which
  // computeRoutes turns into a 404, while a returned text becomes a 400.
  if (typeof value.placeId === 'string') return placeById(value.placeId)?.location ?? null;
  const latLng = isRecord(value.location) ? value.location.latLng : undefined;
  if (!isRecord(latLng)) return `Invalid ${name}: a location or a place id is required.`;
  const { latitude, longitude } = latLng;
  // The limits are inclusive, so the poles and the 180th meridian pass; a numeric string such as
  // "51.5" does not.
  const valid = typeof latitude === 'number' && typeof longitude === 'number' && Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180;
  return valid ? { lat: latitude, lng: longitude } : `Invalid ${name} latitude or longitude.`;
}

export function computeRoutes(body: unknown, fieldMask: unknown): Answer {
  // readFieldMask gives either the list of fields or a finished error answer; being an array is
  // what tells them apart.
  const fields = readFieldMask(fieldMask, ROUTE_FIELDS, 'routes.');
  if (!Array.isArray(fields)) return fields;
  if (!isRecord(body)) return invalid('Invalid JSON payload received.');
  if (!isRecord(body.origin) || !isRecord(body.destination)) return invalid('Origin and destination must be set.');
  const travelMode = body.travelMode ?? 'DRIVE';
  if (typeof travelMode !== 'string' || !TRAVEL_MODES.includes(travelMode)) return invalid(`Invalid value at 'travel_mode'.`);
  const preference = body.routingPreference;
  // An explicit null counts as set here and is refused, whereas a null travelMode falls back to
  // DRIVE.
  if (preference !== undefined) {
    if (typeof preference !== 'string' || !ROUTING_PREFERENCES.includes(preference))
      return invalid(`Invalid value at 'routing_preference'.`);
    if (travelMode !== 'DRIVE' && travelMode !== 'TWO_WHEELER') {
      return invalid('Routing preference can only be set when travel mode is DRIVE or TWO_WHEELER.');
    }
  }
  // The other known modes end here, before the waypoints are read, so a WALK request with latitude
  // 95 gets the empty answer rather than a 400.
  if (travelMode !== 'DRIVE') return { code: 200, body: {} };
  const units: Units = body.units === 'METRIC' ? 'metric' : 'imperial';

  const origin = readWaypoint(body.origin, 'origin');
  const destination = readWaypoint(body.destination, 'destination');
  // Both texts are tested before the nulls, so an unknown origin with a malformed destination
  // answers 400, not 404.
  if (typeof origin === 'string') return invalid(origin);
  if (typeof destination === 'string') return invalid(destination);
  if (!origin || !destination) return currentError(404, 'NOT_FOUND', 'Requested entity was not found.');
  const route = drivingRoute(origin, destination, { units });
  if (!route) return { code: 200, body: {} };

  const full: Json = {
    distanceMeters: route.metres,
    duration: `${route.seconds}s`,
    staticDuration: `${route.seconds}s`,
    polyline: { encodedPolyline: encodePolyline(route.path) },
    localizedValues: {
      distance: { text: route.distanceText },
      duration: { text: route.durationText },
      staticDuration: { text: route.durationText },
    },
  };
  const masked: Json = {};
  for (const field of fields) {
    // The polyline object holds nothing but encodedPolyline, so the whole object serves the nested
    // path too. Asking for both just sets the same value twice.
    if (field === 'polyline.encodedPolyline') masked.polyline = full.polyline;
    else masked[field] = full[field];
  }
  return { code: 200, body: { routes: [masked] } };
}

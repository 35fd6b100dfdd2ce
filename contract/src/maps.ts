import { Type, type Static } from '@sinclair/typebox';

// The ride-booking server's map routes. The server holds the map key and calls the map vendor's web
// services; the app (and the operator console) call these. Every answer carries `status`, which decides.

/** Where the map routes live under the server's address. */
export const MAP_ROUTES_PATH = '/api/maps/';

/** An address search session: suggestions and the chosen place share it (URL-safe, at most 36 characters). */
export const MapSessionSchema = Type.String({ pattern: '^[A-Za-z0-9_-]{1,36}$' });
/** A place id as the map service hands it out. */
export const PlaceIdSchema = Type.String({ pattern: '^[A-Za-z0-9_-]{1,256}$' });
const Degrees = Type.String({ pattern: '^-?\\d{1,3}(\\.\\d{1,10})?,-?\\d{1,3}(\\.\\d{1,10})?$' });

export const LatLngSchema = Type.Object({ lat: Type.Number(), lng: Type.Number() });

/** Why the server had no answer from the map service; `message` says it plainly. */
export const MAP_FAILURES = ['REQUEST_DENIED', 'OVER_QUERY_LIMIT', 'INVALID_REQUEST', 'UNKNOWN_ERROR'] as const;
export type MapFailureStatus = (typeof MAP_FAILURES)[number];
export const MapFailureSchema = Type.Object({
  status: Type.Union(MAP_FAILURES.map((status) => Type.Literal(status))),
  message: Type.String(),
});

export const SuggestionsQuery = Type.Object(
  { input: Type.String({ minLength: 1, maxLength: 256 }), session: MapSessionSchema },
  { additionalProperties: false },
);
export const SuggestionSchema = Type.Object({
  place_id: Type.String(),
  description: Type.String(),
  main_text: Type.String(),
  secondary_text: Type.String(),
});
export const SuggestionsAnswer = Type.Union([
  Type.Object({ status: Type.Literal('OK'), suggestions: Type.Array(SuggestionSchema) }),
  Type.Object({ status: Type.Literal('ZERO_RESULTS'), suggestions: Type.Array(SuggestionSchema, { maxItems: 0 }) }),
  MapFailureSchema,
]);

export const PlaceQuery = Type.Object(
  { place_id: PlaceIdSchema, session: Type.Optional(MapSessionSchema) },
  { additionalProperties: false },
);
export const MapPlaceSchema = Type.Object({
  place_id: Type.String(),
  name: Type.String(),
  formatted_address: Type.String(),
  location: LatLngSchema,
});
export const PlaceAnswer = Type.Union([
  Type.Object({ status: Type.Literal('OK'), place: MapPlaceSchema }),
  Type.Object({ status: Type.Literal('NOT_FOUND') }),
  MapFailureSchema,
]);

export const RouteQuery = Type.Object({ origin: Degrees, destination: Degrees }, { additionalProperties: false });
export const MapRouteSchema = Type.Object({
  distance_metres: Type.Number(),
  distance_text: Type.String(),
  duration_seconds: Type.Number(),
  duration_text: Type.String(),
});
export const RouteAnswer = Type.Union([
  Type.Object({ status: Type.Literal('OK'), route: MapRouteSchema }),
  Type.Object({ status: Type.Literal('ZERO_RESULTS') }),
  MapFailureSchema,
]);

export const AddressQuery = Type.Object({ latlng: Degrees }, { additionalProperties: false });
export const AddressResultSchema = Type.Object({ formatted_address: Type.String(), location: LatLngSchema });
export const AddressAnswer = Type.Union([
  // The app names a pickup only when a point has two results or more, so two are all it needs.
  Type.Object({ status: Type.Literal('OK'), results: Type.Array(AddressResultSchema, { maxItems: 2 }) }),
  Type.Object({ status: Type.Literal('ZERO_RESULTS'), results: Type.Array(AddressResultSchema, { maxItems: 0 }) }),
  MapFailureSchema,
]);

/** Each map route: its name under MAP_ROUTES_PATH, its query and its answer. */
export const MAP_ROUTE_SCHEMAS = {
  suggestions: { query: SuggestionsQuery, answer: SuggestionsAnswer },
  place: { query: PlaceQuery, answer: PlaceAnswer },
  route: { query: RouteQuery, answer: RouteAnswer },
  address: { query: AddressQuery, answer: AddressAnswer },
} as const;
export type MapRoute = keyof typeof MAP_ROUTE_SCHEMAS;
export type MapQueryOf<R extends MapRoute> = Static<(typeof MAP_ROUTE_SCHEMAS)[R]['query']>;
export type MapAnswerOf<R extends MapRoute> = Static<(typeof MAP_ROUTE_SCHEMAS)[R]['answer']>;
export type MapPlace = Static<typeof MapPlaceSchema>;
export type MapSuggestion = Static<typeof SuggestionSchema>;
export type MapRouteRecord = Static<typeof MapRouteSchema>;

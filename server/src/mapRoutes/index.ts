import type { FastifyInstance } from 'fastify';
import { MAP_ROUTES_PATH, MAP_ROUTE_SCHEMAS, type MapAnswerOf, type MapQueryOf } from '@kestro/contract/maps';
import type { PlatformModuleOptions } from '../modules.ts';
import { ownAddress } from '../http/ownAddress.ts';
import { PLACES_API_PATH, ROUTES_API_PATH } from '../maps/index.ts';
import { SERVICE_COUNTRY } from '../booking/settings.ts';
import { mapsClient, MAP_FAILURE_TEXTS, type LatLng, type MapsClient } from './mapsClient.ts';
import { serviceAreaBounds } from './serviceAreaBounds.ts';
import { ttlCache } from './ttlCache.ts';

/** Routes and addresses are kept this long: the vendor's terms allow caching coordinates for a while. */
const CACHE_MS = 10 * 60_000;
const CACHE_ENTRIES = 2000;

const parsePoint = (text: string): LatLng => {
  const [lat = NaN, lng = NaN] = text.split(',').map(Number);
  return { lat, lng };
};
/** About a metre: points closer than that share a cached answer. */
const pointKey = ({ lat, lng }: LatLng) => `${lat.toFixed(5)},${lng.toFixed(5)}`;
const inRange = ({ lat, lng }: LatLng) => Math.abs(lat) <= 90 && Math.abs(lng) <= 180;

export interface MapRoutesOptions extends PlatformModuleOptions {
  /** A client of the map vendor; by default the configured services, else the local stand-ins. */
  client?: MapsClient;
}

/**
 * The map vendor's services as this platform is configured to reach them: KESTRO_PLACES_API_BASE,
 * KESTRO_ROUTES_API_BASE and KESTRO_GEOCODING_API_BASE (each, by default, this platform's stand-in).
 */
export function platformMapsClient(app: FastifyInstance, { config, serviceArea }: PlatformModuleOptions): MapsClient {
  const own = (path: string) => () => {
    const address = ownAddress(app);
    if (!address) throw new Error('The platform is not listening yet');
    return `${address}${path}`;
  };
  return mapsClient({
    placesBase: config.env.KESTRO_PLACES_API_BASE ? () => config.env.KESTRO_PLACES_API_BASE! : own(PLACES_API_PATH),
    routesBase: config.env.KESTRO_ROUTES_API_BASE ? () => config.env.KESTRO_ROUTES_API_BASE! : own(ROUTES_API_PATH),
    geocodingBase: config.env.KESTRO_GEOCODING_API_BASE ? () => config.env.KESTRO_GEOCODING_API_BASE! : own('/maps/api'),
    key: config.mapsApiKey,
    country: SERVICE_COUNTRY,
    bias: serviceAreaBounds(serviceArea),
    warn: (message) => app.log.warn({ service: 'maps' }, message),
  });
}

/**
 * The ride-booking server's map routes: the app and the operator console search addresses, price routes and
 * name a point here, and only this server holds the map key.
 */
export async function mapRoutesModule(app: FastifyInstance, options: MapRoutesOptions) {
  const client = options.client ?? platformMapsClient(app, options);
  const routes = ttlCache<MapAnswerOf<'route'>>({ ttlMs: CACHE_MS, maxEntries: CACHE_ENTRIES });
  const addresses = ttlCache<MapAnswerOf<'address'>>({ ttlMs: CACHE_MS, maxEntries: CACHE_ENTRIES });
  const invalidPoint = { status: 'INVALID_REQUEST', message: MAP_FAILURE_TEXTS.INVALID_REQUEST } as const;
  const cacheable = (answer: { status: string }) => answer.status === 'OK' || answer.status === 'ZERO_RESULTS';

  const get = <R extends keyof typeof MAP_ROUTE_SCHEMAS>(name: R, answer: (query: MapQueryOf<R>) => Promise<MapAnswerOf<R>>) =>
    app.get<{ Querystring: MapQueryOf<R> }>(
      `${MAP_ROUTES_PATH}${name}`,
      { schema: { querystring: MAP_ROUTE_SCHEMAS[name].query } },
      (request) => answer(request.query as MapQueryOf<R>),
    );

  get('suggestions', ({ input, session }) => client.suggestions(input.trim(), session));
  get('place', ({ place_id, session }) => client.place(place_id, session));
  get('route', async (query) => {
    const origin = parsePoint(query.origin);
    const destination = parsePoint(query.destination);
    if (!inRange(origin) || !inRange(destination)) return invalidPoint;
    const key = `${pointKey(origin)}>${pointKey(destination)}`;
    const cached = routes.get(key);
    if (cached) return cached;
    const answer = await client.route(origin, destination);
    if (cacheable(answer)) routes.set(key, answer);
    return answer;
  });
  get('address', async (query) => {
    const point = parsePoint(query.latlng);
    if (!inRange(point)) return invalidPoint;
    const cached = addresses.get(pointKey(point));
    if (cached) return cached;
    const answer = await client.address(point);
    if (cacheable(answer)) addresses.set(pointKey(point), answer);
    return answer;
  });
}

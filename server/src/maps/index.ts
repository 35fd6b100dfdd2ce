/*
 * Mounts the map endpoints on a Fastify app. Each service route first asks one shared access check
 * whether the request is refused, and otherwise passes the query or body to an answer function.
 * Legacy routes return a plain object and leave the HTTP status alone, while the newer ones send a
 * code and body pair. The two data routes at the end are registered outside the nested plugin, so
 * neither the access check nor the strict-mode hook applies to them.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { PlatformModuleOptions } from '../modules.ts';
import { currentRefusal, legacyRefusal, mapsAccess } from './access.ts';
import { allPlaces } from './gazetteer.ts';
import { autocompletePlaces, placeDetails, type Answer } from './placesApi.ts';
import { computeRoutes } from './routesApi.ts';
import { autocomplete, details, directions, geocode, type Query } from './webService.ts';

/** Where the current web services sit on this platform, in place of their hosts. */
export const PLACES_API_PATH = '/maps/places';
export const ROUTES_API_PATH = '/maps/routes';

const send = (reply: FastifyReply, answer: Answer) => reply.code(answer.code).send(answer.body);

/**
 * The map service's web services: the legacy ones under /maps/api/, Places API (New) under
 * /maps/places/v1/ and the Routes API under /maps/routes/; then the service area and the gazetteer's base layer.
 */
export async function mapsModule(app: FastifyInstance, { config, serviceArea }: PlatformModuleOptions) {
  const access = mapsAccess(config);

  // Hooks added inside a registered plugin stay in its scope, which keeps the header stripping
  // below away from the data routes on `app`.
  await app.register(async (services) => {
    // The hosted web services send no CORS headers: in strict mode a page cannot call them either.
    if (config.standins === 'strict') {
      // onSend runs after the handler, when headers set by earlier hooks are already on the reply.
      services.addHook('onSend', async (_request, reply) => {
        for (const name of Object.keys(reply.getHeaders())) {
          if (name.toLowerCase().startsWith('access-control-')) reply.removeHeader(name);
        }
      });
      for (const prefix of ['/maps/api', PLACES_API_PATH, ROUTES_API_PATH]) {
        // Preflights get a bare 204; without CORS headers the browser won't make the real call.
        services.options(`${prefix}/*`, async (_request, reply) => reply.code(204).send());
      }
    }

    const legacy: Record<string, (query: Query) => unknown> = {
      'geocode/json': geocode,
      'directions/json': directions,
      'place/autocomplete/json': autocomplete,
      'place/details/json': details,
    };
    for (const [path, answer] of Object.entries(legacy)) {
      services.get<{ Querystring: Query }>(`/maps/api/${path}`, async (request) => {
        const refusal = access(request);
        return refusal ? { ...legacyRefusal(refusal), results: [] } : answer(request.query);
      });
    }

    // The router reads a double colon as a literal one, so this matches `places:autocomplete` and
    // not a parameter.
    services.post(`${PLACES_API_PATH}/v1/places::autocomplete`, async (request, reply) => {
      const refusal = access(request);
      return send(reply, refusal ? currentRefusal(refusal, 'places.googleapis.com') : autocompletePlaces(request.body));
    });
    services.get<{ Params: { id: string }; Querystring: Query }>(`${PLACES_API_PATH}/v1/places/:id`, async (request, reply) => {
      const refusal = access(request);
      if (refusal) return send(reply, currentRefusal(refusal, 'places.googleapis.com'));
      // The header wins over `fields`, even when it is empty.
      const mask = request.headers['x-goog-fieldmask'] ?? request.query.fields;
      return send(reply, placeDetails(request.params.id, mask, request.query.sessionToken));
    });
    services.post(`${ROUTES_API_PATH}/directions/v2::computeRoutes`, async (request, reply) => {
      const refusal = access(request);
      if (refusal) return send(reply, currentRefusal(refusal, 'routes.googleapis.com'));
      return send(reply, computeRoutes(request.body, request.headers['x-goog-fieldmask']));
    });
  });

  app.get('/maps/service-area.geojson', async (_request, reply) => reply.type('application/geo+json').send(serviceArea.geojson));

  // Built once at registration and reused for every request.
  const baseLayer = { places: allPlaces().map(({ name, location }) => ({ name, lat: location.lat, lng: location.lng })) };
  app.get('/maps/gazetteer.json', async () => baseLayer);
}

import type { FastifyInstance } from 'fastify';
import type { PlatformModuleOptions } from '../app.ts';
import { allPlaces } from './gazetteer.ts';
import { autocomplete, details, directions, geocode, type Query } from './webService.ts';

/** The map service's web services under /maps/api/, the service area and the gazetteer's base layer. */
export async function mapsModule(app: FastifyInstance, { serviceArea }: PlatformModuleOptions) {
  const services: Record<string, (query: Query) => unknown> = {
    'geocode/json': geocode,
    'directions/json': directions,
    'place/autocomplete/json': autocomplete,
    'place/details/json': details,
  };
  for (const [path, answer] of Object.entries(services)) {
    app.get<{ Querystring: Query }>(`/maps/api/${path}`, async (request) => answer(request.query));
  }

  app.get('/maps/service-area.geojson', async (_request, reply) =>
    reply.type('application/geo+json').send(serviceArea.geojson),
  );

  const baseLayer = { places: allPlaces().map(({ name, location }) => ({ name, lat: location.lat, lng: location.lng })) };
  app.get('/maps/gazetteer.json', async () => baseLayer);
}

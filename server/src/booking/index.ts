import type { FastifyInstance } from 'fastify';
import { OPERATION_SCHEMAS, WEB_SERVICE_PATH, type Operation } from '@kestro/contract';
import type { ModuleOptions } from '../app.ts';
import { settingsOperation } from './settings.ts';
import type { OperationHandler } from './operation.ts';

const handlers: Partial<{ [O in Operation]: OperationHandler<O> }> = {
  settings: settingsOperation,
};

/** Every server operation at POST /index.php/web_service/<name>, each with its request schema. */
export async function bookingModule(app: FastifyInstance, options: ModuleOptions) {
  for (const [name, handler] of Object.entries(handlers) as [Operation, OperationHandler<Operation>][]) {
    app.post(`${WEB_SERVICE_PATH}${name}`, { schema: { body: OPERATION_SCHEMAS[name].request } }, (request) =>
      handler(request.body as never, { ...options, request }),
    );
  }
  app.post(`${WEB_SERVICE_PATH}*`, async (request, reply) =>
    reply.code(404).send({ error: 'unknown_operation', message: `No operation at ${request.url}` }),
  );
}

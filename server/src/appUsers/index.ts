/*
 * Serves three routes over one repository, built once when the module is registered: reading an
 * app user, saving one and recording a registration. Each request must match its route's schema
 * before the handler runs, so an id that reaches the repository from the path has 8 to 64 letters,
 * digits or hyphens.
 */
import type { FastifyInstance } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import type { ModuleOptions } from '../modules.ts';
import { appUsersRepository } from './repository.ts';

const AppUserId = Type.String({ pattern: '^[A-Za-z0-9-]{8,64}$' });
const AppUserBody = Type.Object({
  DateCreated: Type.String({ format: 'date-time', maxLength: 40 }),
  OnLoadStartLocation: Type.Array(Type.Unknown(), { maxItems: 100 }),
});
/**
 * 8,192 bytes. The schema limits OnLoadStartLocation to 100 entries but accepts an entry of any
 * shape and size, so this limit is what bounds the stored text.
 */
export const APP_USER_BODY_LIMIT = 8 * 1024;
const RegistrationBody = Type.Object({
  app_user_id: AppUserId,
  platform: Type.String({ maxLength: 20 }),
});

/** The anonymous app user and analytics registration that a hosted app-user service keeps. */
export async function appUsersModule(app: FastifyInstance, { db }: ModuleOptions) {
  const users = appUsersRepository(db);

  app.get<{ Params: { id: string } }>(
    '/app-users/:id',
    { schema: { params: Type.Object({ id: AppUserId }) } },
    async (request, reply) => users.find(request.params.id) ?? reply.code(404).send({ error: 'not_found' }),
  );

  app.post<{ Params: { id: string }; Body: Static<typeof AppUserBody> }>(
    '/app-users/:id',
    // Anyone may save an app user: a record is a date and a few positions, never megabytes.
    { bodyLimit: APP_USER_BODY_LIMIT, schema: { params: Type.Object({ id: AppUserId }), body: AppUserBody } },
    async (request) => users.save({ id: request.params.id, ...request.body }),
  );

  app.post<{ Body: Static<typeof RegistrationBody> }>(
    '/analytics/register',
    { bodyLimit: APP_USER_BODY_LIMIT, schema: { body: RegistrationBody } },
    async (request) => {
      users.register(request.body.app_user_id, request.body.platform);
      return { status: 'registered' };
    },
  );
}

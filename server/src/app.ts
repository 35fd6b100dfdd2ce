import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import type { Config } from './config.ts';
import { openStore, type Db } from './store/db.ts';
import { corsPlugin } from './http/cors.ts';
import { errorHandler } from './http/errors.ts';
import { bookingModule } from './booking/index.ts';
import { appUsersModule } from './appUsers/index.ts';
import { identityModule } from './identity/index.ts';

export interface ModuleOptions {
  config: Config;
  db: Db;
}

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    db: Db;
  }
}

/** The whole local platform as one Fastify instance; `main.ts` only reads config and listens. */
export async function buildServer(
  config: Config,
  options: { logger?: FastifyServerOptions['logger']; db?: Db } = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    // The app's default base address ends in "/", so requests arrive at "//index.php/…".
    routerOptions: { ignoreDuplicateSlashes: true },
    bodyLimit: 256 * 1024,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allErrors: false } },
  });
  const db = options.db ?? openStore(config.dataDir);
  app.decorate('config', config);
  app.decorate('db', db);
  app.addHook('onClose', async () => {
    if (!options.db) db.close();
  });

  app.setErrorHandler(errorHandler);
  await app.register(corsPlugin);
  const modules: ModuleOptions = { config, db };
  await app.register(bookingModule, modules);
  await app.register(appUsersModule, modules);
  await app.register(identityModule, modules);

  if (config.appDir && existsSync(config.appDir)) {
    await app.register(fastifyStatic, { root: config.appDir, prefix: '/', wildcard: false });
  }
  return app;
}

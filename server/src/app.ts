import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import type { Config, Standin } from './config.ts';
import type { Db } from './db.ts';
import type { ModuleOptions, PlatformModuleOptions } from './modules.ts';
import { openStore } from './platformStore.ts';
import { registerCors } from './http/cors.ts';
import { contentSecurityPolicy } from './http/contentSecurity.ts';
import { errorHandler } from './http/errors.ts';
import { loggableUrl, PlatformLogController, platformLogger } from './http/logging.ts';
import { bookingModule } from './booking/index.ts';
import { appUsersModule } from './appUsers/index.ts';
import { identityModule } from './identity/index.ts';
import { identityPublicKeys } from './identity/keys.ts';
import { cardsModule } from './cards/index.ts';
import { adminModule } from './admin/index.ts';
import { messagingModule } from './messaging/index.ts';
import { mapsModule } from './maps/index.ts';
import { mapRoutesModule } from './mapRoutes/index.ts';
import { bookingStore } from './booking/store/bookingStore.ts';
import { operatorModule } from './operator/index.ts';
import { recordRideMessage } from './operator/rideMessages.ts';
import { loadServiceArea } from './maps/serviceArea.ts';
import { readBookingSettings } from './booking/bookingSettings.ts';
import { pubnubGrantor } from './booking/messagingGrantor.ts';
import { rideAccess } from './booking/rideAccess.ts';
import { ownAddress } from './http/ownAddress.ts';

/** The whole local platform as one Fastify instance; `main.ts` only reads config and listens. */
export async function buildServer(
  config: Config,
  options: { logger?: FastifyServerOptions['logger']; db?: Db } = {},
): Promise<FastifyInstance> {
  // Bodies over 256 KiB (262,144 bytes) are refused. The ajv options replace Fastify's defaults,
  // which would strip some undeclared properties and coerce types, so handlers receive a body as
  // it was sent.
  const app = Fastify({
    logger: platformLogger(options.logger ?? false),
    logController: new PlatformLogController(),
    // A child logger per request costs a quarter of the throughput; each request logs one line at most anyway.
    childLoggerFactory: (logger) => logger,
    // The app's default base address ends in "/", so requests arrive at "//index.php/…".
    routerOptions: { ignoreDuplicateSlashes: true },
    bodyLimit: 256 * 1024,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allErrors: false } },
  });
  const db = options.db ?? openStore(config.dataDir);
  app.decorate('config', config);
  app.decorate('db', db);
  // Closes the database only when it was opened here; one passed in stays open for its owner.
  app.addHook('onClose', async () => {
    if (!options.db) db.close();
  });

  // Modules registered below inherit this handler unless they set their own.
  app.setErrorHandler(errorHandler);
  // Fastify's own 404 logs the raw address, query credentials included.
  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send({ error: 'not_found', message: `Nothing at ${request.method} ${loggableUrl(request.url)}` }),
  );
  registerCors(app, config);
  const modules: ModuleOptions = { config, db };
  const bookingSettings = readBookingSettings(config);
  const store = bookingStore(db, config.tokenPepper, bookingSettings.sessionLifetimes);
  // One set of objects for the modules that work on rides, so a change to ride access made by one
  // of them holds for the others.
  const shared: PlatformModuleOptions = {
    ...modules,
    store,
    serviceArea: loadServiceArea(config),
    // Grants go to KESTRO_MESSAGING_ORIGIN, else to this platform's own relay.
    rideAccess: rideAccess({
      store,
      grantor: pubnubGrantor(config, () => {
        // Resolved in a callback because the platform's own address exists only once it listens,
        // which is after this function returns. A grant asked for earlier throws unless a
        // messaging origin is configured.
        const origin = config.messagingOrigin ?? ownAddress(app);
        if (!origin) throw new Error('The platform is not listening yet');
        return origin;
      }),
      ttlMinutes: bookingSettings.messagingTokenMinutes,
      secret: config.messagingSecretKey,
      // A failed revocation is reported in the log here and isn't thrown to the caller by this
      // callback.
      onRevokeFailed: (error) => app.log.warn({ err: error }, 'ride-message token not revoked'),
    }),
  };
  app.decorate('store', shared.store);
  app.decorate('serviceArea', shared.serviceArea);
  // Without a JWKS address, sign-ins are proven by this platform's own identity stand-in.
  await app.register(bookingModule, { ...shared, identityKeys: identityPublicKeys(config) });
  const runs = (standin: Standin) => config.runningStandins.includes(standin);
  if (runs('app-users')) await app.register(appUsersModule, modules);
  if (runs('identity')) await app.register(identityModule, modules);
  if (runs('cards')) await app.register(cardsModule, modules);
  // Registered as a plugin with its own scope, so the admin key check applies to its routes and
  // not to the modules beside it.
  await app.register(adminModule, { ...shared, prefix: '/admin' });
  if (runs('messaging')) {
    await app.register(messagingModule, {
      ...modules,
      onPublished: (published) => recordRideMessage(shared, published),
    });
  }
  if (runs('maps')) await app.register(mapsModule, shared);
  await app.register(mapRoutesModule, shared);
  await app.register(operatorModule, { ...shared, prefix: '/operator/api' });

  const policy = contentSecurityPolicy(config);
  // Used for static files; the JSON answers of the modules don't get the header from here.
  const withPolicy = (response: { setHeader(name: string, value: string): unknown }) => {
    response.setHeader('Content-Security-Policy', policy);
  };
  // A directory that isn't there is skipped, so the APIs run without a built app. With wildcard
  // off, the files found at start each get a route: one added later needs a restart, and unknown
  // paths still reach the not-found handler above.
  if (config.appDir && existsSync(config.appDir)) {
    await app.register(fastifyStatic, { root: config.appDir, prefix: '/', wildcard: false, setHeaders: withPolicy });
  }
  if (config.operatorDir && existsSync(config.operatorDir)) {
    // The first static registration may already have added sendFile to replies, and adding it
    // twice would throw, hence decorateReply off. The /operator/api routes are more specific than
    // this wildcard and win over it.
    await app.register(fastifyStatic, { root: config.operatorDir, prefix: '/operator/', decorateReply: false, setHeaders: withPolicy });
    // The trailing slash matters to the browser: relative links on the page then resolve below
    // /operator/ and not at the root.
    app.get('/operator', async (_request, reply) => reply.redirect('/operator/'));
  }
  return app;
}

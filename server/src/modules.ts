import type { Config } from './config.ts';
import type { Db } from './db.ts';
import type { BookingStore } from './booking/store/bookingStore.ts';
import type { ServiceArea } from './maps/serviceArea.ts';
import type { RideAccess } from './booking/rideAccess.ts';

// What the platform hands its modules; apart from app.ts, so a module never imports the platform.

export interface ModuleOptions {
  config: Config;
  db: Db;
}

/** What several modules share, made once per platform: the booking store, the service area, ride-message access. */
export interface PlatformModuleOptions extends ModuleOptions {
  store: BookingStore;
  serviceArea: ServiceArea;
  rideAccess: RideAccess;
}

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    db: Db;
    store: BookingStore;
    serviceArea: ServiceArea;
  }
}

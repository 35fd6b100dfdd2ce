/*
 * Starts the server process: loads the config, builds the app, listens, prints the address and, in
 * development, seeds demo rides. Listening comes before the printing because the real port is
 * known only then.
 */
import type { FastifyInstance } from 'fastify';
import { ConfigError, loadConfig, type Config } from './config.ts';
import { buildServer } from './app.ts';
import { createBookingIntake } from './admin/index.ts';
import { demoRiderLines, seedDemo } from './admin/demoSeed.ts';

let config: Config;
let app: FastifyInstance;
try {
  config = loadConfig();
  app = await buildServer(config, { logger: { level: process.env.LOG_LEVEL ?? 'info' } });
} catch (error) {
  // A configuration mistake ends in one readable line; other errors are rethrown with their stack.
  if (!(error instanceof ConfigError)) throw error;
  console.error(`Kestro can't start: ${error.message}`);
  process.exit(1);
}
await app.listen({ host: config.host, port: config.port });
const address = app.server.address();
/**
 * `address()` gives an object for a TCP socket. If the configured port is 0 the system picks a
 * free one, and this reads the one picked.
 */
const port = typeof address === 'object' && address ? address.port : config.port;
const origin = `http://localhost:${port}`;
console.log(`Kestro is running at ${origin}`);
console.log(
  `Admin key (/admin/bookings, /admin/drivers, npm run booking): from ${
    config.adminKeySource === 'environment' ? 'the environment' : 'local.env'
  } (KESTRO_ADMIN_KEY)`,
);
if (config.mode === 'development') {
  const modules = { config, db: app.db, store: app.store, serviceArea: app.serviceArea };
  const seeded = seedDemo(modules, createBookingIntake(modules));
  if (seeded.rides.length > 0) console.log(`Demo seed: ${seeded.rides.length} new rides for the demo rider.`);
  for (const reason of seeded.skipped) console.warn(`Demo seed skipped a ride: ${reason}`);
  for (const line of demoRiderLines(modules, origin)) console.log(line);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // The process exits only after the app has closed. With no other listener, a repeat of the same
  // signal meets Node's default and ends it at once.
  process.once(signal, () => void app.close().then(() => process.exit(0)));
}

import { loadConfig } from './config.ts';
import { buildServer } from './app.ts';

const config = loadConfig();
const app = await buildServer(config, { logger: { level: process.env.LOG_LEVEL ?? 'info' } });
await app.listen({ host: config.host, port: config.port });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : config.port;
console.log(`Kestro is running at http://localhost:${port}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void app.close().then(() => process.exit(0)));
}

// The servers the server benchmark measures, each in a process of its own so the load generator does not
// share its event loop: `platform <rides>` (the real platform, its logger at info as `npm start` runs it),
// `fastify` (a bare Fastify route answering the settings JSON) and `longpoll` (a bare Node long-poll
// server). Each reports where it listens over IPC. Started by bench-server.ts only.
import Fastify from 'fastify';
import { createServer, type ServerResponse } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../../src/app.ts';
import { testConfig } from '../../src/config.ts';
import { pubnubGrantor } from '../../src/booking/messagingGrantor.ts';
import { seedRides } from './seedRides.ts';

export interface TargetReady {
  origin: string;
  drivers?: { token: string; mobile: string }[];
  subscribeKey?: string;
  publishKey?: string;
  authKey?: string;
}

const ready = (info: TargetReady) => process.send!(info);
const [kind, rides = '0'] = process.argv.slice(2);

if (kind === 'platform') {
  const dataDir = mkdtempSync(join(tmpdir(), 'kestro-bench-'));
  const config = testConfig({ dataDir });
  const app = await buildServer(config, { logger: { level: 'info' } });
  const drivers = seedRides(app.store, Number(rides));
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  process.once('disconnect', () => void app.close().then(() => rmSync(dataDir, { recursive: true, force: true })));
  // The relay lets only token holders read and write; the fan-out's subscribers and publisher share one.
  const authKey = await pubnubGrantor(config, () => origin).grant({ ttlMinutes: 60, channels: { bench: { read: true, write: true } } });
  ready({ origin, drivers, subscribeKey: config.subscribeKey, publishKey: config.publishKey, authKey });
} else if (kind === 'fastify') {
  const app = Fastify();
  const answer = { STRIPE_PUBLISHABLE_KEY: testConfig().stripePublishableKey, country: 'GB' };
  app.post('/index.php/web_service/settings', async () => answer);
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  process.once('disconnect', () => void app.close());
  ready({ origin });
} else if (kind === 'longpoll') {
  // GET /sub holds until GET /pub?m=<json> answers every held poll with the message.
  let held: ServerResponse[] = [];
  let tt = 0;
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://x');
    if (url.pathname === '/sub') {
      held.push(response);
      return;
    }
    const body = JSON.stringify({
      t: { t: String((tt += 1)), r: 12 },
      m: [{ c: 'bench', d: JSON.parse(url.searchParams.get('m') ?? 'null') }],
    });
    for (const waiting of held) waiting.writeHead(200, { 'content-type': 'application/json' }).end(body);
    held = [];
    response.writeHead(200, { 'content-type': 'application/json' }).end(`[1,"Sent","${tt}"]`);
  });
  server.listen(0, '127.0.0.1', () => {
    const address = server.address();
    if (typeof address !== 'object' || !address) throw new Error('no address');
    process.once('disconnect', () => server.close());
    ready({ origin: `http://127.0.0.1:${address.port}` });
  });
} else {
  throw new Error(`unknown target ${kind}`);
}

import { buildServer } from '../src/app.ts';
import { testConfig } from '../src/config.ts';

// Time of an address search and a route: straight to the map stand-in as the app once called it, and
// through the server's map routes as it does now (one more loopback hop). Not a test: prints figures.

const ROUNDS = Number(process.env.ROUNDS ?? 300);
const app = await buildServer(testConfig());
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
const origin = typeof address === 'object' && address ? `http://127.0.0.1:${address.port}` : '';

async function median(url: (round: number) => string): Promise<number> {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const start = performance.now();
    const response = await fetch(`${origin}${url(round)}`);
    await response.json();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? NaN;
}

const words = ['kings', 'vic', 'bank', 'tower', 'waterloo'];
const point = (round: number) => `51.5${round.toString().padStart(4, '0')},-0.1200`;
const rows = [
  ['suggestions, direct', await median((r) => `/maps/api/place/autocomplete/json?input=${words[r % 5]}&components=country:gb`)],
  ['suggestions, via server', await median((r) => `/api/maps/suggestions?input=${words[r % 5]}&session=bench${r}`)],
  ['route, direct', await median((r) => `/maps/api/directions/json?origin=${point(r)}&destination=51.4952,-0.1441`)],
  ['route, via server (uncached)', await median((r) => `/api/maps/route?origin=${point(r + 1000)}&destination=51.4952,-0.1441`)],
] as const;
for (const [name, ms] of rows) console.log(`${name.padEnd(30)} median ${ms.toFixed(2)} ms over ${ROUNDS}`);
await app.close();

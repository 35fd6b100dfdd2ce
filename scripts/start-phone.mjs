// npm run start:phone: the local platform on the network address, and native projects whose app
// loads from it, so a phone on the same network runs the whole app against this laptop.
import { spawn, spawnSync } from 'node:child_process';
import { phoneHost } from './phone-address.mjs';

const root = new URL('..', import.meta.url).pathname;
const host = phoneHost();
if (!host) {
  console.error('No network address found. Join a network, or set KESTRO_PHONE_HOST to the address phones reach.');
  process.exit(1);
}
const port = process.env.PORT ?? '8787';
const url = `http://${host}:${port}`;

const sync = spawnSync('npm', ['run', 'cap:sync'], { cwd: root, stdio: 'inherit', env: { ...process.env, KESTRO_PHONE_URL: url } });
if (sync.status !== 0) process.exit(sync.status ?? 1);

console.log(`\nThe native projects now load the app from ${url}.`);
console.log('Open one with `npm run cap:open:android` or `npm run cap:open:ios` and run it on a phone on this network.');
console.log('`npm run cap:sync` puts the bundled app back.\n');

const server = spawn(process.execPath, ['scripts/start.mjs'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, HOST: host, PORT: port },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));

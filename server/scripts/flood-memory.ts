// The platform's memory before and after a bounded flood of anonymous relay traffic (publishes of
// 30 KiB and held subscribes, none with a token), measured on a platform process of its own.
// Run: npm run bench:flood -w server
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readSharedEnv } from '@kestro/contract/env';

const REQUESTS = Number(process.env.FLOOD_REQUESTS ?? 20_000);
/**
 * Each round waits for 200 answers before the next starts, so the default 20,000 requests go out
 * as 100 rounds with no more than 200 open at once.
 */
const AT_ONCE = 200;
const IDLE_MS = 5_000;

/**
 * Linux only: the kernel reports VmRSS in kB, so 262144 kB comes out as 256 MB. A status text
 * without that line gives NaN, and a process that is gone makes the read throw.
 */
const rss = (pid: number) => Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? NaN) / 1024;
const idle = () => new Promise((resolve) => setTimeout(resolve, IDLE_MS));

const dataDir = mkdtempSync(join(tmpdir(), 'kestro-flood-'));
/**
 * Port 0 lets the system pick a free port, so the run can't collide with a platform already
 * listening. Standard output is piped because the chosen port is read from it.
 */
const platform = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  env: { ...process.env, PORT: '0', KESTRO_DATA_DIR: dataDir, KESTRO_APP_DIR: '', KESTRO_DEMO_SCOOTER: 'off', LOG_LEVEL: 'warn' },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const origin = await new Promise<string>((resolve, reject) => {
  // Output is gathered across chunks, since the address line may arrive split in two.
  let output = '';
  platform.stdout!.on('data', (chunk: Buffer) => {
    output += chunk.toString();
    const found = /Kestro is running at (http:\/\/localhost:\d+)/.exec(output);
    if (found) resolve(found[1]!.replace('localhost', '127.0.0.1'));
  });
  platform.once('exit', (code) => reject(new Error(`platform exited with ${code}`)));
});
const { publishKey: pub, subscribeKey: sub } = readSharedEnv().values;
/**
 * The pad is 30,680 characters and the JSON around it 21, so a body is 30,701 bytes, just under 30
 * KiB.
 */
const body = JSON.stringify({ lat: 51.5, pad: 'x'.repeat(30 * 1024 - 40) });

await idle();
const before = rss(platform.pid!);
const started = Date.now();
const statuses = new Map<number, number>();
for (let sent = 0; sent < REQUESTS; sent += AT_ONCE) {
  await Promise.all(
    Array.from({ length: Math.min(AT_ONCE, REQUESTS - sent) }, (_, i) =>
      (i % 2 === 0
        ? fetch(`${origin}/publish/${pub}/${sub}/0/zombie/0?uuid=f${sent + i}`, { method: 'POST', body })
        : fetch(`${origin}/v2/subscribe/${sub}/zombie,flood.${sent + i}/0?tt=1&tr=12&uuid=f${sent + i}`)
      ).then(async (reply) => {
        // Reading the body to its end finishes the exchange and lets the connection be reused; the
        // status is counted after that.
        await reply.arrayBuffer();
        statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
      }),
    ),
  );
}
const seconds = (Date.now() - started) / 1000;
const during = rss(platform.pid!);
await idle();
const after = rss(platform.pid!);
console.log(`anonymous flood: ${REQUESTS} requests in ${seconds.toFixed(1)} s, answers ${JSON.stringify(Object.fromEntries(statuses))}`);
console.log(
  `platform RSS: ${before.toFixed(1)} MB before, ${during.toFixed(1)} MB at its end, ${after.toFixed(1)} MB ${IDLE_MS / 1000} s later`,
);
platform.kill('SIGTERM');
// The data directory may be removed only once the process has exited, as it can still be writing
// there until then.
await new Promise((resolve) => platform.once('exit', resolve));
rmSync(dataDir, { recursive: true, force: true });

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const REPO_ROOT = join(import.meta.dirname, '..', '..', '..');

export interface RunningPlatform {
  origin: string;
  dataDir: string;
  /** Everything the platform printed so far. */
  output(): string;
  stop(): Promise<void>;
}

/** Every test of a worker signs up from the same address: the per-address limits are not what they test. */
const GENEROUS_LIMITS = { KESTRO_SMS_PER_IP_HOUR: '100000', KESTRO_LOOKUPS_PER_IP_HOUR: '100000' };

/** Starts the real local platform on a free port with a fresh data folder, serving the built app. */
export async function startPlatform(env: Record<string, string> = {}): Promise<RunningPlatform> {
  const appDir = process.env.KESTRO_E2E_APP_DIR;
  if (!appDir) throw new Error('The app was not built: run the tests through playwright.config.ts');
  const dataDir = mkdtempSync(join(tmpdir(), 'kestro-e2e-data-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      KESTRO_DATA_DIR: dataDir,
      KESTRO_APP_DIR: appDir,
      KESTRO_OPERATOR_DIR: process.env.KESTRO_E2E_OPERATOR_DIR ?? '',
      LOG_LEVEL: 'warn',
      ...GENEROUS_LIMITS,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`platform did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Kestro is running at (http:\/\/localhost:\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!.replace('localhost', '127.0.0.1'));
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => reject(new Error(`platform exited with ${code}:\n${output}`)));
  });
  let stopping = false;
  // A platform that dies under a test says why, instead of leaving only refused connections behind.
  child.once('exit', (code, signal) => {
    if (!stopping) console.error(`The platform on ${origin} exited (${code ?? signal}):\n${output}`);
  });
  return {
    origin,
    dataDir,
    output: () => output,
    async stop() {
      stopping = true;
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Builds the app once per run into a folder of its own, so parallel runs never share a build.
export default function globalSetup() {
  const outDir = mkdtempSync(join(tmpdir(), 'kestro-e2e-app-'));
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: join(import.meta.dirname, '..', '..'),
    stdio: 'inherit',
  });
  process.env.KESTRO_E2E_APP_DIR = outDir;
}

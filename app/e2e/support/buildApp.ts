import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Builds the app into a fresh folder of its own, so parallel runs never share a build; returns it. */
export function buildAppIntoTempFolder(): string {
  const outDir = mkdtempSync(join(tmpdir(), 'kestro-app-'));
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: join(import.meta.dirname, '..', '..'),
    stdio: 'inherit',
  });
  return outDir;
}

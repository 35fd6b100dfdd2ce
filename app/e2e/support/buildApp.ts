import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const REPO_ROOT = join(import.meta.dirname, '..', '..', '..');

/**
 * Builds a web workspace ("app", "operator") into a fresh folder of its own, so parallel runs never share a
 * build; `env` adds build settings. Returns the folder.
 */
export function buildIntoTempFolder(workspace: 'app' | 'operator', env: Record<string, string> = {}): string {
  const outDir = mkdtempSync(join(tmpdir(), `kestro-${workspace}-`));
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: join(REPO_ROOT, workspace),
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  return outDir;
}

export const buildAppIntoTempFolder = () => buildIntoTempFolder('app');

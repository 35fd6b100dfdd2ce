// npm start: build the app and the operator console when their sources are newer than the last build, then run the platform.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;

const newest = (dir) =>
  readdirSync(dir, { withFileTypes: true }).reduce((latest, entry) => {
    const path = join(dir, entry.name);
    const time = entry.isDirectory() ? newest(path) : statSync(path).mtimeMs;
    return Math.max(latest, time);
  }, 0);

/** Builds a web workspace (the app, the operator console) when its sources are newer than its last build. */
function buildWhenChanged(workspace, label, sourcePaths) {
  const dist = join(root, workspace, 'dist', 'index.html');
  const sources = [...sourcePaths, 'contract/src', 'local.env'].map((p) => join(root, p));
  const sourceTime = Math.max(...sources.filter(existsSync).map((p) => (statSync(p).isDirectory() ? newest(p) : statSync(p).mtimeMs)));
  if (existsSync(dist) && statSync(dist).mtimeMs >= sourceTime) return;
  console.log(`Building ${label}…`);
  const build = spawnSync('npm', ['run', 'build', '-w', workspace], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

buildWhenChanged('app', 'the app', ['app/src', 'app/public', 'app/index.html', 'app/vite.config.ts']);
buildWhenChanged('operator', 'the operator console', ['operator/src', 'operator/index.html', 'operator/vite.config.ts']);

const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));

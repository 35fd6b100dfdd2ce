// Prints the gzip size of the JS and CSS that the welcome screen needs before it is visible:
// the entry with its static imports, plus the auth layout and welcome screen chunks.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

const dist = new URL('../dist/', import.meta.url).pathname;
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'));
const BUDGET_KB = 120;

const files = new Set();
const visit = (key) => {
  const chunk = manifest[key];
  if (!chunk || files.has(chunk.file)) return;
  files.add(chunk.file);
  for (const css of chunk.css ?? []) files.add(css);
  for (const dep of chunk.imports ?? []) visit(dep);
};
visit('index.html');
for (const screen of ['src/shell/AuthLayout.vue', 'src/auth/WelcomeScreen.vue']) visit(screen);

let total = 0;
for (const file of files) total += gzipSync(readFileSync(join(dist, file))).length;
const kb = (total / 1024).toFixed(1);
console.log(`Welcome screen loads ${files.size} files, ${kb} KB gzip of JS and CSS (budget ${BUDGET_KB} KB).`);

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { chunksLoadedBy, moduleOf, type BuiltFiles } from './builtChunks.ts';

/** The most JS and CSS (gzip) the welcome screen may load before it shows. */
export const WELCOME_BUDGET_KB = 100;
/** The page's own entry that draws the map's first screen: loaded by the page on a start at the map only. */
export const MAP_FIRST_SCREEN_ENTRY = 'src/platform/firstScreenMap.ts';
// The first screen: the app's entry, then the layout and screen chunks the route table loads for it.
const WELCOME_CHUNKS = ['src/main.ts', 'src/shell/AuthLayout.vue', 'src/auth/WelcomeScreen.vue'];

/**
 * The scripts the written page in `dir` names that the bundle did not make (copied from public/, such as
 * the page's own script): every start loads them before any screen shows.
 */
function pageScripts(dir: string, bundle: BuiltFiles): string[] {
  const named = [...readFileSync(join(dir, 'index.html'), 'utf8').matchAll(/<script\b[^>]*\bsrc="(?:\.\/)?([^"]+)"/g)].map(
    ([, name]) => name!,
  );
  return named.filter((name) => !(name in bundle));
}

/** The files the welcome screen loads before it shows, and their gzip kilobytes; the page's own from `dir`. */
export function welcomeLoad(bundle: BuiltFiles, dir?: string): { files: string[]; kilobytes: number } {
  const roots = Object.entries(bundle).flatMap(([name, file]) => {
    if (file.type !== 'chunk') return [];
    const module = moduleOf(file);
    const appEntry = file.isEntry && !module.endsWith(`/${MAP_FIRST_SCREEN_ENTRY}`);
    return appEntry || WELCOME_CHUNKS.some((chunk) => module.endsWith(`/${chunk}`)) ? [name] : [];
  });
  const { chunks, styles } = chunksLoadedBy(bundle, roots);
  const files = [...(dir ? pageScripts(dir, bundle) : []), ...chunks, ...styles];
  const contents = (name: string) => {
    const file = bundle[name];
    if (!file) return readFileSync(join(dir!, name));
    return file.type === 'chunk' ? file.code : file.source;
  };
  const bytes = files.reduce((sum, name) => sum + gzipSync(contents(name)).length, 0);
  return { files, kilobytes: bytes / 1024 };
}

/**
 * Fails a production build when the welcome screen would load more than its budget before it shows. A build
 * under another NODE_ENV (a test runner's) carries the framework's development code: it is only reported.
 */
export function welcomeBudget(budgetKb = WELCOME_BUDGET_KB): Plugin {
  let production = true;
  return {
    name: 'kestro-welcome-budget',
    apply: 'build',
    configResolved(config) {
      production = config.isProduction;
    },
    // After the other plugins have written theirs: the page's own script is minified as it is written.
    writeBundle: {
      order: 'post',
      sequential: true,
      handler({ dir }, bundle) {
        const { files, kilobytes } = welcomeLoad(bundle as unknown as BuiltFiles, dir);
        const line = `Welcome screen loads ${files.length} files, ${kilobytes.toFixed(1)} KB gzip of JS and CSS (budget ${budgetKb} KB).`;
        if (!production) return this.info(`${line} Not a production build: not held to it.`);
        if (kilobytes > budgetKb) this.error(`${line} Move what it does not draw off its path.`);
        this.info(line);
      },
    },
  };
}

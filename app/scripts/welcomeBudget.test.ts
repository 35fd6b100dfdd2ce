/*
 * Checks which files count towards the welcome screen's load and that a build over budget fails. A
 * made-up bundle of chunks with known gzip sizes goes either straight to `welcomeLoad` or through
 * the plugin's `writeBundle` handler, whose messages and errors are captured. Sizes are nominal
 * kilobytes, so the expected totals can be added up by hand.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BuiltFiles } from './builtChunks.ts';
import { welcomeBudget, welcomeLoad } from './welcomeBudget.ts';

// Random hex digits gzip to about half their length: 1 KB of random bytes as hex is about 1 KB gzip.
const code = (kilobytes: number) => randomBytes(kilobytes * 1024).toString('hex');
/**
 * With a null `facadeModuleId` a chunk matches no screen, so it counts only when a counted chunk
 * imports it.
 */
const chunk = (facadeModuleId: string | null, imports: string[], kilobytes: number, css: string[] = [], isEntry = false) => ({
  type: 'chunk' as const,
  code: code(kilobytes),
  isEntry,
  facadeModuleId,
  imports,
  dynamicImports: [],
  viteMetadata: { importedCss: new Set(css) },
});

/**
 * The welcome path weighs 10 + 20 + 2 + 1 + 3 = 36 KB plus `welcomeKb`; the map's files add 72 KB
 * that must stay out.
 */
const bundle = (welcomeKb: number): BuiltFiles => ({
  'index.js': chunk('/app/src/main.ts', ['vue.js'], 10, ['index.css'], true),
  'vue.js': chunk(null, [], 20),
  'index.css': { type: 'asset', source: code(2) },
  'AuthLayout.js': chunk('/app/src/shell/AuthLayout.vue', ['vue.js'], 1),
  'WelcomeScreen.js': chunk('/app/src/auth/WelcomeScreen.vue', ['vue.js', 'shared.js'], welcomeKb),
  'shared.js': chunk(null, [], 3),
  'MapScreen.js': chunk('/app/src/rider/MapScreen.vue', ['leaflet.js'], 30),
  'leaflet.js': chunk(null, [], 40),
  // The page's own entry for a start at the map, loaded on no other start.
  'first-screen-map.js': chunk('/app/src/platform/firstScreenMap.ts', ['leaflet.js'], 2, [], true),
});

/**
 * `configResolved` is not called here, so the plugin keeps its initial `production = true` and
 * enforces the budget even under the test runner.
 */
const build = (files: BuiltFiles, dir?: string) => {
  const messages: string[] = [];
  const { handler } = welcomeBudget(100).writeBundle as { handler: (this: unknown, options: object, files: BuiltFiles) => void };
  handler.call(
    {
      info: (message: string) => messages.push(message),
      // Has to throw: the handler relies on `error` to stop it before it reports the size as info.
      error: (message: string) => {
        throw new Error(message);
      },
    },
    { dir },
    files,
  );
  return messages;
};

describe('welcome budget', () => {
  it('counts the entry, the welcome chunks and what they import, not the later screens', () => {
    const { files, kilobytes } = welcomeLoad(bundle(4));
    expect(files.sort()).toEqual(['AuthLayout.js', 'WelcomeScreen.js', 'index.css', 'index.js', 'shared.js', 'vue.js']);
    // 40 KB of files, plus gzip's own few per cent.
    expect(kilobytes).toBeGreaterThan(40);
    expect(kilobytes).toBeLessThan(45);
  });

  it('lets a build within the budget through with its size, and fails one above it', () => {
    // 36 + 50 is about 86 KB, under 100; with 70 it is about 106 KB.
    expect(build(bundle(50))).toEqual([expect.stringMatching(/^Welcome screen loads 6 files, \d+\.\d KB gzip .*budget 100 KB/)]);
    expect(() => build(bundle(70))).toThrow(/Welcome screen loads 6 files, 1\d\d\.\d KB gzip/);
  });

  it('counts the scripts the written page names from outside the bundle, which every start loads first', () => {
    const dir = mkdtempSync(join(tmpdir(), 'welcome-budget-'));
    try {
      writeFileSync(
        join(dir, 'index.html'),
        '<script vite-ignore src="./first-screen.js"></script><script type="module" src="./index.js"></script>',
      );
      // Adds 20 KB to the 86, enough to cross the budget; `index.js`, also named by the page, is
      // in the bundle and isn't counted twice.
      writeFileSync(join(dir, 'first-screen.js'), code(20));
      expect(build(bundle(50))).toEqual([expect.stringMatching(/^Welcome screen loads 6 files/)]);
      expect(() => build(bundle(50), dir)).toThrow(/Welcome screen loads 7 files, 1\d\d\.\d KB gzip/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

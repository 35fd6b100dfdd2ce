// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { appFiles, withAppFiles } from './appPreload.ts';
import type { BuiltFiles } from './builtChunks.ts';

/**
 * `facadeModuleId` names the source module a chunk was built from, which is how the app's chunk is
 * found; shared chunks have null.
 */
const chunk = (facadeModuleId: string | null, imports: string[], css: string[] = []) => ({
  type: 'chunk' as const,
  code: '',
  isEntry: false,
  facadeModuleId,
  imports,
  dynamicImports: [],
  viteMetadata: { importedCss: new Set(css) },
});

describe("the app's code and styles in the page", () => {
  it('lists the chunks the app imports and their styles, imported ones first, leaving out what the page links already', () => {
    const bundle: BuiltFiles = {
      'index.js': { ...chunk('/app/index.html', ['preload.js']), isEntry: true },
      'preload.js': chunk(null, []),
      'main.js': chunk('/app/src/main.ts', ['preload.js', 'vue.js', 'ionic.js'], ['main.css']),
      'vue.js': chunk(null, []),
      'ionic.js': chunk(null, ['vue.js'], ['ionic.css']),
      'MapScreen.js': chunk('/app/src/rider/MapScreen.vue', ['vue.js'], ['MapScreen.css']),
    };
    // The walk starts at main.js. preload.js is dropped because the page links it already, and
    // MapScreen.js because main.js does not import it. ionic.css precedes main.css since main.js
    // imports ionic.js, which lets the app's own rules win over equal ones.
    expect(appFiles(bundle, '<script src="./index.js"></script><link href="./preload.js">')).toEqual({
      chunks: ['main.js', 'vue.js', 'ionic.js'],
      styles: ['ionic.css', 'main.css'],
    });
  });

  it("links the styles in the page, and names the code only to the page's script, which links it when the start needs it", () => {
    const page = '<head><script src="./first-screen.js"></script></head>';
    expect(withAppFiles(page, { chunks: ['main.js', 'vue.js'], styles: ['main.css'] })).toBe(
      '<head><script src="./first-screen.js" data-app-files="./main.js ./vue.js"></script>  <link rel="stylesheet" crossorigin href="./main.css">\n  </head>',
    );
    expect(() => withAppFiles('<head></head>', { chunks: ['main.js'], styles: [] })).toThrow(/no script/);
  });
});

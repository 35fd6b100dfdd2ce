import type { Plugin } from 'vite';
import { chunkBuiltFrom, chunksLoadedBy, type BuiltFiles } from './builtChunks.ts';
import { withPageScriptData } from './pageScript.ts';

/** The app's code, which the page's entry imports once the page's own first screen is drawn. */
export const APP_MODULE = 'src/main.ts';

/** The app's chunk, named after its module by the bundler. */
export const isAppChunk = (file: string) => /(^|\/)main-[\w-]+\.js$/.test(file);

/** The app's chunk and the chunks it imports, and their styles, that the page does not ask for already. */
export function appFiles(bundle: BuiltFiles, page: string): { chunks: string[]; styles: string[] } {
  const { chunks, styles } = chunksLoadedBy(bundle, [chunkBuiltFrom(bundle, APP_MODULE)]);
  const unlinked = (names: string[]) => names.filter((name) => !page.includes(`"./${name}"`));
  return { chunks: unlinked(chunks), styles: unlinked(styles) };
}

/** The page with the app's styles linked, and its code named to the page's script, which links it. */
export function withAppFiles(page: string, { chunks, styles }: { chunks: string[]; styles: string[] }): string {
  if (!page.includes('</head>')) throw new Error("The page has no head for the app's styles.");
  const links = styles.map((name) => `<link rel="stylesheet" crossorigin href="./${name}">`);
  const code = chunks.map((name) => `./${name}`).join(' ');
  return withPageScriptData(page.replace('</head>', `  ${links.join('\n    ')}\n  </head>`), { 'app-files': code }, "link the app's code");
}

/**
 * The page asks for the app's code as it loads, rather than once its entry has run, and its styles hold the
 * first paint as the entry's do: the first screens drawn at build time wear them. The code is linked by the
 * page's script rather than by the page, so that a start at the map can ask for it once its map is drawn.
 */
export function appPreload(): Plugin {
  return {
    name: 'kestro-app-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(page, { bundle }) {
        if (!bundle) return page;
        return withAppFiles(page, appFiles(bundle as unknown as BuiltFiles, page));
      },
    },
  };
}

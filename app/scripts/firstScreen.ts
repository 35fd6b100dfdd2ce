import { readFileSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, minify, type Plugin } from 'vite';
import { renderToString as drawIonicComponents } from '@ionic/core/hydrate';
import { menuSharp } from 'ionicons/icons';
import { FIRST_SCREENS as SCREENS, type FirstScreenName } from '../src/shell/firstScreenHandoff.ts';
import { chunkBuiltFrom, chunksLoadedBy, moduleOf, type BuiltFiles } from './builtChunks.ts';
import { PAGE_SCRIPT_FILE, withPageScriptData } from './pageScript.ts';
import { MAP_FIRST_SCREEN_ENTRY } from './welcomeBudget.ts';

const APP_ROOT = fileURLToPath(new URL('..', import.meta.url));
const MOUNT_POINT = '<div id="app"></div>';
// What the map's first screen draws beside the page's own styles: its layout and screen.
const MAP_SCREEN_MODULES = ['src/shell/AppLayout.vue', 'src/rider/MapScreen.vue'];
const FIRST_SCREENS = Object.keys(SCREENS) as FirstScreenName[];

/**
 * The page with each first screen's markup in front of the app's mount point. The page's own styles show
 * at most the one its script chose, and keep the mount point hidden until the app takes its place
 * (shell/firstScreenHandoff.ts).
 */
export function withFirstScreens(page: string, screens: Record<FirstScreenName, string>): string {
  if (!page.includes(MOUNT_POINT)) throw new Error(`The page has no ${MOUNT_POINT} for the first screens to stand before.`);
  const markup = FIRST_SCREENS.map((name) => `<div class="first-screen" data-first-screen-name="${name}">${screens[name]}</div>`);
  return page.replace(MOUNT_POINT, `${markup.join('\n    ')}\n    ${MOUNT_POINT}`);
}

const MENU = /<ion-menu\b[\s\S]*?<\/ion-menu>/;
const MENU_CONTENT = ' id="menuContent"';

/**
 * The map's first screen without its layout's side menu: closed, the menu draws nothing, and the app's
 * menu, finding its content by id, must find its own.
 */
export function withoutMenu(markup: string): string {
  if (!MENU.test(markup) || !markup.includes(MENU_CONTENT)) throw new Error("The map's first screen has no side menu to leave out.");
  return markup.replace(MENU, '').replace(MENU_CONTENT, '');
}

// An attribute's value may hold markup of its own: the set's pictures as data URLs.
const ICON = /<ion-icon\b((?:[^>"]|"[^"]*")*)>([\s\S]*?)<\/ion-icon>/g;
const ICON_INNER = /<div class="icon-inner\b[^>]*>/;
const MENU_BUTTON = /<ion-menu-button\b[^>]*>/;

/** Where an icon's picture comes from: a file of the app's own folder, the set's data URL, or the menu button's own. */
function iconSource(attributes: string): { file: string } | { svg: string } {
  const src = /\ssrc="\.\/([^"]+\.svg)"/.exec(attributes)?.[1];
  if (src) return { file: src };
  const data = /\sicon="data:image\/svg\+xml;utf8,([^"]+)"/.exec(attributes)?.[1];
  if (data) return { svg: data };
  // The menu button gives its icon the Android look's picture as a property, which the markup does not keep.
  if (/\bclass="[^"]*\bsc-ion-menu-button-md\b/.test(attributes)) return { svg: menuSharp.slice(menuSharp.indexOf(',') + 1) };
  throw new Error(`An icon of the first screens has no picture to draw: <ion-icon${attributes}>`);
}

/**
 * Each icon with its picture drawn into its shadow root, as the icon element would once its code fetched
 * it, so the first screen shows its icons before any script runs.
 */
export function withIconsDrawn(markup: string, picture: (source: ReturnType<typeof iconSource>) => string): string {
  return markup.replace(ICON, (_icon, attributes: string, inside: string) => {
    const inner = ICON_INNER.exec(inside);
    if (!inner) throw new Error(`An icon of the first screens has no box to draw its picture in: <ion-icon${attributes}>`);
    const svg = asDrawnByIcon(picture(iconSource(attributes)));
    return `<ion-icon${attributes}>${inside.replace(inner[0], `${inner[0]}${svg}`)}</ion-icon>`;
  });
}

// The icon element marks the picture it draws with a class of its own.
function asDrawnByIcon(picture: string): string {
  const svg = picture.trim();
  const open = /^<svg\b[^>]*>/.exec(svg)?.[0];
  if (!open) throw new Error(`An icon's picture is not an <svg>: ${svg.slice(0, 60)}`);
  const own = /\sclass=(["'])([^"']*)\1/.exec(open);
  const marked = own ? open.replace(own[0], ` class="${own[2]} s-ion-icon"`) : open.replace('<svg', '<svg class="s-ion-icon"');
  return svg.replace(open, marked);
}

const START_BUTTONS = /<ion-buttons slot="start"([^>]*?) class="/;

/**
 * The header as the app shows it. Drawn without a menu to open, the menu button hides itself from sight
 * and from assistive technology, while the app's, finding its menu, does not; and the toolbar's start
 * buttons miss the mark the toolbar gives them once it runs, which sets them off its edge.
 */
export function withHeaderAsInApp(markup: string): string {
  return markup
    .replace(MENU_BUTTON, (button) => button.replace(' aria-hidden="true"', '').replace(' menu-button-hidden', ''))
    .replace(START_BUTTONS, (buttons) => `${buttons}buttons-first-slot `);
}

export interface MapFirstScreenFiles {
  module: string;
  /** What the entry loads, what it imports later included, so that the page asks for them all at once. */
  preload: string[];
  styles: string[];
}

/** The built files the map's first screen needs: the page's map entry, and the styles of its layout and screen the page does not link. */
export function mapFirstScreenFiles(bundle: BuiltFiles, page: string): MapFirstScreenFiles {
  const module = Object.entries(bundle).find(
    ([, file]) => file.type === 'chunk' && file.isEntry && moduleOf(file).endsWith(`/${MAP_FIRST_SCREEN_ENTRY}`),
  )?.[0];
  if (!module) throw new Error(`The build has no chunk for ${MAP_FIRST_SCREEN_ENTRY}.`);
  // The map's own styles too: the page draws it as soon as its code has run.
  const drawn = [...MAP_SCREEN_MODULES.map((screen) => chunkBuiltFrom(bundle, screen)), module];
  // The page links the app's own styles already.
  const styles = chunksLoadedBy(bundle, drawn).styles.filter((css) => !page.includes(`"./${css}"`));
  const preload = chunksLoadedBy(bundle, [module], { dynamic: true }).chunks.filter((name) => name !== module);
  return { module, preload, styles };
}

/** The page's script, told where the map's first screen finds its entry and styles. */
export function withMapFiles(page: string, files: MapFirstScreenFiles): string {
  const linked = [...files.styles, ...files.preload].map((name) => `./${name}`).join(' ');
  return withPageScriptData(page, { 'map-module': `./${files.module}`, 'map-files': linked }, 'choose its first screen');
}

/**
 * The first screens drawn at build time from the app's own components (shell/firstScreen.ts), with
 * Ionic's components drawn out in declarative shadow roots in the Android look, so the page shows the
 * chosen one at its first paint. The app's root element is left to the app.
 */
export async function drawFirstScreens(): Promise<Record<FirstScreenName, string>> {
  const server = await createServer({
    root: APP_ROOT,
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    mode: 'production',
    logLevel: 'warn',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
  });
  const markup = {} as Record<FirstScreenName, string>;
  try {
    const { renderFirstScreen } = (await server.ssrLoadModule('/src/shell/firstScreen.ts')) as typeof import('../src/shell/firstScreen.ts');
    for (const name of FIRST_SCREENS) markup[name] = await renderFirstScreen(name);
    markup.map = withoutMenu(markup.map);
  } finally {
    await server.close();
  }
  const drawn = {} as Record<FirstScreenName, string>;
  for (const name of FIRST_SCREENS) {
    // The app's own pictures are copied from its public folder as they are.
    drawn[name] = withIconsDrawn(await drawIonic(name, markup[name]), (source) =>
      'svg' in source ? source.svg : readFileSync(join(APP_ROOT, 'public', source.file), 'utf8'),
    );
  }
  drawn.map = withHeaderAsInApp(drawn.map);
  return drawn;
}

const BODY = /<body\b[^>]*>([\s\S]*)<\/body>/;
const COMPONENT_STYLE = /<style sty-id="[^"]+">[\s\S]*?<\/style>/g;

async function drawIonic(name: FirstScreenName, markup: string): Promise<string> {
  const drawn = await drawIonicComponents(`<html mode="md"><body>${markup}</body></html>`, {
    serializeShadowRoot: 'declarative-shadow-dom',
    fullDocument: true,
    prettyHtml: false,
    excludeComponents: ['ion-app'],
  });
  const problems = drawn.diagnostics.filter((d) => d.level === 'error');
  const body = drawn.html && BODY.exec(drawn.html)?.[1];
  if (problems.length > 0 || !body) {
    throw new Error(`The ${name} first screen can't be drawn: ${problems.map((p) => p.messageText).join('; ') || 'no markup'}`);
  }
  // Components without a shadow root leave their styles in the document's head, which the page does not take.
  const headStyles = drawn.html!.slice(0, drawn.html!.indexOf('<body')).match(COMPONENT_STYLE) ?? [];
  return headStyles.join('') + body;
}

/** Puts the first screens into the built page, and builds the page's own entry for the map's. */
export function firstScreens(): Plugin {
  return {
    name: 'kestro-first-screen',
    apply: 'build',
    buildStart() {
      this.emitFile({ type: 'chunk', id: `/${MAP_FIRST_SCREEN_ENTRY}`, name: 'first-screen-map' });
    },
    // The page's script is copied as it is (public/): it ships before the welcome screen, so minified.
    async writeBundle({ dir }) {
      const file = join(dir!, PAGE_SCRIPT_FILE);
      const { code, errors } = await minify(PAGE_SCRIPT_FILE, await readFile(file, 'utf8'));
      if (errors.length > 0) throw new Error(`The page's script can't be minified: ${errors.map((error) => error.message).join('; ')}`);
      await writeFile(file, code);
    },
    transformIndexHtml: {
      order: 'post',
      handler: async (page, { bundle }) => {
        if (!bundle) throw new Error('The first screens are put into the built page only.');
        return withMapFiles(withFirstScreens(page, await drawFirstScreens()), mapFirstScreenFiles(bundle as unknown as BuiltFiles, page));
      },
    },
  };
}

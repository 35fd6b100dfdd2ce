// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { mapFirstScreenFiles, withIconsDrawn, withHeaderAsInApp, withoutMenu } from './firstScreen.ts';
import type { BuiltFiles } from './builtChunks.ts';

/**
 * A null `facadeModuleId` makes a shared chunk, which no lookup by module path can find. `code`
 * stays empty, as `mapFirstScreenFiles` follows only names, imports and styles.
 */
const chunk = (facadeModuleId: string | null, imports: string[], css: string[] = [], isEntry = false, dynamicImports: string[] = []) => ({
  type: 'chunk' as const,
  code: '',
  isEntry,
  facadeModuleId,
  imports,
  dynamicImports,
  viteMetadata: { importedCss: new Set(css) },
});

const bundle: BuiltFiles = {
  'index.js': chunk('/app/index.html', ['shared.js'], ['index.css'], true),
  'shared.js': chunk(null, [], ['shared.css']),
  'first-screen-map.js': chunk('/app/src/platform/firstScreenMap.ts', ['settings.js'], ['leaflet.css'], true, ['later.js']),
  'settings.js': chunk(null, ['runtime.js']),
  'later.js': chunk(null, [], ['later.css']),
  'runtime.js': chunk(null, []),
  'AppLayout.js': chunk('/app/src/shell/AppLayout.vue', ['shared.js', 'IonMenu.js'], ['AppLayout.css']),
  'IonMenu.js': chunk(null, [], ['IonMenu.css']),
  'MapScreen.js': chunk('/app/src/rider/MapScreen.vue', ['shared.js'], ['MapScreen.css']),
};

// The page as the app's styles were linked into it.
const PAGE = '<link rel="stylesheet" href="./index.css"><link rel="stylesheet" href="./shared.css">';

describe("the map's first screen in the built page", () => {
  it("finds the page's map entry with all the code it loads, and its screen's styles the page does not link already", () => {
    expect(mapFirstScreenFiles(bundle, PAGE)).toEqual({
      module: 'first-screen-map.js',
      preload: ['settings.js', 'runtime.js', 'later.js'],
      styles: ['IonMenu.css', 'AppLayout.css', 'MapScreen.css', 'leaflet.css'],
    });
  });

  it('fails the build when a part it needs is missing', () => {
    // The map entry stays in the bundle, so the error comes from the search for the screen's
    // chunk.
    const withoutScreen = Object.fromEntries(Object.entries(bundle).filter(([name]) => name !== 'MapScreen.js'));
    expect(() => mapFirstScreenFiles(withoutScreen, PAGE)).toThrow(/no chunk for src\/rider\/MapScreen.vue/);
    expect(() => withoutMenu('<div class="ion-page"><div class="map-screen"></div></div>')).toThrow(/no side menu/);
  });

  it('leaves out the side menu and the id its content is found by', () => {
    const layout =
      '<div class="ion-page"><ion-menu content-id="menuContent"><ion-item>Login</ion-item></ion-menu><div id="menuContent" class="ion-page">map</div></div>';
    // The removed id takes its leading space with it, so one space is left between `div` and
    // `class`.
    expect(withoutMenu(layout)).toBe('<div class="ion-page"><div class="ion-page">map</div></div>');
  });
});

describe("the first screens' icons", () => {
  const drawnIcon = (attributes: string) =>
    `<ion-icon${attributes}><template shadowrootmode="open"><style></style><div class="icon-inner sc-ion-icon"><slot></slot></div></template></ion-icon>`;
  const pictures = (source: { file: string } | { svg: string }) =>
    'file' in source ? `<svg viewBox="0 0 24 24"><path d="${source.file}"/></svg>` : source.svg;

  it.each([
    [
      'a file of the app',
      ' src="./img/icon-locate.svg"',
      '<svg class="s-ion-icon" viewBox="0 0 24 24"><path d="img/icon-locate.svg"/></svg>',
    ],
    [
      'a data URL of the set',
      ` icon="data:image/svg+xml;utf8,<svg viewBox='0 0 512 512' class='ionicon'><path d='M1'/></svg>"`,
      `<svg viewBox='0 0 512 512' class="ionicon s-ion-icon"><path d='M1'/></svg>`,
    ],
    ['the menu button', ' part="icon" class="sc-ion-menu-button-md sc-ion-icon-h"', 'class="ionicon s-ion-icon"><path d=\'M64 384h384'],
  ])('draws the picture of %s into its shadow root, before its slot', (_, attributes, svg) => {
    const drawn = withIconsDrawn(`<div>${drawnIcon(attributes)}${drawnIcon(attributes)}</div>`, pictures);
    const inside = drawn.split('<div class="icon-inner sc-ion-icon">').slice(1);
    expect(inside).toHaveLength(2);
    for (const box of inside) expect(box.slice(0, box.indexOf('<slot>'))).toContain(svg);
  });

  it('fails the build for an icon it has no picture for', () => {
    expect(() => withIconsDrawn(drawnIcon(' name="add"'), pictures)).toThrow(/no picture to draw: <ion-icon name="add">/);
  });

  it('shows the header as the app does: its menu button drawn without a menu, its start buttons set off the edge', () => {
    const header =
      '<ion-buttons slot="start" s-mode="md" class="sc-ion-buttons-md-h md"><ion-menu-button menu="side-menu" class="md button menu-button-hidden in-toolbar" aria-hidden="true" s-id="12">';
    expect(withHeaderAsInApp(header)).toBe(
      '<ion-buttons slot="start" s-mode="md" class="buttons-first-slot sc-ion-buttons-md-h md"><ion-menu-button menu="side-menu" class="md button in-toolbar" s-id="12">',
    );
  });
});

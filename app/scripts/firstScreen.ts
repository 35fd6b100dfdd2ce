import { fileURLToPath } from 'node:url';
import { createServer, type Plugin } from 'vite';
import { renderToString as drawIonicComponents } from '@ionic/core/hydrate';

const APP_ROOT = fileURLToPath(new URL('..', import.meta.url));
const MOUNT_POINT = '<div id="app"></div>';

/**
 * The page with the first screen's markup in front of the app's mount point. The page's own styles keep the
 * mount point hidden until the app takes the first screen's place (shell/firstScreenHandoff.ts).
 */
export function withFirstScreen(page: string, screen: string): string {
  if (!page.includes(MOUNT_POINT)) throw new Error(`The page has no ${MOUNT_POINT} for the first screen to stand before.`);
  return page.replace(MOUNT_POINT, `<div id="first-screen">${screen}</div>\n    ${MOUNT_POINT}`);
}

/**
 * The welcome screen drawn at build time from the app's own components (shell/firstScreen.ts), with
 * Ionic's components drawn out in declarative shadow roots in the Android look, so the page shows it
 * at its first paint. The app's root element is left to the app.
 */
export async function drawFirstScreen(): Promise<string> {
  const server = await createServer({
    root: APP_ROOT,
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    mode: 'production',
    logLevel: 'warn',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
  });
  let markup: string;
  try {
    const { renderFirstScreen } = (await server.ssrLoadModule('/src/shell/firstScreen.ts')) as typeof import('../src/shell/firstScreen.ts');
    markup = await renderFirstScreen();
  } finally {
    await server.close();
  }
  const drawn = await drawIonicComponents(`<html mode="md"><body>${markup}</body></html>`, {
    serializeShadowRoot: 'declarative-shadow-dom',
    fullDocument: false,
    prettyHtml: false,
    excludeComponents: ['ion-app'],
  });
  const problems = drawn.diagnostics.filter((d) => d.level === 'error');
  if (problems.length > 0 || !drawn.html) {
    throw new Error(`The first screen can't be drawn: ${problems.map((p) => p.messageText).join('; ') || 'no markup'}`);
  }
  return drawn.html;
}

/** Puts the first screen into the built page. */
export function firstScreen(): Plugin {
  return {
    name: 'kestro-first-screen',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: async (page) => withFirstScreen(page, await drawFirstScreen()) },
  };
}

import { createSSRApp } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { createMemoryHistory, createRouter } from 'vue-router';
import App from './App.vue';
import { buildRoutes, createNavigator } from './navigator.ts';
import { FALLBACK_PATH } from './routeTable.ts';
import { SERVICES, type AppServices } from './services.ts';
import { createAppState } from './state.ts';

/**
 * The first screen of a start (the welcome screen in its layout) as markup, rendered at build time from
 * the app's own components, for the page to show while the app's code loads. It draws from the
 * navigator, the app state and the platform name only (a screen that used more would fail the build).
 */
export async function renderFirstScreen(): Promise<string> {
  const nav = createNavigator(createRouter({ history: createMemoryHistory(), routes: buildRoutes() }));
  const services = { nav, state: createAppState(), device: { platform: 'web' } } as unknown as AppServices;
  const app = createSSRApp(App);
  app.use(nav.router);
  app.provide(SERVICES, services);
  await nav.router.push(FALLBACK_PATH);
  return renderToString(app);
}

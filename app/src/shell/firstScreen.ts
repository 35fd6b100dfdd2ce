import { createSSRApp } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { createMemoryHistory, createRouter } from 'vue-router';
import App from './App.vue';
import { buildRoutes, createNavigator } from './navigator.ts';
import { pathOf, routeByName } from './routeTable.ts';
import { SERVICES, type AppServices } from './services.ts';
import { createAppState } from './state.ts';
import { FIRST_SCREENS, type FirstScreenName } from './firstScreenHandoff.ts';

const never = () => new Promise<never>(() => undefined);

/**
 * A first screen of a start (in its layout) as markup, rendered at build time from the app's own
 * components, for the page to show while the app's code loads. It draws from the navigator, the app
 * state and the platform name; the map screen's services answer nothing, its map is left to the page
 * (a screen that used more would fail the build).
 */
export async function renderFirstScreen(name: FirstScreenName): Promise<string> {
  const nav = createNavigator(createRouter({ history: createMemoryHistory(), routes: buildRoutes() }));
  const device = { platform: 'web', hasGeolocation: false, ready: never, getCurrentPosition: never };
  const session = { hasRecord: () => false };
  const services = { nav, state: createAppState(), device, session, mapView: never, mapService: never } as unknown as AppServices;
  const app = createSSRApp(App);
  app.use(nav.router);
  app.provide(SERVICES, services);
  await nav.router.push(pathOf(routeByName(FIRST_SCREENS[name].route)));
  return renderToString(app);
}

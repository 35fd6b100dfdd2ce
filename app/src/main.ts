import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/text-alignment.css';
import './shell/theme.css';
import { browserStorage } from './platform/storage.ts';
import { fetchHttp } from './platform/http.ts';
import { createCapacitorDevice } from './platform/capacitorDevice.ts';
import { httpAppUsers } from './platform/httpAppUsers.ts';
import { httpCardTokens } from './platform/httpCardTokens.ts';
import { passwordlessIdentity } from './platform/passwordlessIdentity.ts';
import { libphonenumberRules } from './platform/libphonenumberRules.ts';
import { earlyLoader } from './platform/earlyLoader.ts';
import { createMessaging } from './platform/messaging.ts';
import { pubnubConnector } from './platform/pubnubMessaging.ts';
import { createRideProgress } from './rider/rideProgress.ts';
import { loadSettings } from './session/settings.ts';
import { createSessionStore } from './session/sessionStore.ts';
import { resumeEndedSession, sessionEndedHandler } from './session/signOut.ts';
import { STORAGE_KEYS } from './session/userData.ts';
import { createWebService } from './services/WebService.ts';
import { serverGrants } from './services/messagingGrants.ts';
import { createAppState } from './shell/state.ts';
import { createIonicUi } from './shell/ionicUi.ts';
import { backOrExit, createNavigator } from './shell/navigator.ts';
import { followScreens } from './shell/screenFocus.ts';
import { takeOverFirstScreen } from './shell/firstScreenHandoff.ts';
import { onPlatformReady, startUpPhase } from './shell/startup.ts';
import { SERVICES, type AppServices } from './shell/services.ts';
import { routeByName } from './shell/routeTable.ts';
import App from './shell/App.vue';

// Launch: adapters, then settings, then app-wide state, routes, and the first screen.
const reducedMotion = () => window.matchMedia('(prefers-reduced-motion: reduce)').matches;
const device = await createCapacitorDevice();
const webStorage = browserStorage(window.localStorage);
// On a phone the session record lives in the Keychain / Keystore; the browser keeps web storage.
// The plugin registers here so its web part loads as the other plugins' do; the adapter loads on phones only.
const storage =
  device.platform === 'web'
    ? webStorage
    : await import('./platform/secureStorage.ts').then(({ secureStorage }) =>
        secureStorage({
          plugin: SecureStoragePlugin,
          web: webStorage,
          secureKeys: Object.values(STORAGE_KEYS),
          report: (problem, error) => console.warn(`Session storage: ${problem}`, error),
        }),
      );
const fetchFromPage = window.fetch.bind(window);
const settings = loadSettings(import.meta.env, window.location.origin);
const state = createAppState();
const ui = createIonicUi(device);
const session = createSessionStore(storage, state);
const nav = createNavigator();
const web = createWebService({
  http: fetchHttp(fetchFromPage),
  loading: ui.loading,
  base_url: settings.base_url,
  onSessionEnded: sessionEndedHandler({ state, session, nav, ui }),
});
// The map adapters and Leaflet load with the map screen, never with the first screens. Leaflet's
// data is asked for as the load starts, beside Leaflet rather than after it has run.
const mapView = earlyLoader(
  settings.map_view === 'native' && device.platform !== 'web'
    ? () =>
        import('./platform/googleMapView.ts').then((adapter) => adapter.googleMapViews({ apiKey: settings.google_maps_key, reducedMotion }))
    : () => {
        const mapFile = (file: string) => fetchFromPage(settings.map_data_base + file).catch(() => undefined);
        const files = {
          serviceArea: mapFile('service-area.geojson'),
          gazetteer: settings.tile_url ? Promise.resolve(undefined) : mapFile('gazetteer.json'),
        };
        const baseData = import('./platform/mapBaseData.ts').then((data) => data.readBaseData(files));
        return import('./platform/leafletMapView.ts').then((adapter) =>
          adapter.leafletMapViews(
            { tileUrl: settings.tile_url, imageBase: './img/', locate: () => device.getCurrentPosition(), reducedMotion },
            baseData,
          ),
        );
      },
);
const messaging = createMessaging(pubnubConnector(settings), serverGrants(web));
const services: AppServices = {
  settings,
  state,
  storage,
  device,
  ui,
  session,
  web,
  nav,
  appUsers: httpAppUsers({ base: settings.app_users_base, storage, platform: device.platform, fetch: fetchFromPage }),
  messaging,
  rideProgress: createRideProgress({ state, session, messaging, ui }),
  identity: passwordlessIdentity({ domain: settings.auth0_domain, clientId: settings.AUTH0_KEY, fetch: fetchFromPage }),
  phoneRules: libphonenumberRules(),
  cardTokens: httpCardTokens({ base: settings.card_api_base, fetch: fetchFromPage }),
  mapView,
  mapService: () =>
    import('./platform/serverMapService.ts').then((adapter) =>
      adapter.serverMapService({ server_domain: settings.server_domain, fetch: fetchFromPage }),
    ),
};

device.backButton?.onPress(() => void backOrExit(services.nav, device.backButton!.exitApp));

startUpPhase(state);
void onPlatformReady({ device, appUsers: services.appUsers, now: () => new Date() });

const app = createApp(App);
app.use(IonicVue, {
  innerHTMLTemplatesEnabled: false,
  // Screens, panels, popups and the menu then appear at once, and taps leave no ripple.
  animated: !reducedMotion(),
  rippleEffect: !reducedMotion(),
  ...(device.platform === 'android' ? { mode: 'md' as const } : {}),
});
// The map's code and data start with the navigation to a map screen yet to be built, beside its own code.
services.nav.router.beforeEach((to) => {
  if (to.name === 'app.map' && !services.nav.state.kept.includes(routeByName('app.map').screen)) mapView.start();
});
app.use(services.nav.router);
app.provide(SERVICES, services);
await services.nav.router.isReady();
resumeEndedSession({ state, session, nav });
if (device.platform === 'android') document.body.classList.add('kestro-android');
app.mount('#app');
void takeOverFirstScreen(document, () => services.nav.current);
followScreens(services.nav, document);

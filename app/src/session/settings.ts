import { WEB_SERVICE_PATH } from '@kestro/contract/constants';
import { mapDataSettings } from './mapDataSettings.ts';

export type Profile = 'local' | 'hosted';

/** Build-time settings, fixed before any screen exists; names are the settings' own. */
export interface Settings {
  profile: Profile;
  server_domain: string;
  /** `server_domain` joined as it is with the web-service path. */
  base_url: string;
  secret_key: string;
  google_maps_key: string;
  TEST_STRIPE_PUBLISHABLE_KEY: string;
  STRIPE_TEST_MODE: boolean;
  subscribe_key: string;
  publish_key: string;
  AUTH0_KEY: string;
  /** Identity tenant domain; a value starting with "http" is used as the full address. */
  auth0_domain: string;
  card_api_base: string;
  /** Host (and port) of the publish/subscribe service. */
  messaging_origin: string;
  messaging_ssl: boolean;
  /** The map view's offline base layer and service area (`gazetteer.json`, `service-area.geojson`), ending in "/". */
  map_data_base: string;
  app_users_base: string;
  /** Tile address for the map view (with {z}/{x}/{y}); empty draws the offline base layer. */
  tile_url: string;
  /** The map view on a phone: the native Google map (hosted default) or Leaflet; browsers always use Leaflet. */
  map_view: 'native' | 'leaflet';
  contact_email: string;
  web_domain: string;
}

export type BuildEnv = Partial<Record<keyof ImportMetaEnv, string>>;

/**
 * In the local profile every service address defaults to the origin that served the app,
 * so one build works on any port; a hosted build sets each address at build time.
 */
export function loadSettings(env: BuildEnv, origin: string): Settings {
  const profile: Profile = env.VITE_KESTRO_PROFILE === 'hosted' ? 'hosted' : 'local';
  const local = profile === 'local';
  const pick = (name: keyof ImportMetaEnv, localDefault: string) => env[name] || (local ? localDefault : '');
  const server_domain = pick('VITE_KESTRO_SERVER_DOMAIN', `${origin}/`);
  const originUrl = new URL(origin);
  const messaging = pick('VITE_KESTRO_MESSAGING_ORIGIN', originUrl.host);
  // A host alone means TLS; a hosted build may name "http://" for a loopback stand-in (its build allows no other).
  const [, scheme, host] = /^(https?):\/\/([^/]+)\/?$/.exec(messaging) ?? [];
  return {
    profile,
    server_domain,
    base_url: server_domain + WEB_SERVICE_PATH,
    secret_key: env.VITE_KESTRO_SECRET_KEY ?? '',
    google_maps_key: env.VITE_KESTRO_GOOGLE_MAPS_KEY ?? '',
    TEST_STRIPE_PUBLISHABLE_KEY: env.VITE_KESTRO_TEST_STRIPE_PUBLISHABLE_KEY ?? '',
    STRIPE_TEST_MODE: env.VITE_KESTRO_STRIPE_TEST_MODE === 'true',
    subscribe_key: env.VITE_KESTRO_SUBSCRIBE_KEY ?? '',
    publish_key: env.VITE_KESTRO_PUBLISH_KEY ?? '',
    AUTH0_KEY: env.VITE_KESTRO_AUTH0_KEY ?? '',
    auth0_domain: pick('VITE_KESTRO_AUTH0_DOMAIN', origin),
    card_api_base: pick('VITE_KESTRO_CARD_API_BASE', origin),
    messaging_origin: host ?? messaging,
    messaging_ssl: scheme ? scheme === 'https' : local ? originUrl.protocol === 'https:' : true,
    ...mapDataSettings(env, origin),
    app_users_base: pick('VITE_KESTRO_APP_USERS_BASE', origin),
    map_view: (env.VITE_KESTRO_MAP_VIEW || (local ? 'leaflet' : 'native')) === 'native' ? 'native' : 'leaflet',
    contact_email: env.VITE_KESTRO_CONTACT_EMAIL || 'hello@kestro.example',
    web_domain: env.VITE_KESTRO_WEB_DOMAIN || 'kestro.example',
  };
}

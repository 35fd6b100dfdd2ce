/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite writes these values into the code at build time, so a change needs a new build. A name
   * without `?` is only a promise to the type checker; nothing here tests that it is set.
   */
  readonly VITE_KESTRO_PROFILE?: 'local' | 'hosted';
  readonly VITE_KESTRO_SERVER_DOMAIN?: string;
  readonly VITE_KESTRO_SECRET_KEY: string;
  readonly VITE_KESTRO_GOOGLE_MAPS_KEY?: string;
  readonly VITE_KESTRO_TEST_STRIPE_PUBLISHABLE_KEY: string;
  /**
   * Arrives as text, so 'false' would be truthy; compare it with a string.
   */
  readonly VITE_KESTRO_STRIPE_TEST_MODE?: string;
  readonly VITE_KESTRO_SUBSCRIBE_KEY: string;
  readonly VITE_KESTRO_PUBLISH_KEY: string;
  readonly VITE_KESTRO_AUTH0_KEY: string;
  readonly VITE_KESTRO_AUTH0_DOMAIN?: string;
  readonly VITE_KESTRO_CARD_API_BASE?: string;
  readonly VITE_KESTRO_MESSAGING_ORIGIN?: string;
  readonly VITE_KESTRO_MAP_DATA_BASE?: string;
  readonly VITE_KESTRO_APP_USERS_BASE?: string;
  readonly VITE_KESTRO_TILE_URL?: string;
  readonly VITE_KESTRO_MAP_VIEW?: 'native' | 'leaflet';
  readonly VITE_KESTRO_CONTACT_EMAIL?: string;
  readonly VITE_KESTRO_WEB_DOMAIN?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/**
 * Types each imported component loosely, without its own props.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

import { readSharedEnv } from '@kestro/contract/env';
import { buildIntoTempFolder } from './buildApp.ts';
import { startPlatform, type RunningPlatform } from './platform.ts';
import { freePort, serveStatic } from './staticSite.ts';

export interface HostedDeployment {
  /** Where the hosted build is served: an origin of its own, as on a real web host or in a WebView. */
  appOrigin: string;
  /** The platform with strict stand-ins that plays every hosted service. */
  platform: RunningPlatform;
  stop(): Promise<void>;
}

/**
 * The app built for the hosted profile, every address and key given explicitly, pointed at a platform
 * whose stand-ins are strict. The platform's port is chosen first, since a hosted build fixes its addresses.
 */
export async function startHostedDeployment(): Promise<HostedDeployment> {
  const shared = readSharedEnv().values;
  const port = await freePort();
  const services = `http://127.0.0.1:${port}`;
  const appDir = buildIntoTempFolder('app', {
    VITE_KESTRO_PROFILE: 'hosted',
    VITE_KESTRO_SERVER_DOMAIN: `${services}/`,
    VITE_KESTRO_SECRET_KEY: shared.secretKey,
    VITE_KESTRO_AUTH0_DOMAIN: services,
    VITE_KESTRO_AUTH0_KEY: shared.auth0ClientId,
    VITE_KESTRO_CARD_API_BASE: services,
    VITE_KESTRO_STRIPE_TEST_MODE: 'true',
    VITE_KESTRO_TEST_STRIPE_PUBLISHABLE_KEY: shared.stripePublishableKey,
    VITE_KESTRO_MESSAGING_ORIGIN: services,
    VITE_KESTRO_SUBSCRIBE_KEY: shared.subscribeKey,
    VITE_KESTRO_PUBLISH_KEY: shared.publishKey,
    VITE_KESTRO_APP_USERS_BASE: services,
    VITE_KESTRO_MAP_DATA_BASE: `${services}/maps/`,
    VITE_KESTRO_MAP_VIEW: 'leaflet',
  });
  const site = await serveStatic(appDir);
  // The app's origin is the one page origin the platform answers across origins.
  const platform = await startPlatform({
    PORT: String(port),
    KESTRO_STANDINS: 'strict',
    KESTRO_APP_DIR: '',
    KESTRO_APP_ORIGINS: site.origin,
  });
  return {
    appOrigin: site.origin,
    platform,
    async stop() {
      await site.stop();
      await platform.stop();
    },
  };
}

import { inject, type InjectionKey } from 'vue';
import type { AppUsersPort } from '../platform/appUsers.ts';
import type { CardTokensPort } from '../platform/cardTokens.ts';
import type { DevicePort } from '../platform/device.ts';
import type { IdentityPort } from '../platform/identity.ts';
import type { MapServiceLoader } from '../platform/mapService.ts';
import type { MapViewLoader } from '../platform/mapView.ts';
import type { PhoneRulesLoader } from '../platform/phoneRules.ts';
import type { KeyValueStorage } from '../platform/storage.ts';
import type { Messaging } from '../platform/messaging.ts';
import type { RideProgress } from '../rider/mapScreenSeam.ts';
import type { WebService } from '../services/WebService.ts';
import type { SessionStore } from '../session/sessionStore.ts';
import type { Settings } from '../session/settings.ts';
import type { Navigator } from './navigator.ts';
import type { AppState } from './state.ts';
import type { Ui } from './ui.ts';

/** The app-wide services and ports, made once in main.ts and handed to every screen. */
export interface AppServices {
  settings: Settings;
  state: AppState;
  storage: KeyValueStorage;
  session: SessionStore;
  web: WebService;
  ui: Ui;
  nav: Navigator;
  device: DevicePort;
  appUsers: AppUsersPort;
  /** The holder of the shared publish/subscribe client. */
  messaging: Messaging;
  /** Passwordless SMS sign-in at the identity service. */
  identity: IdentityPort;
  /** The phone-number rules, loaded by the screens that check numbers. */
  phoneRules: PhoneRulesLoader;
  /** Card details to single-use card tokens at the card-payment service. */
  cardTokens: CardTokensPort;
  /** The map view adapter, loaded with the map screen. */
  mapView: MapViewLoader;
  /** Reverse geocoding, driving routes and place search, loaded with the map screen. */
  mapService: MapServiceLoader;
  /** The rider's ride-message subscriptions; without it the map screen starts none. */
  rideProgress?: RideProgress;
}

export const SERVICES: InjectionKey<AppServices> = Symbol('kestro services');

export function useServices(): AppServices {
  const services = inject(SERVICES);
  if (!services) throw new Error('Kestro services are not provided');
  return services;
}

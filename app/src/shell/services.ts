import { inject, type InjectionKey } from 'vue';
import type { AppUsersPort } from '../platform/appUsers.ts';
import type { DevicePort } from '../platform/device.ts';
import type { KeyValueStorage } from '../platform/storage.ts';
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
}

export const SERVICES: InjectionKey<AppServices> = Symbol('kestro services');

export function useServices(): AppServices {
  const services = inject(SERVICES);
  if (!services) throw new Error('Kestro services are not provided');
  return services;
}

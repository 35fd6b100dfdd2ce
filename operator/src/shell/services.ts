import type { InjectionKey } from 'vue';
import type { OperatorApi } from '../services/api.ts';
import type { LiveUpdatesPort } from '../platform/liveUpdates.ts';
import type { SessionState } from '../session/sessionState.ts';
import type { Navigation } from './navigation.ts';

/** What main.ts makes once and every screen's controller is built from. */
export interface ConsoleServices {
  api: OperatorApi;
  live: LiveUpdatesPort;
  session: SessionState;
  nav: Navigation;
}

export const SERVICES: InjectionKey<ConsoleServices> = Symbol('console services');

import type { PopupHandle, PopupOptions } from '../shell/ui.ts';
import type { MapTouchLock } from './mapTouchLock.ts';
import type { PopupRegistry } from './popupRegistry.ts';

/** What the map screen offers the rider's ride-progress messages, once per built screen. */
export interface RiderMapScreen {
  popups: PopupRegistry;
  farePanel: { hide(): void };
  /** Held by a step that switches the map's touches off before it opens its popup. */
  mapTouchLock: MapTouchLock;
  /** Opens a popup over the map; the map ignores touches until the popup is closed, by any means. */
  popupOverMap(options: PopupOptions): PopupHandle;
  /** Shows the scooter marker at a position. */
  moveScooter(lat: number, lng: number): void;
}

/** Starts the rider's ride-message subscriptions for a built map screen. */
export interface RideProgress {
  start(screen: RiderMapScreen): void;
}

import { reactive } from 'vue';
import type { PopupHandle, PopupOptions, Ui } from '../shell/ui.ts';
import type { MapTouchLock } from './mapTouchLock.ts';

/** Popups, alerts and the fare panel over the map: the map ignores touches while any of them is up. */
export function createMapOverlays(ui: Ui, lock: MapTouchLock) {
  /** Opens a popup over the map, holding the touch lock until it is closed in any way. */
  function popupOverMap(options: PopupOptions): PopupHandle {
    const release = lock.hold();
    const handle = ui.popup(options);
    void handle.closed.then(release, release);
    return handle;
  }

  function alertOverMap(text: string) {
    const release = lock.hold();
    void ui.alert(text).then(release, release);
  }

  const panel = reactive({ isOpen: false });
  let releasePanel: (() => void) | undefined;
  const farePanel = {
    state: panel,
    show() {
      panel.isOpen = true;
      releasePanel ??= lock.hold();
    },
    hide() {
      panel.isOpen = false;
      releasePanel?.();
      releasePanel = undefined;
    },
  };

  return { popupOverMap, alertOverMap, farePanel };
}

export type MapOverlays = ReturnType<typeof createMapOverlays>;

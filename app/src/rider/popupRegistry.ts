import type { PopupHandle } from '../shell/ui.ts';

/** The popup kinds of the map screen, in the order close open popups takes them. */
export const POPUP_KINDS = ['driver_confirmed', 'driver_arrived', 'destination', 'address_error'] as const;
export type PopupKind = (typeof POPUP_KINDS)[number];

export interface PopupRegistry {
  /** Keeps the handle as the last popup of its kind and marks it open. */
  register(kind: PopupKind, handle: PopupHandle): void;
  /** Closes every popup marked open since the last call, in the kinds' order, and clears the marks. */
  closeOpenPopups(): void;
}

export function createPopupRegistry(): PopupRegistry {
  const entries = new Map<PopupKind, { handle: PopupHandle; open: boolean }>();
  return {
    register(kind, handle) {
      entries.set(kind, { handle, open: true });
    },
    closeOpenPopups() {
      for (const kind of POPUP_KINDS) {
        const entry = entries.get(kind);
        if (!entry?.open) continue;
        // Closing a popup the rider already closed with its own button does nothing.
        entry.handle.close();
        entry.open = false;
      }
    },
  };
}

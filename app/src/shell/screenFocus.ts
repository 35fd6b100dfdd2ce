import type { Navigator } from './navigator.ts';
import { documentTitle, type RouteName } from './routeTable.ts';

// Overlays that take the focus while they are up, with the events that open and close them.
const OPENING = ['ionModalWillPresent', 'ionAlertWillPresent', 'ionActionSheetWillPresent', 'ionWillOpen'];
const CLOSED = ['ionModalDidDismiss', 'ionAlertDidDismiss', 'ionActionSheetDidDismiss', 'ionLoadingDidDismiss', 'ionDidClose'];
const OVERLAYS = 'ion-modal, ion-alert, ion-action-sheet, ion-loading, ion-menu';
const UP =
  'ion-modal.show-modal:not(.overlay-hidden), ion-alert:not(.overlay-hidden), ion-action-sheet:not(.overlay-hidden), ion-loading:not(.overlay-hidden), ion-menu.show-menu';

/** Focuses an element, or the native control inside an Ionic component. */
function focusControl(element: HTMLElement) {
  const inner = element.shadowRoot?.querySelector<HTMLElement>('button, input, a[href], [tabindex]:not([tabindex="-1"])');
  (inner ?? element).focus({ preventScroll: false });
}

const shown = (element: HTMLElement) =>
  element.isConnected && !element.closest('.ion-page-hidden, .overlay-hidden') && element.getClientRects().length > 0;
const disabled = (element: HTMLElement) => !!element.closest('[disabled]');

/**
 * Keeps the focus where the user is: each screen change moves it to the new screen's title and
 * names the document after the screen; closing a popup, panel, sheet or the menu gives it back to
 * the control that opened it, or to the title when that control went with an earlier screen.
 */
export function followScreens(nav: Navigator, doc: Document): void {
  let firstScreen = true;
  let lastControl: HTMLElement | undefined;
  let returnTo: HTMLElement | undefined;
  const openers = new WeakMap<Element, HTMLElement | undefined>();

  const titleOf = (name: RouteName | undefined) =>
    name ? (doc.querySelector<HTMLElement>(`[data-screen-title="${name}"]`) ?? undefined) : undefined;
  const screenOf = (name: RouteName | undefined) => titleOf(name)?.closest('.ion-page') ?? undefined;

  const focusTitle = () => titleOf(nav.current)?.focus({ preventScroll: true });

  /** Focuses the screen's title once it is laid out, unless the user has moved on by then. */
  const focusTitleWhenShown = (name: RouteName, frames = 60) => {
    if (nav.current !== name) return;
    const title = titleOf(name);
    if (title && title.getClientRects().length > 0) title.focus({ preventScroll: true });
    else if (frames > 0) requestAnimationFrame(() => focusTitleWhenShown(name, frames - 1));
  };

  nav.onEnter((name) => {
    doc.title = documentTitle(name);
    returnTo = undefined;
    // The first screen of a start keeps the page's own starting point.
    if (firstScreen) firstScreen = false;
    else requestAnimationFrame(() => focusTitleWhenShown(name));
  });

  doc.addEventListener(
    'focusin',
    (event) => {
      const target = event.target as HTMLElement;
      if (!target.closest('ion-loading')) lastControl = target;
    },
    true,
  );

  for (const type of OPENING) {
    doc.addEventListener(type, (event) => {
      const overlay = event.target as Element;
      if (!openers.has(overlay)) openers.set(overlay, lastControl && !overlay.contains(lastControl) ? lastControl : undefined);
    });
  }

  /**
   * Once nothing is up any more, a focus that was left behind goes back to the control; one that
   * is disabled while its operation runs is waited for, one that went with its screen gives way
   * to the title.
   */
  const settle = (frames = 60) => {
    if (doc.querySelector(UP)) return;
    const screen = screenOf(nav.current);
    const active = doc.activeElement as HTMLElement | null;
    const kept = active && active !== doc.body && active.isConnected && !active.closest(OVERLAYS) && screen?.contains(active);
    const control = returnTo;
    if (control && shown(control) && screen?.contains(control)) {
      if (disabled(control) && frames > 0) {
        requestAnimationFrame(() => settle(frames - 1));
        return;
      }
      returnTo = undefined;
      if (!disabled(control) && active !== control) focusControl(control);
      else if (!kept) focusTitle();
      return;
    }
    returnTo = undefined;
    if (!kept) focusTitle();
  };

  for (const type of CLOSED) {
    doc.addEventListener(type, (event) => {
      const overlay = event.target as Element;
      // A popup or panel gives the focus back to its opener; the loading indicator to the control that started the work.
      returnTo = openers.get(overlay) ?? returnTo ?? lastControl;
      openers.delete(overlay);
      requestAnimationFrame(() => settle());
    });
  }
}

import { defineComponent, h, onBeforeUnmount, ref, watch } from 'vue';
import { createAnimation } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';
import { defineIonicElement } from './defineIonicElement.ts';

const ModalElement = defineIonicElement('ion-modal', defineCustomElement, {
  events: ['didPresent', 'didDismiss', 'willPresent', 'willDismiss'],
});

/**
 * A panel slides up over everything open before it; the app's popups stay on top: each open one moves
 * after the panel, which gives it a new, higher place among the overlays.
 */
function raiseOpenPopups() {
  for (const popup of document.querySelectorAll('ion-alert:not(.overlay-hidden)')) popup.parentElement?.append(popup);
}

/**
 * The entrance of a panel that does not animate: its end state written as plain styles. Ionic's own
 * entrance, even with no duration, stays applied as an animation until the panel is dismissed, which
 * keeps the panel, and all that is drawn over it, on compositor layers of their own.
 */
export function appearAtOnce(modal: HTMLElement) {
  const root = modal.shadowRoot ?? modal;
  return createAnimation().addAnimation([
    createAnimation().addElement(root.querySelector('ion-backdrop')!).afterStyles({ opacity: 'var(--backdrop-opacity)' }),
    createAnimation().addElement(root.querySelector('.modal-wrapper')!).afterStyles({ opacity: '1', transform: 'none' }),
  ]);
}

/** The open panels that cover the screen. */
const covering = new Set<Element>();

/**
 * While a panel covers the screen, the pages beneath it are out of reach of focus and screen readers
 * and, where the panel fills the screen, skipped by rendering (theme.css), so their layers and paint
 * are not redone on each of the panel's frames.
 */
function cover(panel: Element, open: boolean) {
  const app = panel.closest('ion-app');
  if (!app || open === covering.has(panel)) return;
  if (open) covering.add(panel);
  else covering.delete(panel);
  for (const page of app.querySelectorAll<HTMLElement>(':scope > .ion-page')) {
    page.classList.toggle('under-panel', covering.size > 0);
    page.inert = covering.size > 0;
  }
}

/**
 * An inline modal whose contents exist only while it is open, unless asked to keep them. One that
 * covers the screen sets the pages beneath aside from its presentation to the start of its dismissal.
 */
export const IonModal = defineComponent({
  name: 'IonModal',
  inheritAttrs: false,
  props: {
    isOpen: { type: Boolean, default: false },
    keepContentsMounted: { type: Boolean, default: false },
    coversScreen: { type: Boolean, default: false },
  },
  emits: ['didPresent', 'didDismiss', 'willPresent', 'willDismiss'],
  setup(props, { attrs, emit, slots }) {
    const contents = ref(props.isOpen || props.keepContentsMounted);
    let panel: Element | undefined;
    const covers = (event: Event, open: boolean) => {
      panel = event.target as Element;
      if (props.coversScreen) cover(panel, open);
    };
    onBeforeUnmount(() => panel && cover(panel, false));
    watch(
      () => props.isOpen,
      (open) => {
        if (open) contents.value = true;
      },
    );
    return () =>
      h(
        ModalElement,
        {
          ...attrs,
          isOpen: props.isOpen,
          keepContentsMounted: props.keepContentsMounted,
          onWillPresent: (event: Event) => {
            raiseOpenPopups();
            emit('willPresent', event);
          },
          onDidPresent: (event: Event) => {
            covers(event, true);
            emit('didPresent', event);
          },
          // Before the focus goes back to the page.
          onWillDismiss: (event: Event) => {
            covers(event, false);
            emit('willDismiss', event);
          },
          onDidDismiss: (event: Event) => {
            if (!props.keepContentsMounted) contents.value = false;
            emit('didDismiss', event);
          },
        },
        // Ionic wraps loose contents in a host element of its own on the first opening and keeps it;
        // rendering that host here lets the contents come and go inside it on every opening.
        { default: () => (contents.value ? h('div', { class: 'ion-delegate-host ion-page' }, slots.default?.()) : undefined) },
      );
  },
});

import { defineComponent, h, ref, watch } from 'vue';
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

/** An inline modal whose contents exist only while it is open, unless asked to keep them. */
export const IonModal = defineComponent({
  name: 'IonModal',
  inheritAttrs: false,
  props: { isOpen: { type: Boolean, default: false }, keepContentsMounted: { type: Boolean, default: false } },
  emits: ['didPresent', 'didDismiss', 'willPresent', 'willDismiss'],
  setup(props, { attrs, emit, slots }) {
    const contents = ref(props.isOpen || props.keepContentsMounted);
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
          onDidPresent: (event: Event) => emit('didPresent', event),
          onWillDismiss: (event: Event) => emit('willDismiss', event),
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

/*
 * Wraps the side menu with the button and toggle that operate it, registering all three on import.
 */
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineMenuToggle } from '@ionic/core/components/ion-menu-toggle.js';
import { defineIonicElement } from './defineIonicElement.ts';

/**
 * Only events listed here are re-emitted by the wrapper; opening and closing each report their
 * start and end.
 */
export const IonMenu = defineIonicElement('ion-menu', defineMenu, {
  events: ['ionWillOpen', 'ionWillClose', 'ionDidOpen', 'ionDidClose'],
});
export const IonMenuButton = defineIonicElement('ion-menu-button', defineMenuButton);
export const IonMenuToggle = defineIonicElement('ion-menu-toggle', defineMenuToggle);

/*
 * Registers the ionicons icon element on import and wraps it for Vue.
 */
import { defineCustomElement } from 'ionicons/components/ion-icon.js';
import { defineIonicElement } from './defineIonicElement.ts';

export const IonIcon = defineIonicElement('ion-icon', defineCustomElement);

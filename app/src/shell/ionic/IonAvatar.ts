/*
 * Registers Ionic's avatar element on import and wraps it for Vue.
 */
import { defineCustomElement } from '@ionic/core/components/ion-avatar.js';
import { defineIonicElement } from './defineIonicElement.ts';

export const IonAvatar = defineIonicElement('ion-avatar', defineCustomElement);

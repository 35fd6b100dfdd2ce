/*
 * Importing this registers Ionic's spinner element and wraps it for Vue.
 */
import { defineCustomElement } from '@ionic/core/components/ion-spinner.js';
import { defineIonicElement } from './defineIonicElement.ts';

/**
 * Without events or a model, the wrapper emits nothing.
 */
export const IonSpinner = defineIonicElement('ion-spinner', defineCustomElement);

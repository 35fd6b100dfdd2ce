import { defineCustomElement } from '@ionic/core/components/ion-input.js';
import { defineIonicElement } from './defineIonicElement.ts';

/**
 * v-model follows ionInput, so it updates while typing rather than waiting for ionChange on
 * commit.
 */
export const IonInput = defineIonicElement('ion-input', defineCustomElement, {
  events: ['ionInput', 'ionChange', 'ionBlur', 'ionFocus'],
  model: { prop: 'value', event: 'ionInput' },
});

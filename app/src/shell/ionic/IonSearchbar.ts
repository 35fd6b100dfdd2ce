import { defineCustomElement } from '@ionic/core/components/ion-searchbar.js';
import { defineIonicElement } from './defineIonicElement.ts';

/**
 * ionInput drives v-model as well as being forwarded; the wrapper still attaches just one listener
 * for it.
 */
export const IonSearchbar = defineIonicElement('ion-searchbar', defineCustomElement, {
  events: ['ionInput', 'ionChange', 'ionClear', 'ionCancel', 'ionBlur', 'ionFocus'],
  model: { prop: 'value', event: 'ionInput' },
});

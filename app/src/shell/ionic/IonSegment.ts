import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineIonicElement } from './defineIonicElement.ts';

/**
 * v-model takes the segment's value on ionChange, the same event that is forwarded. The buttons
 * need no model, as the selected value belongs to the segment.
 */
export const IonSegment = defineIonicElement('ion-segment', defineSegment, {
  events: ['ionChange'],
  model: { prop: 'value', event: 'ionChange' },
});
export const IonSegmentButton = defineIonicElement('ion-segment-button', defineSegmentButton);

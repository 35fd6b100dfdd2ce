/*
 * Wraps Ionic's grid, row and column elements for Vue. All three are registered on import, and
 * none has events or a model to forward.
 */
import { defineCustomElement as defineCol } from '@ionic/core/components/ion-col.js';
import { defineCustomElement as defineGrid } from '@ionic/core/components/ion-grid.js';
import { defineCustomElement as defineRow } from '@ionic/core/components/ion-row.js';
import { defineIonicElement } from './defineIonicElement.ts';

export const IonGrid = defineIonicElement('ion-grid', defineGrid);
export const IonRow = defineIonicElement('ion-row', defineRow);
export const IonCol = defineIonicElement('ion-col', defineCol);

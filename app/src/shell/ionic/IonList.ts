/*
 * Wraps the list, its header, items and labels as Vue components. All four elements are registered
 * when the module loads, and the wrappers pass attributes, classes and slot contents through
 * without forwarding any Ionic events.
 */
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import { defineIonicElement } from './defineIonicElement.ts';

export const IonList = defineIonicElement('ion-list', defineList);
export const IonListHeader = defineIonicElement('ion-list-header', defineListHeader);
export const IonItem = defineIonicElement('ion-item', defineItem);
export const IonLabel = defineIonicElement('ion-label', defineLabel);

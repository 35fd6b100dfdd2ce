/*
 * Wraps the item group and its divider for Vue, registering both elements on import; neither
 * forwards events or supports v-model.
 */
import { defineCustomElement as defineItemDivider } from '@ionic/core/components/ion-item-divider.js';
import { defineCustomElement as defineItemGroup } from '@ionic/core/components/ion-item-group.js';
import { defineIonicElement } from './defineIonicElement.ts';

export const IonItemGroup = defineIonicElement('ion-item-group', defineItemGroup);
export const IonItemDivider = defineIonicElement('ion-item-divider', defineItemDivider);

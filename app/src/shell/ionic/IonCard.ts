/*
 * Wraps the card and its header, title and content as separate Vue components. Importing the
 * module registers all four elements, because defineIonicElement runs each define function
 * immediately; without event or model options, the wrappers attach no listeners.
 */
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineCardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as defineCardTitle } from '@ionic/core/components/ion-card-title.js';
import { defineIonicElement } from './defineIonicElement.ts';

export const IonCard = defineIonicElement('ion-card', defineCard);
export const IonCardHeader = defineIonicElement('ion-card-header', defineCardHeader);
export const IonCardTitle = defineIonicElement('ion-card-title', defineCardTitle);
export const IonCardContent = defineIonicElement('ion-card-content', defineCardContent);

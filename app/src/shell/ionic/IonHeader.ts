/*
 * Wraps the header, toolbar, title and button group as Vue components for the top of a screen.
 * Importing any one of them registers all four elements, since the define functions run when the
 * module loads.
 */
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineIonicElement } from './defineIonicElement.ts';

export const IonHeader = defineIonicElement('ion-header', defineHeader);
export const IonToolbar = defineIonicElement('ion-toolbar', defineToolbar);
export const IonTitle = defineIonicElement('ion-title', defineTitle);
export const IonButtons = defineIonicElement('ion-buttons', defineButtons);

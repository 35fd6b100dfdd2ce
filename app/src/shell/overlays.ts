import { actionSheetController, alertController, loadingController } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';

// Loaded on the first overlay, so the first screen does not carry the overlay components.
defineAlert();
defineActionSheet();
defineLoading();

export { actionSheetController, alertController, loadingController };

import { actionSheetController, alertController, loadingController } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import type { UiControllers } from './uiServices';

/**
 * Ionic's controllers for the message box, the action sheet and the progress indicator, each
 * defining its element before its first use, as Ionic's Vue package does. A module of its own,
 * fetched when the first of them is needed: no first screen shows one.
 */
export const overlayControllers: UiControllers = {
  loading: {
    create(options) {
      defineLoading();
      return loadingController.create(options);
    },
  },
  alert: {
    create(options) {
      defineAlert();
      return alertController.create(options);
    },
  },
  actionSheet: {
    create(options) {
      defineActionSheet();
      return actionSheetController.create(options);
    },
  },
};

import type { ActionSheetOptions, AlertOptions, LoadingOptions } from '@ionic/vue';
import { overlaysClosed } from './overlays/dismissals';
import type { UiServices } from './ui';

interface OverlayElement {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  onDidDismiss(): Promise<{ role?: string }>;
}

/** The slice of Ionic's controllers the services use; tests pass fakes. */
export interface UiControllers {
  loading: { create(options: LoadingOptions): Promise<OverlayElement> };
  alert: { create(options: AlertOptions): Promise<OverlayElement> };
  actionSheet: { create(options: ActionSheetOptions): Promise<OverlayElement> };
}

const controllers = () => import('./overlayControllers').then((m) => m.overlayControllers);

/** Ionic's controllers, fetched with their elements on first use. */
const ionicControllers: UiControllers = {
  loading: { create: async (options) => (await controllers()).loading.create(options) },
  alert: { create: async (options) => (await controllers()).alert.create(options) },
  actionSheet: { create: async (options) => (await controllers()).actionSheet.create(options) },
};

const CONFIRM = 'confirm';

async function showAndWait(element: Promise<OverlayElement>): Promise<{ role?: string }> {
  const overlay = await element;
  await overlay.present();
  return overlay.onDidDismiss();
}

export function createUiServices(controllers: UiControllers = ionicControllers): UiServices {
  // One indicator for the whole app: overlapping flows share it and any of them may hide it.
  let indicator: Promise<OverlayElement> | undefined;

  function showProgress() {
    if (indicator) return;
    indicator = controllers.loading.create({ spinner: 'crescent' });
    // A hide that comes while this is still being created dismisses it right after presenting:
    // its callback is queued behind this one.
    indicator.then((element) => element.present()).catch(() => undefined);
  }

  function hideProgress() {
    const shown = indicator;
    indicator = undefined;
    shown?.then((element) => element.dismiss()).catch(() => undefined);
  }

  return {
    showProgress,
    hideProgress,
    overlaysClosed: () => overlaysClosed(document),
    showProgressFor(ms) {
      showProgress();
      setTimeout(hideProgress, ms);
    },
    async alert(message, title) {
      await showAndWait(controllers.alert.create({ header: title, message, buttons: ['OK'] }));
    },
    async actionSheet(buttons, header) {
      await showAndWait(
        controllers.actionSheet.create({
          header,
          buttons: buttons.map(({ text, role, icon, handler }) => ({ text, role, icon, handler })),
        }),
      );
    },
    async confirm(message, title, [cancel, accept]) {
      const { role } = await showAndWait(
        controllers.alert.create({
          header: title,
          message,
          buttons: [
            { text: cancel.text, role: cancel.role ?? 'cancel' },
            { text: accept.text, role: CONFIRM },
          ],
        }),
      );
      return role === CONFIRM;
    },
  };
}
